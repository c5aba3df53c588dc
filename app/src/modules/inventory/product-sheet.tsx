import type { ProductPicker } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';
import { BottomSheet, SheetHead, SheetNote } from '../../widgets/bottom-sheet.tsx';
import { TickList } from '../../widgets/tick-list.tsx';

/**
 * The product picker: one row per product with its count, yarn type, colour numbers and
 * composition. Closes with the tapped product, or nothing when closed otherwise.
 */
export function ProductSheet({ picker }: { picker: ProductPicker }) {
  const { pop } = usePage();
  // None is current: the picker fills the record from whichever product is tapped.
  const rows = picker.rows.map((row, i) => ({
    id: String(i),
    title: row.title,
    subtitle: row.subtitle,
    checked: false,
  }));
  return (
    <BottomSheet dialogLabel={picker.header}>
      <SheetHead title={picker.header} count={picker.countText} />
      <TickList
        label={picker.header}
        rows={rows}
        mode="one"
        maxHeight="60vh"
        wrapSubtitles
        onTap={(i) => pop(picker.rows[Number(i)].product)}
      />
      <SheetNote>{picker.note}</SheetNote>
    </BottomSheet>
  );
}
