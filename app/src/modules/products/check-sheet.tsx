import type { TickSelection } from '@lanqiao/core';
import { EditSOutline } from 'antd-mobile-icons';
import { usePage } from '../../navigation/navigator-host.tsx';
import { useModel } from '../../store-binding/use-model.ts';
import {
  BottomSheet,
  SheetConfirmButton,
  SheetExtraRow,
  SheetHead,
  SheetNote,
} from '../../widgets/bottom-sheet.tsx';
import { TickList, type TickRow } from '../../widgets/tick-list.tsx';

/** How a check sheet closed: with its confirm button or by asking for a hand-written entry. */
export type CheckSheetResult = 'confirm' | 'handWritten';

export interface CheckSheetProps {
  title: string;
  /** "已选 n", read again after every tick. */
  countText: () => string;
  note?: string;
  rows: () => readonly TickRow[];
  /** The picker of core that keeps the ticks; the sheet redraws on every tick. */
  picker: TickSelection;
  /** The tallest the list may grow (CSS length); it scrolls beyond. */
  listMaxHeight: string;
  handWrittenText: string;
  confirmText: string;
}

/**
 * A bottom sheet of check rows over a picker of core, which keeps the ticks in their order.
 * Closes with "confirm", with "handWritten" for the row that asks for a name of one's own,
 * or with nothing when closed otherwise.
 */
export function CheckSheet(props: CheckSheetProps) {
  const { pop } = usePage();
  const picker = useModel(props.picker);
  return (
    <BottomSheet dialogLabel={props.title}>
      <SheetHead title={props.title} count={props.countText()} />
      {props.note && <SheetNote>{props.note}</SheetNote>}
      <TickList
        label={props.title}
        rows={props.rows()}
        mode="many"
        maxHeight={props.listMaxHeight}
        onTap={(id) => picker.toggle(id)}
      />
      <SheetExtraRow
        icon={<EditSOutline />}
        text={props.handWrittenText}
        onClick={() => pop('handWritten')}
      />
      <SheetConfirmButton text={props.confirmText} onClick={() => pop('confirm')} />
    </BottomSheet>
  );
}
