/*
 * Draws a sheet of tickable rows over a picker model from core and closes its page with the ticked
 * ids. The ticks live in the picker, not in React state: a tap changes the picker, forces a
 * redraw, and the redraw reads the rows again. The confirm button pops a copy of the selection,
 * while the mask and close handlers pop nothing.
 */
import { useReducer, useRef } from 'react';
import { Button, Popup } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ShipLotPicker } from '@lanqiao/core';
import { usePage } from '../../../navigation/navigator-host.tsx';

/**
 * Row height in pixels, shared by the virtualizer's estimate, each button's style and the list's
 * height. Rows are not measured once drawn, so the three must agree or rows overlap or leave gaps.
 * Six rows take 372 px and fit; seven would take 434 and are cut to 380, so the list scrolls.
 */
const ROW_HEIGHT = 62;
/** The list scrolls beyond this height, so the button stays in reach. */
const LIST_MAX_HEIGHT = 380;

/**
 * The bottom sheet that ticks the lots of the own warehouse for a delivery. Closes with the
 * ticked ids in the order they were ticked on "好了，就送这些"; closed any other way it hands
 * back nothing and the lines stay as they were.
 */
export function ShipLotPickerSheet({ picker }: { picker: ShipLotPicker }) {
  const { pop } = usePage();
  // The counter's value is unused; raising it makes React render again after the picker changed in
  // place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = picker.rows();
  const virtual = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });

  return (
    <Popup
      visible
      onMaskClick={() => pop()}
      onClose={() => pop()}
      bodyClassName="lq-lot-sheet"
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className="lq-lot-head">
        <span className="lq-lot-title">{picker.header}</span>
        <span className="lq-lot-count" aria-live="polite">
          {picker.countText}
        </span>
      </div>
      <p className="lq-lot-note">{picker.note}</p>
      <div
        ref={scroller}
        className="lq-lot-list"
        role="group"
        aria-label={picker.header}
        style={{ height: Math.min(rows.length * ROW_HEIGHT, LIST_MAX_HEIGHT) }}
      >
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <button
                type="button"
                key={row.id}
                role="checkbox"
                aria-checked={row.checked}
                className={'lq-lot-row' + (row.checked ? ' checked' : '')}
                style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
                onClick={() => {
                  picker.toggle(row.id);
                  redraw();
                }}
              >
                <span className="lq-lot-mark" aria-hidden>
                  {row.checked && <CheckCircleFill />}
                </span>
                <span className="lq-lot-text">
                  <span className="lq-lot-row-title">{row.title}</span>
                  <span className="lq-lot-row-subtitle">{row.subtitle}</span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="lq-lot-actions">
        <Button block color="primary" size="large" onClick={() => pop([...picker.selected])}>
          {picker.confirmText}
        </Button>
      </div>
    </Popup>
  );
}
