/*
 * Lists the picker's products through a virtualizer, so a long list keeps only the rows in or near
 * view in the DOM. Row heights start as a guess and are corrected once the mounted buttons are
 * measured, which moves the rows below them. A tap closes the sheet with that row's product
 * object.
 */
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ProductPicker } from '@lanqiao/core';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { BottomSheet } from '../products/bottom-sheet.tsx';

/**
 * Pixels, used until a row is measured: 100 unmeasured rows reserve 6200 px of scroll height.
 */
const ESTIMATED_ROW_HEIGHT = 62;

/**
 * The product picker: one row per product with its count, yarn type, colour numbers and
 * composition. Closes with the tapped product, or nothing when closed otherwise.
 */
export function ProductSheet({ picker }: { picker: ProductPicker }) {
  const { pop } = usePage();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: picker.rows.length,
    // A function, because the ref is still null during the first render and is filled on mount.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 8,
  });
  return (
    <BottomSheet title={picker.header}>
      <div className="lq-check-head">
        <span className="lq-check-title">{picker.header}</span>
        <span className="lq-check-count">{picker.countText}</span>
      </div>
      <div ref={scroller} className="lq-product-list" role="listbox" aria-label={picker.header}>
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((item) => {
            // The virtual item carries only position and index; the index leads back to the
            // product. measureElement reads data-index to know which row it measured, so both stay
            // on the same button.
            const row = picker.rows[item.index];
            return (
              <button
                type="button"
                key={item.key}
                data-index={item.index}
                ref={rows.measureElement}
                role="option"
                aria-selected={false}
                className="lq-product-row"
                style={{ transform: `translateY(${item.start}px)` }}
                onClick={() => pop(row.product)}
              >
                <span className="lq-product-title">{row.title}</span>
                {row.subtitle && <span className="lq-product-subtitle">{row.subtitle}</span>}
              </button>
            );
          })}
        </div>
      </div>
      <p className="lq-check-note lq-product-note">{picker.note}</p>
    </BottomSheet>
  );
}
