import { textOf, type DataRecord } from '../records/record.ts';
import { TickSelection } from '../shared/tick-selection.ts';
import { inputSubtitle, pickerTitle } from './lot-labels.ts';

/** One check row of a lot picker. */
export interface LotPickerRow {
  id: string;
  title: string;
  subtitle: string;
  checked: boolean;
}

/**
 * A lot picker sheet: check rows over the lots it offers, the ticks in the order they were
 * made. Lots without an id are never ticked.
 */
export abstract class LotPicker extends TickSelection {
  constructor(selected: readonly string[]) {
    super(selected.filter((id) => id !== ''));
  }

  /** The lots offered now, in store order. */
  abstract candidates(): readonly DataRecord[];

  get countText(): string {
    return `已勾 ${this.selected.length}`;
  }

  rows(): LotPickerRow[] {
    return this.candidates().map((r) => {
      const id = textOf(r.id);
      return { id, title: pickerTitle(r), subtitle: inputSubtitle(r), checked: this.isTicked(id) };
    });
  }
}
