import { useRef } from 'react';
import { CheckOutline } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import './tick-list.css';

/** The first guess at a row's height; each row is measured once drawn, as two-line rows are taller. */
const ESTIMATED_ROW_HEIGHT = 56;

export interface TickRow {
  id: string;
  title: string;
  subtitle?: string;
  checked: boolean;
}

export interface TickListProps {
  /** What the list holds, for screen readers. */
  label: string;
  rows: readonly TickRow[];
  /**
   * "many": check rows with a box in front, several ticked at once; "one": a choice among
   * options, the current one ticked at the end.
   */
  mode: 'many' | 'one';
  onTap: (id: string) => void;
  /** The tallest the list grows (pixels or a CSS length); it scrolls beyond. */
  maxHeight: number | string;
  /** Second lines wrap instead of being cut short (long descriptions). */
  wrapSubtitles?: boolean;
}

/**
 * The scrolling list of a bottom sheet: one row per entry, its title and an optional second
 * line. Rendered through the virtualizer, so long lists of lots or products stay quick.
 */
export function TickList({ label, rows, mode, onTap, maxHeight, wrapSubtitles = false }: TickListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 8,
  });
  const many = mode === 'many';
  return (
    <div
      ref={scroller}
      className={'lq-tick-list' + (wrapSubtitles ? ' wrap' : '')}
      role={many ? 'group' : 'listbox'}
      aria-label={label}
      style={{ maxHeight }}
    >
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <button
              type="button"
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              role={many ? 'checkbox' : 'option'}
              aria-checked={many ? row.checked : undefined}
              aria-selected={many ? undefined : row.checked}
              className={'lq-tick-row' + (row.checked ? ' checked' : '')}
              style={{ transform: `translateY(${item.start}px)` }}
              onClick={() => onTap(row.id)}
            >
              {many && (
                <span className="lq-tick-box" aria-hidden>
                  {row.checked && <CheckOutline />}
                </span>
              )}
              <span className="lq-tick-text">
                <span className="lq-tick-title">{row.title}</span>
                {row.subtitle && <span className="lq-tick-subtitle">{row.subtitle}</span>}
              </span>
              {!many && row.checked && <CheckOutline className="lq-tick-end" aria-hidden />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
