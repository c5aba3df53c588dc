import { textOf, type DataRecord } from '../../records/record.ts';
import { DYED_YARN } from './schema.ts';
import { alertBox } from '../../ui/index.ts';
import { dialogName, type NameDialogTexts } from './composition-editor.ts';

export const COLOR_LIST_TEXTS = {
  header: '色号（这个品种有哪些颜色）',
  empty: '还没有色号，在下面加一个，以后开单、入库就能直接选',
  inputHint: '如 201本白、净黑31',
  addButton: '加进去',
  pendingNote: '没点「加进去」也没关系，保存时这个色号会一起存上',
  duplicateTitle: '重复了',
  duplicateMessage: '这个色号已经有了',
} as const;

/**
 * The colour numbers of a product being edited (e.g. 201本白, 净黑31) and the entry of a new
 * one. The list is shown only for dyed yarn but saved with every product.
 */
export class ColorList {
  colors: string[];
  /** The text of the new colour number's input. */
  input = '';

  constructor(colors: readonly string[] = []) {
    this.colors = [...colors];
  }

  /** From a stored product: every element with a non-blank text, kept as it was stored. */
  static fromRecord(row?: DataRecord): ColorList {
    const stored = Array.isArray(row?.colors) ? row.colors : [];
    return new ColorList(stored.map(textOf).filter((c) => c.trim() !== ''));
  }

  /** The list is shown while the picked yarn type is dyed yarn. */
  static shownFor(yarnType: unknown): boolean {
    return yarnType === DYED_YARN;
  }

  get countText(): string {
    return `${this.colors.length} 个`;
  }

  /** A chip's remove button. */
  remove(i: number): void {
    if (i >= 0 && i < this.colors.length) this.colors.splice(i, 1);
  }

  /** A number is typed that is not in the list yet: the save will add it. */
  get hasPending(): boolean {
    const t = this.input.trim();
    return t !== '' && !this.colors.includes(t);
  }

  /**
   * The colour numbers a save writes: the list, and a number still in the input (typed, but
   * "加进去" not pressed) at its end, once: what the user typed is never dropped.
   */
  toSave(): string[] {
    return this.hasPending ? [...this.colors, this.input.trim()] : [...this.colors];
  }

  /** Adds the typed colour number and clears the input; one already in the list is refused with an alert. */
  async add(): Promise<void> {
    const t = this.input.trim();
    if (t === '') return;
    if (this.colors.includes(t)) {
      await alertBox(COLOR_LIST_TEXTS.duplicateMessage, COLOR_LIST_TEXTS.duplicateTitle);
      return;
    }
    this.colors.push(t);
    this.input = '';
  }
}

export const NEW_COLOR_DIALOG: NameDialogTexts = {
  title: '新色号',
  hint: '如 003藏青、净黑31',
  cancelText: '算了',
  okText: '用这个',
};

/** One row of the colour number picker. */
export interface ColorRow {
  color: string;
  /** The colour number the record holds now. */
  checked: boolean;
}

/** The colour number picker of the inventory form over the colours of the record's product. */
export class ColorNoPicker {
  readonly header = '选色号';
  readonly addButton = '新增色号';
  readonly addRow = '加一个新色号';
  readonly emptyNote = '品种档案里这个品种还没有色号。点右上「新增色号」，加完自动填进来。';
  readonly dialog = NEW_COLOR_DIALOG;

  constructor(
    readonly colors: readonly string[],
    /** The colour number input's text. */
    readonly current: string,
  ) {}

  get countText(): string {
    return this.colors.length === 0 ? '还没建色号' : `${this.colors.length} 个`;
  }

  rows(): ColorRow[] {
    const current = this.current.trim();
    return this.colors.map((color) => ({ color, checked: color === current }));
  }

  /** What the new colour number dialog answers: the trimmed text, nothing when empty or cancelled. */
  newColor(text: string | undefined): string | undefined {
    return dialogName(text);
  }
}
