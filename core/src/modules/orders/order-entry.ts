import { Api, ApiException } from '../../api/index.ts';
import { roundKg } from '../../records/kg.ts';
import { CONFIRMED } from './schema.ts';
import { localDayText } from '../../records/local-day.ts';
import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { Observable } from '../../shared/observable.ts';
import { store } from '../../store/store.ts';
import { alertBox, toast } from '../../ui/index.ts';
import { LineItem, ORDER_UNIT } from './line-item.ts';
import { genNo } from './order-number.ts';
import {
  NO_LOTS_TEXT,
  NO_PRODUCTS_TEXT,
  colorListTitle,
  customerSheet,
  describeFailure,
  fillFromLot,
  fillFromProduct,
  isNewCustomerMarker,
  lotCandidates,
  lotSheet,
  productCandidates,
  productSheet,
  type ProductCandidate,
} from './pickers.ts';
import { colorsOf } from './product-lookups.ts';
import { ResendKey } from './resend-key.ts';
import type { SearchSheet } from './search-sheet.ts';

export const PICK_TYPES = ['自提', '送货', '快递'] as const;
export const PAY_TYPES = ['现结', '月结', '微信'] as const;

export const ORDER_REFUSALS = {
  noCustomer: '还没选客户，先点最上面那一栏把客户选上。',
  noWeight: '一行的重量都没填，至少填一行的重量再保存。',
  greigeWithVat: (name: string) =>
    `「${name}」是胚纱 / 单纱，还没有缸号（染厂染完回来才有）。\n缸号请清空，只填批号。`,
} as const;

/** Yarn types that have no vat number yet: the yarn is dyed later. */
const UNDYED_TYPES = new Set(['胚纱', '单纱']);

/** Told when the order is on the server but the load after it failed. */
export const ORDER_SAVED_NOT_SHOWN = '，但刷新没成功';

/** Shows a picker's sheet and answers the chosen candidate, or nothing when it was closed. */
export type OpenSheet = <T>(sheet: SearchSheet<T>) => Promise<T | undefined>;
/** Shows a plain list of texts under a title and answers the chosen one. */
export type OpenList = (title: string, texts: readonly string[]) => Promise<string | undefined>;

export interface OrderEntryOptions {
  /** The device clock; by default now. */
  clock?: () => Date;
}

/** The inputs of a line, as typed on its card. */
export type LineInputKey =
  'nameInput' | 'specInput' | 'lotNoInput' | 'batchNoInput' | 'colorNoInput' | 'grossInput' | 'priceInput';

export interface OrderSaveOptions {
  /** False once the page is gone: its messages and state are then left alone. */
  isShown?: () => boolean;
}

/**
 * What the new sales order page holds and does: the customer, the lines (never none), pick-up
 * and payment, the two texts, the totals, the pickers' results and the save. Saving creates one
 * order with its items and touches no stock. Every change notifies the page.
 */
export class OrderEntry extends Observable {
  customer: DataRecord | undefined;
  lines: LineItem[] = [new LineItem()];
  pickType: string = PICK_TYPES[0];
  payType: string = PAY_TYPES[0];
  saving = false;

  private _noteInput = '';
  private _custNoInput = '';
  private readonly _clock: () => Date;
  private readonly _key = new ResendKey();

  constructor(options: OrderEntryOptions = {}) {
    super();
    this._clock = options.clock ?? (() => new Date());
  }

  get noteInput(): string {
    return this._noteInput;
  }

  set noteInput(text: string) {
    this._noteInput = text;
    this.changed();
  }

  /** The customer's own purchase order number. */
  get custNoInput(): string {
    return this._custNoInput;
  }

  set custNoInput(text: string) {
    this._custNoInput = text;
    this.changed();
  }

  /** The user typed in an input of a line; weight and price keep only digits and points. */
  setLineInput(line: LineItem, key: LineInputKey, text: string): void {
    if (key === 'grossInput') line.setGross(text);
    else if (key === 'priceInput') line.setPrice(text);
    else line[key] = text;
    this.changed();
  }

  addLine(): void {
    this.lines = [...this.lines, new LineItem()];
    this.changed();
  }

  /** The last remaining line stays. */
  removeLine(line: LineItem): void {
    if (this.lines.length <= 1) return;
    this.lines = this.lines.filter((l) => l !== line);
    this.changed();
  }

  get canRemoveLines(): boolean {
    return this.lines.length > 1;
  }

  get totalNet(): number {
    return this.lines.reduce((sum, l) => sum + l.net, 0);
  }

  get totalAmount(): number {
    return this.lines.reduce((sum, l) => sum + l.amount, 0);
  }

  /** Lines without a weight are dropped, whatever else they hold. */
  savedLines(): LineItem[] {
    return this.lines.filter((l) => l.grossN > 0);
  }

  /** A chip tap; the chosen chip stays chosen when tapped again. */
  setPickType(value: string): void {
    this.pickType = value;
    this.changed();
  }

  setPayType(value: string): void {
    this.payType = value;
    this.changed();
  }

  /** A picked customer; its own payment type, when it has one, becomes the order's. */
  chooseCustomer(customer: DataRecord): void {
    this.customer = customer;
    const payType = textOf(customer.payType);
    if (payType !== '') this.payType = payType;
    this.changed();
  }

  // --- pickers ---------------------------------------------------------------------------------

  /** The customer sheet; its "新建客户" asks `newCustomer` (the dialog over `NewCustomerForm`). */
  async pickCustomer(open: OpenSheet, newCustomer: () => Promise<DataRecord | undefined>): Promise<void> {
    const picked = await open(customerSheet());
    if (!picked) return;
    if (isNewCustomerMarker(picked)) {
      const created = await newCustomer();
      if (created) {
        // A new customer has no payment type of its own yet: the chips stay.
        this.customer = created;
        this.changed();
      }
      return;
    }
    this.chooseCustomer(picked);
  }

  async pickLot(line: LineItem, open: OpenSheet): Promise<void> {
    const candidates = lotCandidates();
    if (candidates.length === 0) {
      await alertBox(NO_LOTS_TEXT);
      return;
    }
    const lot = await open(lotSheet(candidates));
    if (!lot) return;
    fillFromLot(line, lot);
    this.changed();
  }

  async pickProduct(line: LineItem, open: OpenSheet): Promise<void> {
    const candidates = productCandidates();
    if (candidates.length === 0) {
      await alertBox(NO_PRODUCTS_TEXT);
      return;
    }
    const product: ProductCandidate | undefined = await open(productSheet(candidates));
    if (!product) return;
    fillFromProduct(line, product);
    this.changed();
  }

  /** The colour numbers of the line's product, for its ▾ button: shown only when there are some. */
  colorsOf(line: LineItem): string[] {
    return colorsOf(line.nameInput);
  }

  async pickColor(line: LineItem, open: OpenList): Promise<void> {
    const colors = colorsOf(line.nameInput);
    if (colors.length === 0) return;
    const color = await open(colorListTitle(line.nameInput), colors);
    if (color === undefined) return;
    line.colorNoInput = color;
    this.changed();
  }

  // --- saving ----------------------------------------------------------------------------------

  /** Why the order may not be saved as it stands, or nothing. */
  refusal(): string | undefined {
    if (!this.customer) return ORDER_REFUSALS.noCustomer;
    const lines = this.savedLines();
    if (lines.length === 0) return ORDER_REFUSALS.noWeight;
    for (const line of lines) {
      if (line.lotNoInput.trim() === '') continue;
      const name = line.nameInput.trim();
      const spec = line.specInput.trim();
      // Greige and dyed yarn often share a name: only a name that is greige in every product of
      // that name (and count, when typed) refuses a vat number.
      const named = store
        .rows('products')
        .filter((p) => trimmedOf(p.name) === name && (spec === '' || trimmedOf(p.spec) === spec));
      if (named.length > 0 && named.every((p) => UNDYED_TYPES.has(trimmedOf(p.yarnType))))
        return ORDER_REFUSALS.greigeWithVat(name);
    }
    return undefined;
  }

  /** The order record sent for this number on this day. */
  orderRecord(no: string, now: Date = this._clock()): DataRecord {
    const lines = this.savedLines();
    // Sums of doubles carry noise (46.599999999999994 kg); nobody weighs or pays finer than this.
    const qty = roundKg(lines.reduce((sum, l) => sum + l.net, 0));
    const amount = roundKg(lines.reduce((sum, l) => sum + l.amount, 0));
    const customer = this.customer ?? {};
    return {
      no,
      customerId: customer.id,
      customerName: textOf(customer.name),
      date: localDayText(now),
      status: CONFIRMED,
      qty,
      unit: ORDER_UNIT,
      price: qty > 0 ? Number((amount / qty).toFixed(2)) : 0,
      amount,
      items: lines.map((l) => l.toMap()),
      pickType: this.pickType,
      payType: this.payType,
      custNo: this.custNoInput.trim(),
      note: this.noteInput.trim(),
    };
  }

  /**
   * Checks, numbers and sends the order, then loads the store. True when the order was saved
   * and the page should close with true; false when a message was shown and everything typed
   * stays. A number another device took meanwhile is refused by the server (409): the store is
   * loaded again and the order goes once more with the next free number.
   */
  async save(options: OrderSaveOptions = {}): Promise<boolean> {
    if (this.saving) return false;
    const isShown = options.isShown ?? (() => true);
    const refusal = this.refusal();
    if (refusal !== undefined) {
      await alertBox(refusal);
      return false;
    }
    this.saving = true;
    this.changed();
    try {
      const no = await this._send();
      let reloaded = true;
      try {
        await store.refresh();
      } catch {
        reloaded = false;
      }
      if (!isShown()) return true;
      toast(`已开单 ${no}` + (reloaded ? '' : ORDER_SAVED_NOT_SHOWN));
      return true;
    } catch (error) {
      if (isShown()) toast(describeFailure(error));
      return false;
    } finally {
      if (isShown()) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** Posts the order; answers the number it was saved under. */
  private async _send(): Promise<string> {
    let taken: DataRecord[] = [];
    for (let attempt = 1; ; attempt++) {
      const now = this._clock();
      // A number refused as taken is never offered again, even if the store does not show its order.
      const no = genNo(now, [...store.rows('orders'), ...taken]);
      const record = this.orderRecord(no, now);
      try {
        await Api.call('POST', '/api/data/orders', record, { idempotencyKey: this._key.keyFor(record) });
        this._key.settled();
        return no;
      } catch (error) {
        this._key.settled(error);
        if (!(error instanceof ApiException) || error.status !== 409) throw error;
        taken = [...taken, { no }];
        // Also after the last try: the next tap of the button numbers after what is taken.
        try {
          await store.refresh();
        } catch {
          // The next number still follows the refused one.
        }
        if (attempt > 1) throw error;
      }
    }
  }
}
