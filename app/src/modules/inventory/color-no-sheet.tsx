import { AddOutline } from 'antd-mobile-icons';
import type { ColorNoPicker } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';
import { BottomSheet, SheetExtraRow, SheetHead, SheetNote } from '../../widgets/bottom-sheet.tsx';
import { TickList } from '../../widgets/tick-list.tsx';

/** What the colour number sheet closed with: a colour of the list, or the wish for a new one. */
export type ColorNoSheetResult = { color: string } | 'new';

/** The colour numbers of the record's product, the current one ticked, and the way to a new one. */
export function ColorNoSheet({ picker }: { picker: ColorNoPicker }) {
  const { pop } = usePage();
  const rows = picker.rows().map((row) => ({ id: row.color, title: row.color, checked: row.checked }));
  return (
    <BottomSheet dialogLabel={picker.header}>
      <SheetHead title={picker.header} count={picker.countText}>
        <button type="button" className="lq-sheet-text-button" onClick={() => pop('new')}>
          <AddOutline aria-hidden /> {picker.addButton}
        </button>
      </SheetHead>
      {rows.length === 0 ? (
        <SheetNote>{picker.emptyNote}</SheetNote>
      ) : (
        <TickList
          label={picker.header}
          rows={rows}
          mode="one"
          maxHeight={300}
          onTap={(color) => pop({ color })}
        />
      )}
      <SheetExtraRow icon={<AddOutline />} text={picker.addRow} onClick={() => pop('new')} />
    </BottomSheet>
  );
}
