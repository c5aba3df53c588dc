import { useId, useReducer, useRef, type KeyboardEvent } from 'react';
import { Button, Popup, Switch } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { WorkOrderLotPicker } from '@lanqiao/core';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { useStore } from '../../../store-binding/use-store.ts';

const ROW_HEIGHT = 62;

/**
 * The bottom sheet that ticks the lots a work order uses: those the factory holds, or those of
 * the own warehouse while the switch is on. The switch applies to the form at once and stays
 * set however the sheet closes; the ticks are handed back (in the order ticked) only by
 * "好了，用这些", so closing the sheet otherwise leaves the lines as they were.
 */
export function WorkOrderLotSheet({ picker }: { picker: WorkOrderLotPicker }) {
  const { pop } = usePage();
  // The lots shown follow the store (a reload while the sheet is open) and every tick.
  useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const switchTitleId = useId();
  const switchSubtitleId = useId();
  const rows = picker.rows();
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });

  const flipSwitch = () => {
    picker.setDirectFromLocal(!picker.directFromLocal);
    scroller.current?.scrollTo({ top: 0 });
    redraw();
  };
  const onSwitchKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      flipSwitch();
    }
  };

  return (
    <Popup
      visible
      onMaskClick={() => pop()}
      onClose={() => pop()}
      bodyClassName="lq-proc-sheet"
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className="lq-proc-sheet-head">
        <span className="lq-proc-sheet-title">{picker.header}</span>
        <span className="lq-proc-sheet-count" aria-live="polite">
          {picker.countText}
        </span>
      </div>
      <p className="lq-proc-sheet-note">{picker.note}</p>

      {/* The whole row flips the switch: the text is the bigger target on a phone. */}
      <div
        className={'lq-proc-switch-row' + (picker.directFromLocal ? ' on' : '')}
        onClick={flipSwitch}
        onKeyDown={onSwitchKey}
      >
        <span className="lq-proc-switch-text">
          <span id={switchTitleId} className="lq-proc-switch-title">
            {picker.switchText}
          </span>
          <span id={switchSubtitleId} className="lq-proc-switch-subtitle">
            {picker.switchSubtitle}
          </span>
        </span>
        <Switch
          checked={picker.directFromLocal}
          aria-labelledby={switchTitleId}
          aria-describedby={switchSubtitleId}
          aria-label={undefined}
          tabIndex={0}
        />
      </div>

      {rows.length === 0 ? (
        <p className="lq-proc-sheet-empty">{picker.emptyText}</p>
      ) : (
        <div
          ref={scroller}
          className="lq-proc-sheet-list"
          role="group"
          aria-label={picker.place}
          style={{ height: Math.min(rows.length * ROW_HEIGHT, picker.listMaxHeight) }}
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
                  className={'lq-proc-lot' + (row.checked ? ' checked' : '')}
                  style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
                  onClick={() => {
                    picker.toggle(row.id);
                    redraw();
                  }}
                >
                  <span className="lq-proc-lot-mark" aria-hidden>
                    {row.checked && <CheckCircleFill />}
                  </span>
                  <span className="lq-proc-lot-text">
                    <span className="lq-proc-lot-title">{row.title}</span>
                    <span className="lq-proc-lot-subtitle">{row.subtitle}</span>
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      )}

      <div className="lq-proc-sheet-actions">
        <Button block color="primary" size="large" onClick={() => pop([...picker.selected])}>
          {picker.confirmText}
        </Button>
      </div>
    </Popup>
  );
}
