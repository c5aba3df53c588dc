import { Observable } from './observable.ts';

/**
 * The ticks of a picker sheet, kept in the order they were made: ticking appends, unticking
 * removes, and a blank key is never ticked. The confirm button hands on `selected` as it is.
 * Every tick notifies the sheet.
 */
export class TickSelection extends Observable {
  private readonly _selected: string[];

  /** Starts from what is chosen now; a key given twice is ticked once. */
  constructor(selected: readonly string[]) {
    super();
    this._selected = [...new Set(selected)];
  }

  get selected(): readonly string[] {
    return this._selected;
  }

  isTicked(key: string): boolean {
    return this._selected.includes(key);
  }

  toggle(key: string): void {
    const at = this._selected.indexOf(key);
    if (at >= 0) this._selected.splice(at, 1);
    else if (key !== '') this._selected.push(key);
    else return;
    this.changed();
  }
}
