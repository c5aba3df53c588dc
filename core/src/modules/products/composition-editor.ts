import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { TickSelection } from '../../shared/tick-selection.ts';
import { PctList } from './percent-rows.ts';
import { parseComp, pctsText, renormPcts, storedPct, type CompPart } from './percentages.ts';

/** The fibres the fibre picker always offers, in this order. */
export const standardFibers = [
  '棉',
  '涤纶',
  '锦纶',
  '腈纶',
  '粘胶',
  '羊毛',
  '氨纶',
  '天丝',
  '莫代尔',
] as const;

export const COMPOSITION_TEXTS = {
  freeTextHint: '如 全棉（下面点纤维名就能自动按比例算）',
  addFibers: '选纤维（加成份）',
  changeFibers: '增减纤维',
  note: '点「选纤维」把棉、涤纶这些加进来，每项都能拖滑块或改数字；改一项，其它项自动按剩下的分，合计自动凑成 100%。',
} as const;

/** A dialog with one input that answers its trimmed text, or nothing when empty or cancelled. */
export interface NameDialogTexts {
  title: string;
  hint: string;
  cancelText: string;
  okText: string;
}

export const FIBER_NAME_DIALOG: NameDialogTexts = {
  title: '手写一个纤维',
  hint: '如 竹纤维、羊绒',
  cancelText: '算了',
  okText: '加上',
};

/** What a name dialog answers for the typed text: the trimmed text, nothing when it is empty. */
export function dialogName(text: string | undefined): string | undefined {
  const t = (text ?? '').trim();
  return t === '' ? undefined : t;
}

/** Stored composition parts: object elements with a name; shares read leniently and clamped. */
function storedParts(value: unknown): CompPart[] {
  if (!Array.isArray(value)) return [];
  const parts: CompPart[] = [];
  for (const e of value) {
    if (!isPlainObject(e)) continue;
    const name = trimmedOf(e.name);
    if (name !== '') parts.push({ name, pct: storedPct(e.pct) });
  }
  return parts;
}

/** Where the composition text lives: the form's composition input. */
export interface TextSlot {
  get(): string;
  set(text: string): void;
}

/** A slot of its own, for an editor outside a form. */
export function ownTextSlot(initial = ''): TextSlot {
  let text = initial;
  return {
    get: () => text,
    set: (next) => void (text = next),
  };
}

/**
 * The composition of a product being edited: the fibres with their shares, and the text of
 * the composition input. Without fibres the text is free text, kept as typed; with fibres
 * it is rewritten from them when fibres are added, removed or picked, and when saving.
 */
export class CompositionEditor extends PctList {
  private readonly _slot: TextSlot;
  /** The opened record held parts: saving without parts must clear them, or they come back. */
  private readonly _hadStoredParts: boolean;

  constructor(parts: readonly CompPart[] = [], slot: TextSlot = ownTextSlot(), hadStoredParts = false) {
    super('comp');
    this._slot = slot;
    this._hadStoredParts = hadStoredParts;
    this.names = parts.map((p) => p.name);
    this.pcts = parts.map((p) => p.pct);
    renormPcts(this.pcts);
  }

  /**
   * From a stored product: its parts, else the parts its composition text spells. The text is
   * the form's composition input when a slot is given, else one of its own filled from the record.
   */
  static fromRecord(row?: DataRecord, slot?: TextSlot): CompositionEditor {
    const text = slot ? slot.get() : textOf(row?.composition);
    const stored = storedParts(row?.compositionParts);
    return new CompositionEditor(
      stored.length > 0 ? stored : parseComp(text),
      slot ?? ownTextSlot(text),
      Array.isArray(row?.compositionParts) && row.compositionParts.length > 0,
    );
  }

  /** The text of the composition input. */
  get text(): string {
    return this._slot.get();
  }

  set text(text: string) {
    this._slot.set(text);
  }

  get hasParts(): boolean {
    return this.length > 0;
  }

  /** The box above the rows, e.g. 棉 65% · 涤纶 35%. */
  partsText(): string {
    return pctsText(this.names, this.pcts);
  }

  /** The button that opens the fibre picker. */
  pickerButtonText(): string {
    return this.hasParts ? COMPOSITION_TEXTS.changeFibers : COMPOSITION_TEXTS.addFibers;
  }

  /** Rewrites the composition text from the fibres, when there are any. */
  syncText(): void {
    if (this.hasParts) this.text = this.partsText();
  }

  /**
   * The composition to compare with other products: the current fibres and shares (also those
   * moved with sliders since the text was last rewritten), else the trimmed free text.
   */
  comparedText(): string {
    return this.hasParts ? this.partsText() : this.text.trim();
  }

  /** The remove button of row i. */
  remove(i: number): void {
    this.removeRow(i);
    this.syncText();
  }

  openFiberPicker(): FiberPicker {
    return new FiberPicker(this.names);
  }

  /**
   * The picker's result: fibres kept keep their share, new ones get the average of the old
   * shares (100 when there were none), then everything is brought back to 100.
   */
  applyFibers(names: readonly string[]): void {
    const old = new Map(this.names.map((name, i) => [name, this.pcts[i]]));
    const avg = this.length === 0 ? 100 : this.pcts.reduce((a, b) => a + b, 0) / this.length;
    const next = [...new Set(names)];
    this.replace(
      next,
      next.map((name) => old.get(name) ?? avg),
    );
    this.syncText();
  }

  /** Writes the composition into the values of a save (after the duplicate check). */
  encode(values: DataRecord): void {
    if (!this.hasParts) {
      if (this._hadStoredParts) values.compositionParts = [];
      return;
    }
    this.syncText();
    values.composition = this.text;
    values.compositionParts = this.names.map((name, i) => ({ name, pct: this.pcts[i] }));
  }
}

/** One check row of a picker sheet. */
export interface CheckRow {
  name: string;
  checked: boolean;
}

/** The fibre picker sheet: the standard fibres and the chosen ones, ticked in the order chosen. */
export class FiberPicker extends TickSelection {
  readonly header = '这支纱是什么成份';
  readonly handWrittenText = '手写一个（列表里没有的）';
  readonly confirmText = '好了，用这些';
  readonly dialog = FIBER_NAME_DIALOG;

  constructor(selected: readonly string[]) {
    super(selected);
  }

  get countText(): string {
    return `已选 ${this.selected.length}`;
  }

  rows(): CheckRow[] {
    const standard: readonly string[] = standardFibers;
    return [...standard, ...this.selected.filter((n) => !standard.includes(n))].map((name) => ({
      name,
      checked: this.isTicked(name),
    }));
  }

  /**
   * What the hand-written dialog leads to: with a name, the fibres to apply (the selection plus
   * that name at the end, once); without one, nothing, and the sheet opens again as it was.
   */
  withHandWritten(name: string | undefined): string[] | undefined {
    const n = dialogName(name);
    if (n === undefined) return undefined;
    return this.selected.includes(n) ? [...this.selected] : [...this.selected, n];
  }
}
