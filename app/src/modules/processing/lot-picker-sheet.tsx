import { useId, type KeyboardEvent } from 'react';
import { Switch } from 'antd-mobile';
import type { WorkOrderLotPicker } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';
import { useModel } from '../../store-binding/use-model.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { BottomSheet, SheetConfirmButton, SheetHead, SheetNote } from '../../widgets/bottom-sheet.tsx';
import { TickList } from '../../widgets/tick-list.tsx';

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
  useModel(picker);
  const switchTitleId = useId();
  const switchSubtitleId = useId();
  const rows = picker.rows();

  const flipSwitch = () => picker.setDirectFromLocal(!picker.directFromLocal);
  const onSwitchKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      flipSwitch();
    }
  };

  return (
    <BottomSheet className="lq-proc-sheet">
      <SheetHead title={picker.header} count={picker.countText} />
      <SheetNote>{picker.note}</SheetNote>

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
        <p className="lq-sheet-empty">{picker.emptyText}</p>
      ) : (
        // Keyed by the place, so the other place's lots start at the top of the list.
        <TickList
          key={picker.place}
          label={picker.place}
          rows={rows}
          mode="many"
          maxHeight={picker.listMaxHeight}
          onTap={(id) => picker.toggle(id)}
        />
      )}

      <SheetConfirmButton text={picker.confirmText} onClick={() => pop([...picker.selected])} />
    </BottomSheet>
  );
}
