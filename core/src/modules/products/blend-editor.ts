import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { TickSelection } from '../../shared/tick-selection.ts';
import { store } from '../../store/store.ts';
import { toast } from '../../ui/index.ts';
import { dialogName, type NameDialogTexts } from './composition-editor.ts';
import { PctList } from './percent-rows.ts';
import { fmtPct, renormPcts, stripPct, storedPct } from './percentages.ts';

export const BLEND_TEXTS = {
  boxHint: '点一下，从品种里勾原料',
  empty: '单个品种做的不填',
  ratioHeader: '各占多少（合起来不一定是 50/50，按实际填）',
  ratioNote: '回货称了重量后，按这个比例就能算出每支该发多少公斤。',
  noCandidates: '还没有别的品种可选，先在「品种」里把原料那几支建好',
} as const;

export const BLEND_NAME_DIALOG: NameDialogTexts = {
  title: '手填一个品种',
  hint: '如 竹节棉',
  cancelText: '算了',
  okText: '加上',
};

/** A product the blend picker offers. */
export interface BlendCandidate {
  id: string;
  /** Name, then the count after a blank when it has one. */
  label: string;
  /** The product's composition, shown as the row's second line; empty for none. */
  composition: string;
}

/** The fields a product stores its blend sources in. */
export interface BlendValues {
  blendFrom: string;
  blendFromIds: string[];
  blendParts: { name: string; pct: number; id: string }[];
}

/** Every other product with a name, in store order: the sources a product can be blended from. */
export function blendCandidates(ownName: string): BlendCandidate[] {
  const own = ownName.trim();
  const result: BlendCandidate[] = [];
  for (const p of store.rows('products')) {
    const name = trimmedOf(p.name);
    if (name === '' || name === own) continue;
    const spec = trimmedOf(p.spec);
    result.push({
      id: textOf(p.id),
      label: spec === '' ? name : `${name} ${spec}`,
      composition: trimmedOf(p.composition),
    });
  }
  return result;
}

/**
 * The products blended into the one being edited, with their shares: each source is a product
 * (by id) or a hand-written name (empty id). With two or more sources the shares are edited by
 * percentage rows and always total 100.
 */
export class BlendEditor extends PctList {
  ids: string[] = [];

  constructor() {
    super('blend');
  }

  /** From a stored product: its blend parts, else the names of its old blend text at equal shares. */
  static fromRecord(row?: DataRecord): BlendEditor {
    const editor = new BlendEditor();
    const parts = Array.isArray(row?.blendParts) ? row.blendParts : [];
    for (const e of parts) {
      if (!isPlainObject(e)) continue;
      const name = trimmedOf(e.name);
      if (name === '') continue;
      editor.names.push(name);
      editor.ids.push(textOf(e.id));
      editor.pcts.push(storedPct(e.pct));
    }
    if (editor.length === 0) {
      // Old records only have the text; percentages written in it are not taken over.
      editor.names = trimmedOf(row?.blendFrom)
        .split(/[+＋]/u)
        .map((part) => stripPct(part).trim())
        .filter((name) => name !== '');
      const storedIds = row?.blendFromIds;
      editor.ids =
        Array.isArray(storedIds) && storedIds.length === editor.length
          ? storedIds.map(textOf)
          : editor.names.map(() => '');
      editor.pcts = editor.names.map(() => 0);
    }
    renormPcts(editor.pcts);
    return editor;
  }

  /** The chips in the box: a source's name, with its share when there are two or more. */
  chips(): string[] {
    return this.names.map((name, i) => (this.length >= 2 ? `${name} ${fmtPct(this.pcts[i])}%` : name));
  }

  /** The percentage rows are shown from two sources on. */
  get showsRows(): boolean {
    return this.length >= 2;
  }

  /** The remove button of a chip or row. */
  remove(i: number): void {
    if (i < 0 || i >= this.length) return;
    this.ids.splice(i, 1);
    this.removeRow(i);
  }

  /** The picker for this product, or nothing (after a toast) when there is no other product. */
  openPicker(ownName: string): BlendPicker | undefined {
    const candidates = blendCandidates(ownName);
    if (candidates.length === 0) {
      toast(BLEND_TEXTS.noCandidates);
      return undefined;
    }
    return new BlendPicker(
      candidates,
      this.ids.filter((id) => id !== ''),
      this.names.filter((_, i) => this.ids[i] === ''),
    );
  }

  /**
   * The picker's result: the ticked products that are still offered, in order, then the
   * hand-written names. Sources kept keep their share, new ones get the average of the old
   * shares (100 when there were none), then everything is brought back to 100.
   */
  applyPicked(
    ids: readonly string[],
    candidates: readonly BlendCandidate[],
    manual: readonly string[],
  ): void {
    const old = new Map(this.names.map((name, i) => [name, this.pcts[i]]));
    const avg = this.length === 0 ? 100 : this.pcts.reduce((a, b) => a + b, 0) / this.length;
    const byId = new Map(candidates.map((c) => [c.id, c]));
    const picked = [...new Set(ids)].flatMap((id) => {
      const c = byId.get(id);
      return c ? [c] : [];
    });
    const names = [...picked.map((c) => c.label), ...manual];
    this.replace(
      names,
      names.map((name) => old.get(name) ?? avg),
    );
    this.ids = [...picked.map((c) => c.id), ...manual.map(() => '')];
  }

  /** The fields the sources are saved in. */
  values(): BlendValues {
    const blendFrom =
      this.length === 1
        ? this.names[0]
        : this.names.map((name, i) => `${name} ${fmtPct(this.pcts[i])}%`).join(' + ');
    return {
      blendFrom,
      blendFromIds: [...this.ids],
      blendParts: this.names.map((name, i) => ({ name, pct: this.pcts[i] ?? 0, id: this.ids[i] ?? '' })),
    };
  }
}

/** One check row of the blend picker. */
export interface BlendPickerRow extends BlendCandidate {
  checked: boolean;
}

/** The blend picker sheet: products ticked in the order chosen, plus the hand-written sources. */
export class BlendPicker extends TickSelection {
  readonly header = '哪些品种合起来做的';
  readonly note = '几个一起送去加工的，都勾上';
  readonly handWrittenText = '手填一个（档案里还没有的）';
  readonly confirmText = '好了，用这些';
  readonly dialog = BLEND_NAME_DIALOG;

  constructor(
    readonly candidates: readonly BlendCandidate[],
    selected: readonly string[],
    /** The current sources without a product. */
    readonly manual: readonly string[],
  ) {
    super(selected);
  }

  get countText(): string {
    return `已选 ${this.selected.length}`;
  }

  rows(): BlendPickerRow[] {
    return this.candidates.map((c) => ({ ...c, checked: this.isTicked(c.id) }));
  }

  /** "好了，用这些". */
  confirm(editor: BlendEditor): void {
    editor.applyPicked(this.selected, this.candidates, this.manual);
  }

  /** The hand-written dialog closed: the ticks apply in any case, a typed name is added after the others. */
  confirmWithHandWritten(editor: BlendEditor, name: string | undefined): void {
    const n = dialogName(name);
    editor.applyPicked(this.selected, this.candidates, n === undefined ? this.manual : [...this.manual, n]);
  }
}
