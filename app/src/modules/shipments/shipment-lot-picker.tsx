import type { ShipLotPicker } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';
import { useModel } from '../../store-binding/use-model.ts';
import { BottomSheet, SheetConfirmButton, SheetHead, SheetNote } from '../../widgets/bottom-sheet.tsx';
import { TickList } from '../../widgets/tick-list.tsx';

/** The list scrolls beyond this height, so the button stays in reach. */
const LIST_MAX_HEIGHT = 380;

/**
 * The bottom sheet that ticks the lots of the own warehouse for a delivery. Closes with the
 * ticked ids in the order they were ticked on "好了，就送这些"; closed any other way it hands
 * back nothing and the lines stay as they were.
 */
export function ShipLotPickerSheet({ picker }: { picker: ShipLotPicker }) {
  const { pop } = usePage();
  useModel(picker);
  return (
    <BottomSheet className="lq-lot-sheet">
      <SheetHead title={picker.header} count={picker.countText} />
      <SheetNote>{picker.note}</SheetNote>
      <TickList
        label={picker.header}
        rows={picker.rows()}
        mode="many"
        maxHeight={LIST_MAX_HEIGHT}
        onTap={(id) => picker.toggle(id)}
      />
      <SheetConfirmButton text={picker.confirmText} onClick={() => pop([...picker.selected])} />
    </BottomSheet>
  );
}
