import { FlowPlan } from '../../journal/flow-plan.ts';
import { runFlow } from '../../journal/run-flow.ts';
import { localDayText, parseDay } from '../../records/local-day.ts';
import { numOf, qtyOf } from '../../records/numbers.ts';
import { receiptList, receiptsQty } from './receipts.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { locationOpts, productOpts, type Choice } from '../../schema/index.ts';
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import {
  failureText,
  finishAction,
  type ActionContext,
  type StockActionOutcome,
} from '../../actions/action-context.ts';
import { roundKg, typedKg } from '../../records/kg.ts';
import { planConsume, planReceive } from '../../stock/stock-mover.ts';
import { factoryLocked, ownLock } from '../../stock/claims.ts';
import { storedMoves } from '../../stock/stock-moves.ts';
import { store } from '../../store/store.ts';
import { alertBox, toast } from '../../ui/index.ts';
import { Observable } from '../../shared/observable.ts';

export const RECEIPT_MENU_TEXT = '记一笔回货';
export const BAD_RETURNED_TEXT = '回来的重量要填个大于 0 的数';
export const RECEIPT_FAILED_TEXT = '回货没记上';

/** One returned delivery of finished goods, as a work order stores it in `receipts` (keys in this order). */
export interface Receipt {
  date: string;
  inQty: number;
  usedQty: number;
  productId: string;
  stockInId: string;
}

/** The number field the goods are told apart by: dyed yarn carries a vat number, all other yarn a batch number. */
export interface LotNumberField {
  key: 'lotNo' | 'batchNo';
  label: string;
  hint: string;
}

export const VAT_NO_FIELD: LotNumberField = {
  key: 'lotNo',
  label: '缸号（染厂给的色纱缸号）',
  hint: '填了缸号，同缸的货回几趟会累加到同一行；不填就每趟单开一行',
};
export const BATCH_NO_FIELD: LotNumberField = {
  key: 'batchNo',
  label: '批号（纺纱厂/拼纱厂给的）',
  hint: '填了批号，同一批回几趟会累加到同一行；不填就每趟单开一行',
};

/** The ids of the records a work order placed at its factory, in the order they were made. */
function placedIds(row: DataRecord): string[] {
  return (storedMoves(row.stockMoves) ?? []).map((m) => m.newId).filter((id) => id !== '');
}

/**
 * The "记一笔回货" dialog of a work order: one returned delivery takes the material used off
 * the factory's stock, books the goods in, and is added to the order's receipts and total.
 * Figures are those of the order as the store held it when the dialog opened.
 */
export class ReceiptDialog extends Observable {
  readonly title = RECEIPT_MENU_TEXT;
  readonly dateLabel = '回货日期';
  readonly returnedLabel = '这次回来多少 kg';
  readonly usedLabel = '这次用掉多少料 kg';
  readonly usedHint = '不填就按回来的重量算；厂里还有半成品没回来，就把这个数改小';
  readonly productLabel = '做成什么品种';
  readonly locationLabel = '成品入到哪';
  readonly cancelText = '取消';
  readonly confirmText = '记上';

  /** The factory's name: where the material is, and the source of the goods booked in. */
  readonly factory: string;
  readonly sent: number;
  readonly received: number;
  readonly outstanding: number;
  readonly productOptions: Choice[];
  readonly locationOptions: Choice[];

  private _date: string;
  private _returnedText = '';
  private _usedText = '';
  private _lotNoText = '';
  private _batchNoText = '';
  private _productId: string;
  private _location: string;
  private _busy = false;

  constructor(
    readonly row: DataRecord,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this.factory = store.nameOf('factories', row.factoryId);
    this.sent = numOf(row.outQty);
    this.received = receiptsQty(row);
    this.outstanding = Math.max(0, roundKg(this.sent - this.received));
    this._date = store.today;
    this.productOptions = productOpts();
    this.locationOptions = locationOpts();
    this._productId = textOf(row.productId);
    if (this._productId === '' && this.productOptions.length > 0)
      this._productId = this.productOptions[0].value;
    this._location = this.locationOptions.some((o) => o.value === OWN_WAREHOUSE)
      ? OWN_WAREHOUSE
      : (this.locationOptions[0]?.value ?? OWN_WAREHOUSE);
  }

  /** Receipt date, year-month-day. */
  get date(): string {
    return this._date;
  }

  set date(value: string) {
    this._date = value;
    this.changed();
  }

  get returnedText(): string {
    return this._returnedText;
  }

  set returnedText(value: string) {
    this._returnedText = value;
    this.changed();
  }

  get usedText(): string {
    return this._usedText;
  }

  set usedText(value: string) {
    this._usedText = value;
    this.changed();
  }

  get lotNoText(): string {
    return this._lotNoText;
  }

  set lotNoText(value: string) {
    this._lotNoText = value;
    this.changed();
  }

  get batchNoText(): string {
    return this._batchNoText;
  }

  set batchNoText(value: string) {
    this._batchNoText = value;
    this.changed();
  }

  get productId(): string {
    return this._productId;
  }

  set productId(value: string) {
    this._productId = value;
    this.changed();
  }

  get location(): string {
    return this._location;
  }

  set location(value: string) {
    this._location = value;
    this.changed();
  }

  /** The line above the inputs: what went out, what came back, what is still out. */
  get info(): string {
    const name = this.factory === '' ? '厂' : this.factory;
    let text = `发到 ${name} ${qtyOf(this.sent)}kg，已回 ${qtyOf(this.received)}kg`;
    if (this.outstanding > 0) text += `，还没回 ${qtyOf(this.outstanding)}kg`;
    return `${text}。\n做一点回一点，没做完的继续放在厂里。`;
  }

  /** The vat or batch number field, by the yarn type of the chosen product. Each keeps its own text. */
  get numberField(): LotNumberField {
    const product = this.productId === '' ? undefined : store.find('products', this.productId);
    return textOf(product?.yarnType).includes('色') ? VAT_NO_FIELD : BATCH_NO_FIELD;
  }

  numberText(field: LotNumberField = this.numberField): string {
    return field.key === 'lotNo' ? this.lotNoText : this.batchNoText;
  }

  setNumberText(text: string, field: LotNumberField = this.numberField): void {
    if (field.key === 'lotNo') this.lotNoText = text;
    else this.batchNoText = text;
  }

  /** The date picker's range and first day: three years back to two years ahead, at the date shown. */
  datePicker(): { first: Date; last: Date; start: Date } {
    const now = this._now();
    const year = now.getFullYear();
    const first = new Date(year - 3, 0, 1);
    const last = new Date(year + 2, 0, 1);
    first.setFullYear(year - 3);
    last.setFullYear(year + 2);
    const start = parseDay(this.date) ?? new Date(year, now.getMonth(), now.getDate());
    return { first, last, start };
  }

  pickDate(day: Date): void {
    this.date = localDayText(day);
  }

  /** The toast after a booked receipt. */
  static doneText(returned: number, consumed: number): string {
    return `记下了：回 ${qtyOf(returned)}kg，扣料 ${qtyOf(consumed)}kg`;
  }

  /**
   * "记上": takes the material used off the factory (the records this order placed there
   * first), books the goods in, then writes the receipt and the new total to the order. A
   * failure is told in a toast; steps already made stay made.
   */
  async confirm(ctx: ActionContext = {}): Promise<StockActionOutcome> {
    // A second tap while the first one books would consume and book everything twice.
    if (this._busy) return 'cancelled';
    this._busy = true;
    try {
      return await this._confirm(ctx);
    } finally {
      this._busy = false;
    }
  }

  /** A receipt is being booked; the confirm button is disabled meanwhile. */
  get busy(): boolean {
    return this._busy;
  }

  private async _confirm(ctx: ActionContext): Promise<StockActionOutcome> {
    const returned = typedKg(this.returnedText);
    if (!(returned > 0)) {
      await alertBox(BAD_RETURNED_TEXT);
      return 'invalid';
    }
    const typedUsed = typedKg(this.usedText);
    const used = typedUsed > 0 ? typedUsed : returned;
    // Receipts booked since the dialog opened (on another phone) must not be overwritten: planned
    // on the order as the store has it, and again on a fresh copy when the server says it changed.
    let consumed = 0;
    const planned = () => {
      const order = store.find('processing', this.row.id) ?? this.row;
      const plan = new FlowPlan(`记回货 ${textOf(order.no)} ${qtyOf(returned)}kg`);
      const factory = this.factory;
      const othersClaim = (id: string) => roundKg(factoryLocked(factory, id) - ownLock(order, factory, id));
      consumed = planConsume(plan, {
        factory,
        kg: used,
        preferred: placedIds(order),
        claimedByOthers: othersClaim,
      });
      const stockInId = planReceive(plan, {
        productId: this.productId,
        lotNo: this.lotNoText.trim(),
        batchNo: this.batchNoText.trim(),
        source: factory,
        location: this.location,
        kg: returned,
      });
      const receipt = {
        date: this.date,
        inQty: returned,
        usedQty: consumed,
        productId: this.productId,
        stockInId,
      };
      const receipts: DataRecord[] = [...receiptList(order), { ...receipt }];
      const total = roundKg(receipts.reduce((sum, r) => sum + numOf(r.inQty), 0));
      plan.patch(
        'processing',
        textOf(order.id),
        { receipts, inQty: total, inDate: this.date },
        '把这笔回货记到派单上',
      );
      return plan;
    };
    try {
      await runFlow(planned);
      await store.refresh();
    } catch (error) {
      toast(failureText(error, RECEIPT_FAILED_TEXT));
      return 'failed';
    }
    await finishAction(ctx, ReceiptDialog.doneText(returned, consumed));
    return 'done';
  }
}
