import { numOf, qtyOf } from '../../records/numbers.ts';
import { normLocation } from '../../records/inventory.ts';
import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { isEmptyInventory } from '../../schema/choices.ts';
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import { kgSumText, roundKg } from '../../records/kg.ts';
import { compactInvLabel } from '../../stock/lot-labels.ts';
import { kgInputText, LotLines, storedLine, type EditedLotLine } from '../../stock/lot-lines.ts';
import { LotPicker } from '../../stock/lot-picker.ts';
import { recordById } from '../../schema/indexes.ts';
import { store, type Tables } from '../../store/store.ts';
import { alertBox, toast } from '../../ui/index.ts';
import { earlierMoves, factoryFree, ownWarehouseFree, type EarlierMoves } from './work-order-stock.ts';

export const INPUTS_HINT = '点一下，勾这家厂手上的货';
export const NO_INPUTS_TEXT = '点这里勾这家厂手上的货（勾几批都行）';
export const INPUT_LINES_NOTE = '每批填这次用多少公斤（没做完的还留在厂里，下次接着派）';
export const INPUT_TOTAL_NOTE = '派单重量按这个合计自动算，不用另填。';
export const LEGACY_INPUTS_LABEL = '老记录里手写的投料（还能改）';
export const LEGACY_INPUTS_HINT = '如 10支OE棉 1/10 150kg';
export const INPUT_QTY_HINT = 'kg';
export const INPUT_QTY_SUFFIX = 'kg';
export const NO_FACTORY_TEXT = '先在①选哪个厂做，才知道这家厂手上有什么货';
export const NO_INPUT_KG_TEXT =
  '「③ 用什么货去做」还没勾货。\n\n先在上面勾这家厂手上的货，再填这次用多少公斤。这家厂手上没货的话，先去「送厂」把货送过去。';

/** One input line as a work order stores it in `inputsList`. */
export interface InputLine {
  invId: string;
  label: string;
  /** Kilograms used this time. */
  qty: number;
}

/** What the input lines add to the values a work order is saved with. */
export interface InputLineValues {
  inputsList: InputLine[];
  /** Only with lines: without them the text typed in the field stays. */
  inputs?: string;
  mainQty: number;
  outQty: number;
  invId: string;
  directFromLocal: boolean;
}

/** What one line row shows. */
export interface InputRowView {
  /** Stable key of the row and its kg input. */
  key: string;
  label: string;
  /** How much of the lot this order may still use, while the lot exists and a factory is chosen. */
  freeText?: string;
  qtyText: string;
  qtyHint: string;
  qtySuffix: string;
}

type EditedLine = InputLine & EditedLotLine;

/** The text of a line in the inputs text: its label and kg, or the label alone without kg. */
function lineText(label: string, kg: number): string {
  return kg > 0 ? `${label} ${qtyOf(kg)}kg` : label;
}

/** The lots at a place a work order may pick, in store order; empty records without marks are left out. */
export function workOrderLotCandidates(place: string): DataRecord[] {
  const byPlace = store.memo('processing.lotCandidates', () => {
    const map = new Map<string, DataRecord[]>();
    for (const r of store.rows('inventory')) {
      if (isEmptyInventory(r)) continue;
      const at = normLocation(r.location);
      const list = map.get(at);
      if (list) list.push(r);
      else map.set(at, [r]);
    }
    return map;
  });
  return byPlace.get(normLocation(place)) ?? [];
}

/**
 * The input lines editor of a work order: which lots the factory works with and how many kg
 * of each this time, whether they come straight from the own warehouse, and the legacy values
 * of old orders (the hand-written inputs text, the main lot's kg). Each line owns its kg text,
 * so what a row shows is what is saved: a lot removed or unticked and ticked again starts
 * empty. `onChange` runs after every change (the form redraws).
 */
export class WorkOrderInputs extends LotLines<EditedLine> {
  /** The chosen factory's id; nothing while none is chosen. */
  factoryId: string | undefined;
  /** The inputs come straight from the own warehouse; a delivery is made for them. */
  directFromLocal = false;
  /** The hand-written inputs of an old order without lines; offered for editing until lots are picked. */
  legacyInputs = '';
  /** The kg of an old order's main lot that no line accounts for (never shown). */
  mainQtyText = '';
  onChange: () => void = () => {};
  private _earlier: { tables: Tables; moves: EarlierMoves } | undefined;

  constructor(
    /** The work order being edited; nothing for a new one. */
    readonly opened?: DataRecord,
  ) {
    super();
  }

  /** Filled once when the form opens, from the work order being edited. */
  static fromRecord(row?: DataRecord): WorkOrderInputs {
    const inputs = new WorkOrderInputs(row);
    if (!row) return inputs;
    inputs.factoryId = trimmedOf(row.factoryId) === '' ? undefined : textOf(row.factoryId);
    inputs.directFromLocal = row.directFromLocal === true;
    const stored = Array.isArray(row.inputsList) ? row.inputsList : [];
    for (const e of stored) {
      const line = storedLine(e);
      if (!line) continue;
      const qty = typeof line.qty === 'number' && Number.isFinite(line.qty) ? line.qty : 0;
      inputs._lines.push({ invId: line.invId, label: line.label, qty, qtyText: kgInputText(qty) });
    }
    if (stored.length === 0) inputs.legacyInputs = trimmedOf(row.inputs);

    // Old orders kept their main lot apart from the lines; it becomes a line where it can.
    let main = numOf(row.mainQty);
    if (main <= 0) main = Math.max(0, roundKg(numOf(row.outQty) - inputs.qtys.reduce((a, b) => a + b, 0)));
    const mainId = textOf(row.invId);
    const mainLabel =
      main > 0 && mainId !== '' && !inputs.ids.includes(mainId) ? compactInvLabel(mainId) : '';
    // A main lot that no longer exists has no label to show: its kg stays with the order as it was.
    if (mainLabel !== '') {
      inputs._lines.unshift({ invId: mainId, label: mainLabel, qty: main, qtyText: kgInputText(main) });
      main = 0;
    }
    if (main > 0) inputs.mainQtyText = qtyOf(main);
    return inputs;
  }

  /** The chosen factory's name; nothing while none is chosen. */
  get factory(): string | undefined {
    return this.factoryId === undefined || this.factoryId === ''
      ? undefined
      : store.nameOf('factories', this.factoryId);
  }

  /** The old hand-written inputs are offered (in the field's own input) while there is no line. */
  get showsLegacyInput(): boolean {
    return this._lines.length === 0 && this.legacyInputs !== '';
  }

  /** "合计派单 …kg" under the rows. */
  totalText(): string {
    return `合计派单 ${kgSumText(this.qtys.reduce((a, b) => a + b, 0))}kg`;
  }

  /** The legacy main lot's kg: the hidden input read as a decimal, 0 when it does not read or is negative. */
  mainQty(): number {
    return Math.max(0, numOf(this.mainQtyText.trim()));
  }

  /** Another factory was chosen: the lines were that factory's goods. */
  chooseFactory(factoryId: string | undefined): void {
    const next = factoryId === '' ? undefined : factoryId;
    if (next === this.factoryId) return;
    this.factoryId = next;
    this._lines = [];
    this.onChange();
  }

  setDirectFromLocal(on: boolean): void {
    if (this.directFromLocal === on) return;
    this.directFromLocal = on;
    this.onChange();
  }

  /** What line i shows. */
  row(i: number): InputRowView {
    const line = this.lineAt(i);
    return {
      key: this.rowKey('in', i),
      label: line.label,
      freeText: this._freeText(line.invId),
      qtyText: line.qtyText,
      qtyHint: INPUT_QTY_HINT,
      qtySuffix: INPUT_QTY_SUFFIX,
    };
  }

  protected override changed(): void {
    this.onChange();
  }

  /** The lot picker, or nothing (after the toast) while no factory is chosen. */
  openPicker(): WorkOrderLotPicker | undefined {
    if (this.factory === undefined) {
      toast(NO_FACTORY_TEXT);
      return undefined;
    }
    return new WorkOrderLotPicker(this);
  }

  /**
   * Rebuilds the lines from the picker's result (see {@link LotLines}); a new line starts
   * empty. The old hand-written inputs are no longer offered.
   */
  applyPicked(ids: readonly string[]): void {
    this.rebuildFromPicked(ids, (invId, label) => ({ invId, label, qty: 0, qtyText: '' }));
    this.legacyInputs = '';
    this.onChange();
  }

  /**
   * The lines as the work order stores them, with its weights and main lot. Nothing, after the
   * no-kg alert, when neither the lines nor the legacy main lot carry any kg; lines without kg
   * are kept as long as the total is above 0.
   */
  async collect(): Promise<InputLineValues | undefined> {
    const inputsList = this._lines.map((l) => ({ invId: l.invId, label: l.label, qty: l.qty }));
    // A negative line would take goods off the order's total and free other orders' claims.
    const negative = inputsList.find((l) => l.qty < 0);
    if (negative) {
      await alertBox(`「${negative.label}」填的是 ${qtyOf(negative.qty)}kg，用料不能是负数。`);
      return undefined;
    }
    const sum = inputsList.reduce((a, l) => a + l.qty, 0);
    const main = this.mainQty();
    if (!(main + sum > 0)) {
      await alertBox(NO_INPUT_KG_TEXT);
      return undefined;
    }
    const collected: InputLineValues = {
      inputsList,
      mainQty: main,
      outQty: roundKg(main + sum),
      invId: this._lines[0]?.invId ?? '',
      directFromLocal: this.directFromLocal,
    };
    if (inputsList.length > 0) collected.inputs = inputsList.map((l) => lineText(l.label, l.qty)).join(' + ');
    return collected;
  }

  /** The opened order's earlier moves, read once per load of the store (rows are redrawn often). */
  private _earlierMoves(): EarlierMoves {
    if (this._earlier?.tables !== store.tables) {
      this._earlier = { tables: store.tables, moves: earlierMoves(this.opened) };
    }
    return this._earlier.moves;
  }

  /**
   * The free kg of a line's lot, the same figure the save checks against: for an own-warehouse
   * lot taken directly, what the warehouse holds; otherwise what the factory has unclaimed.
   */
  private _freeText(lotId: string): string | undefined {
    const factory = this.factory;
    const lot = recordById('inventory', lotId);
    if (!lot || factory === undefined) return undefined;
    if (this.directFromLocal && normLocation(lot.location) === OWN_WAREHOUSE) {
      return `这厂还能派 ${qtyOf(ownWarehouseFree(lot, this._earlierMoves()))}kg`;
    }
    return `这厂还能派 ${qtyOf(factoryFree(factory, lotId, this.opened))}kg`;
  }
}

export const PICKER_HEADER = '用什么货去做（勾这家厂手上的货，可多选）';
export const PICKER_NOTE = '勾几批都行，勾完在下面每批填这次用多少公斤；小字是还剩多少';
export const DIRECT_SWITCH_TEXT = '这批货还在本厂仓库，本次直接拉过去';
export const DIRECT_SWITCH_SUBTITLE = '勾上就从本厂仓库挑货，保存时自动帮你补一张送厂单，不用另开';
export const NO_OWN_LOTS_TEXT = '本厂仓库里没有可用的货了。';
export const PICKER_CONFIRM_TEXT = '好了，用这些';
/** Height of the picker's scrolling list, in points. */
export const PICKER_LIST_MAX_HEIGHT = 380;

/**
 * The lot picker of a work order: the lots of the chosen factory, or of the own warehouse
 * while the switch is on. The switch takes effect on the form at once, even when the sheet is
 * then dismissed; lots ticked at the other place stay ticked. Only the confirm button's result
 * (`selected`, handed to `applyPicked`) changes the lines.
 */
export class WorkOrderLotPicker extends LotPicker {
  constructor(private readonly _inputs: WorkOrderInputs) {
    super(_inputs.ids);
  }

  readonly header = PICKER_HEADER;
  readonly note = PICKER_NOTE;
  readonly switchText = DIRECT_SWITCH_TEXT;
  readonly switchSubtitle = DIRECT_SWITCH_SUBTITLE;
  readonly confirmText = PICKER_CONFIRM_TEXT;
  readonly listMaxHeight = PICKER_LIST_MAX_HEIGHT;

  get directFromLocal(): boolean {
    return this._inputs.directFromLocal;
  }

  setDirectFromLocal(on: boolean): void {
    this._inputs.setDirectFromLocal(on);
    this.changed();
  }

  /** The place whose lots are offered. */
  get place(): string {
    return this.directFromLocal ? OWN_WAREHOUSE : (this._inputs.factory ?? '');
  }

  candidates(): DataRecord[] {
    return workOrderLotCandidates(this.place);
  }

  /** Shown instead of the list when the place holds no lot. */
  get emptyText(): string {
    return this.directFromLocal
      ? NO_OWN_LOTS_TEXT
      : `${this._inputs.factory ?? ''} 手上现在没有货。\n先把货送过去，或者打开上面的开关从本厂仓库直接拉。`;
  }
}
