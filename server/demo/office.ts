/**
 * The demo company's office at work: every action is one the client's pages offer, done
 * through the same core models the pages use (the record form with its editors, the list's
 * stock dialogs and deletions, the "开单" page with its pickers), against the server the client
 * is configured for. Nothing is written here that the client would not write itself, but for
 * the customers' usual terms (see `setCustomerTerms`).
 *
 * The demo must not stop half-way: a save refused, a dialog that did not finish, any alert or
 * failure toast stops the whole build with what the user would have been told.
 */
import {
  MoveStockDialog,
  NEW_CUSTOMER_MARKER,
  NewCustomerForm,
  OPTIONAL_CHOICE_KEY,
  OrderEntry,
  QuickStockDialog,
  ReceiptDialog,
  RecordClient,
  FormState,
  deleteRecord,
  deleteShipment,
  deleteWorkOrder,
  saveForm,
  specOf,
  store,
  textOf,
  trimmedOf,
  type ActionContext,
  type CapturedMessage,
  type DataRecord,
  type MessageCapture,
  type OpenSheet,
  type SearchSheet,
  type StockLogType,
  type TableKey,
} from '@lanqiao/core';
import { inventoryLink, productEditors, shipmentLines, workOrderForm } from './form-access.ts';

/** What is typed into or chosen in one field; nothing leaves the field as it is. */
export type Entry = string | number | undefined;
export type Entries = Record<string, Entry>;

/** The build stopped where a user would have been stopped. */
export class DemoStopped extends Error {
  override readonly name = 'DemoStopped';
}

function said(messages: readonly CapturedMessage[]): string {
  return messages
    .map((m) => (m.kind === 'alert' ? `【${m.title}】${m.message}` : `（提示）${m.message}`))
    .join('\n');
}

/** A new product as its form is filled in. */
export interface ProductEntry {
  name: string;
  spec: string;
  yarnType: string;
  price?: number;
  /** Fibres with their shares, set in the composition editor. */
  parts: [name: string, pct: number][];
  /** A composition typed as free text, when there are no parts. */
  composition?: string;
  /** Source products by id with their shares, ticked in the blend picker. */
  blend: [id: string, pct: number][];
  /** Colour numbers added to the list of a dyed product. */
  colors: string[];
  note?: string;
}

/** One line of a delivery or work order: the lot ticked and the kg typed (and the threshold). */
export interface LotLine {
  lotId: string;
  kg: number;
  warn?: number;
}

export interface WorkOrderEntry {
  factoryId: string;
  productId: string;
  process: string;
  inputs: LotLine[];
  /** The switch that takes the lots straight from the own warehouse. */
  direct: boolean;
  startDate?: string;
  etaDate: string;
  note?: string;
}

export interface ReceiptEntry {
  returned: number;
  used: number;
  productId: string;
  location: string;
  /** The vat or batch number, in the one field the chosen product shows. */
  number?: string;
}

/** A customer made on the spot in the order page's "新建客户" dialog. */
export interface NewCustomerEntry {
  name: string;
  phone?: string;
  shortCode?: string;
}

/**
 * One line of a sales order: a lot chosen in the lot sheet (searched by its vat or batch
 * number) and weighed, or goods without a lot number typed from the product sheet.
 */
export type OrderLineEntry =
  | {
      lotId: string;
      /** The weighed kg; left out, the line keeps the whole remaining weight the sheet filled in. */
      kg?: number;
      price: number;
    }
  | {
      productId: string;
      kg: number;
      /** Left out, the product's reference price the sheet filled in stays. */
      price?: number;
      /** Chosen from the product's colour numbers. */
      colorNo?: string;
    };

/** A sales order as the "开单" page takes it. */
export interface SalesOrderEntry {
  /** A filed customer, or one made on the spot. */
  customer: { id: string } | { new: NewCustomerEntry };
  lines: OrderLineEntry[];
  pickType?: string;
  /** A chip tapped; left out, the customer's own payment type (or the default) stays. */
  payType?: string;
  custNo?: string;
  note?: string;
}

const ORDER_SAVED = /^已开单 (LQ\d+)$/;

// The delete question is answered yes; every other question (over-reserved stock-out) no.
const CONFIRMING: ActionContext = { confirm: async () => true };
const DECLINING: ActionContext = {};

export class Office {
  /** The story's day, YYYY-MM-DD: what date fields propose and the day new numbers take. */
  day = '';

  constructor(private readonly _messages: MessageCapture) {}

  /** The device's clock on the story's day. */
  private get _now(): Date {
    const [y, m, d] = this.day.split('-').map(Number);
    return new Date(y, m - 1, d, 9);
  }

  private _stopped(what: string, since: number): DemoStopped {
    const text = said(this._messages.all.slice(since));
    return new DemoStopped(`演示数据在 ${this.day} 停下了：${what}${text === '' ? '' : `\n${text}`}`);
  }

  find(table: TableKey, id: string): DataRecord {
    const row = store.find(table, id);
    if (!row) throw new DemoStopped(`${specOf(table).title}里没有 ${id}`);
    return row;
  }

  // --- the record form ------------------------------------------------------------------------

  open(table: TableKey, row?: DataRecord): FormState {
    return new FormState(specOf(table), row, { today: this.day });
  }

  /** Types and chooses as a user does: only in shown fields, only choices the field offers. */
  fill(form: FormState, entries: Entries): void {
    for (const [key, entry] of Object.entries(entries)) {
      if (entry === undefined) continue;
      const field = form.field(key);
      if (!field || !form.fieldVisible(field)) {
        throw new DemoStopped(`「${form.title}」上没有「${key}」可填`);
      }
      const text = String(entry);
      if (field.kind === 'select' && text !== '' && !field.options?.().some((c) => c.value === text)) {
        throw new DemoStopped(`「${form.title}」的「${field.label}」里没有 ${text} 可选`);
      }
      if (field.kind === 'select' || field.kind === 'date') {
        form.pick(key, text === '' && key !== OPTIONAL_CHOICE_KEY ? undefined : text);
      } else {
        form.setText(key, text);
      }
    }
  }

  /** "保存": the form's own save; answers the record as the server stored it. */
  async save(form: FormState): Promise<DataRecord> {
    const table = form.spec.key;
    const before = new Set(store.rows(table).map((r) => r.id));
    const since = this._messages.all.length;
    const saved = await saveForm(form, { now: this._now });
    // A save that worked says nothing; every toast or alert of a save tells of a problem.
    if (!saved || this._messages.all.length > since) throw this._stopped(`${form.title}没存上`, since);
    await store.refresh();
    const row = form.row ? store.find(table, form.row.id) : store.rows(table).find((r) => !before.has(r.id));
    if (!row) throw this._stopped(`${form.title}存了却找不到`, since);
    return row;
  }

  async add(table: TableKey, entries: Entries): Promise<DataRecord> {
    const form = this.open(table);
    this.fill(form, entries);
    return this.save(form);
  }

  async edit(table: TableKey, id: string, entries: Entries): Promise<DataRecord> {
    const form = this.open(table, this.find(table, id));
    this.fill(form, entries);
    return this.save(form);
  }

  /** A product with its composition, blend sources and colour numbers set in the form's editors. */
  async addProduct(p: ProductEntry): Promise<DataRecord> {
    const form = this.open('products');
    this.fill(form, { name: p.name, yarnType: p.yarnType, spec: p.spec, price: p.price, note: p.note });
    const ext = productEditors(form);
    const { composition, blend, colors } = ext.editors;
    if (p.parts.length > 0) {
      const names = p.parts.map(([name]) => name);
      composition.applyFibers(names);
      composition.replace(
        names,
        p.parts.map(([, pct]) => pct),
      );
    } else {
      this.fill(form, { composition: p.composition });
    }
    if (p.blend.length > 0) {
      const picker = ext.blendPicker();
      for (const [id] of p.blend) {
        if (!picker?.candidates.some((c) => c.id === id)) throw new DemoStopped(`合并原料里挑不到 ${id}`);
        picker.toggle(id);
      }
      picker!.confirm(blend);
      if (p.blend.length >= 2) {
        blend.replace(
          [...blend.names],
          p.blend.map(([, pct]) => pct),
        );
      }
    }
    for (const color of p.colors) {
      colors.input = color;
      await colors.add();
    }
    form.changed();
    return this.save(form);
  }

  /** A lot of a filed product: the product picked from the list, then the lot's fields. */
  async stockIn(productId: string, entries: Entries): Promise<DataRecord> {
    const form = this.open('inventory');
    const link = inventoryLink(form);
    const row = link.productPicker()?.rows.find((r) => textOf(r.product.id) === productId);
    if (!row) throw new DemoStopped(`品种档案里挑不到 ${productId}`);
    link.pickProduct(row.product);
    this._fillLot(form, entries);
    return this.save(form);
  }

  /** An inventory record opened from the list and changed. */
  async editLot(lotId: string, entries: Entries): Promise<DataRecord> {
    const form = this.open('inventory', this.find('inventory', lotId));
    this._fillLot(form, entries);
    return this.save(form);
  }

  /** The colour number comes from the product's list, or is added there as a new one. */
  private _fillLot(form: FormState, { colorNo, ...rest }: Entries): void {
    if (colorNo !== undefined) {
      const link = inventoryLink(form);
      const picker = link.colorNoPicker();
      const color = String(colorNo);
      link.chooseColorNo(picker.rows().some((r) => r.color === color) ? color : picker.newColor(color));
    }
    this.fill(form, rest);
  }

  /** A delivery: the factory, the lots ticked in the own warehouse, kg and threshold of each. */
  async ship(factoryId: string, lines: LotLine[], note?: string): Promise<DataRecord> {
    const form = this.open('shipments');
    this.fill(form, { factoryId, note });
    const editor = shipmentLines(form);
    const picker = editor.openPicker();
    for (const line of lines) {
      if (!picker?.candidates().some((r) => r.id === line.lotId)) {
        throw new DemoStopped(`送厂时本厂仓库勾不到 ${line.lotId}`);
      }
      picker.toggle(line.lotId);
    }
    editor.applyPicked(picker!.selected);
    lines.forEach((line, i) => {
      editor.setQtyText(i, String(line.kg));
      editor.setWarnText(i, line.warn ? String(line.warn) : '');
    });
    form.changed();
    return this.save(form);
  }

  /** A work order: the factory first, then its lots (or the own warehouse's) with the kg of each. */
  async dispatch(job: WorkOrderEntry): Promise<DataRecord> {
    const form = this.open('processing');
    this.fill(form, { factoryId: job.factoryId });
    const { inputs } = workOrderForm(form);
    const picker = inputs.openPicker();
    if (job.direct) picker?.setDirectFromLocal(true);
    for (const line of job.inputs) {
      if (!picker?.candidates().some((r) => r.id === line.lotId)) {
        throw new DemoStopped(`派单时勾不到 ${line.lotId}`);
      }
      picker.toggle(line.lotId);
    }
    inputs.applyPicked(picker!.selected);
    job.inputs.forEach((line, i) => inputs.setQtyText(i, String(line.kg)));
    this.fill(form, {
      productId: job.productId,
      process: job.process,
      outDate: this.day,
      startDate: job.startDate,
      etaDate: job.etaDate,
      note: job.note,
    });
    return this.save(form);
  }

  // --- the sales order page ("开单") -----------------------------------------------------------------

  /** What a user taps in a picker's sheet after typing `query`: the entry `wanted` picks out. */
  private _tap(what: string, query: string, wanted: (candidate: unknown) => boolean): OpenSheet {
    return async <T>(sheet: SearchSheet<T>) => {
      const found = sheet.shown(query).find(wanted);
      if (found === undefined) throw new DemoStopped(`${what}：搜「${query}」找不到`);
      return found;
    };
  }

  /**
   * A sales order taken on the "开单" page: the customer from the sheet (or made on the spot),
   * each line from the lot sheet or the product sheet with its weight and price typed, the
   * chips, the texts, "保存开单". The page's clock is the story's day, so the order is dated
   * and numbered (LQ + yyMMdd + sequence) on it. Answers the order as the server stored it.
   */
  async takeOrder(order: SalesOrderEntry): Promise<DataRecord> {
    const since = this._messages.all.length;
    const entry = new OrderEntry({ clock: () => this._now });

    const { customer } = order;
    if ('id' in customer) {
      const name = textOf(this.find('customers', customer.id).name);
      await entry.pickCustomer(
        this._tap('选客户', name, (c) => (c as DataRecord).id === customer.id),
        async () => undefined,
      );
    } else {
      // The sheet's "新建客户" button closes it with the marker.
      const newCustomer = async <T>() => NEW_CUSTOMER_MARKER as T;
      await entry.pickCustomer(newCustomer, async () => {
        const form = new NewCustomerForm();
        form.name = customer.new.name;
        form.phone = customer.new.phone ?? '';
        form.shortCode = customer.new.shortCode ?? '';
        return form.save();
      });
    }
    if (!entry.customer) throw this._stopped('开单时客户没选上', since);

    for (const [i, wanted] of order.lines.entries()) {
      if (i > 0) entry.addLine();
      const line = entry.lines[i];
      if ('lotId' in wanted) {
        const lot = this.find('inventory', wanted.lotId);
        const number = trimmedOf(lot.lotNo) || trimmedOf(lot.batchNo);
        await entry.pickLot(
          line,
          this._tap('选缸', number, (c) => (c as DataRecord).id === wanted.lotId),
        );
        if (wanted.kg !== undefined) line.setGross(String(wanted.kg));
        line.setPrice(String(wanted.price));
      } else {
        const product = this.find('products', wanted.productId);
        const name = trimmedOf(product.name);
        const spec = trimmedOf(product.spec);
        await entry.pickProduct(
          line,
          this._tap('选品种', name, (c) => {
            const candidate = c as { name: string; spec: string };
            return candidate.name === name && candidate.spec === spec;
          }),
        );
        const colorNo = wanted.colorNo;
        if (colorNo !== undefined) {
          await entry.pickColor(line, async (_title, texts) => {
            if (!texts.includes(colorNo)) throw new DemoStopped(`${name} 的色号里没有 ${colorNo}`);
            return colorNo;
          });
        }
        line.setGross(String(wanted.kg));
        if (wanted.price !== undefined) line.setPrice(String(wanted.price));
      }
    }
    if (order.pickType !== undefined) entry.setPickType(order.pickType);
    if (order.payType !== undefined) entry.setPayType(order.payType);
    entry.custNoInput = order.custNo ?? '';
    entry.noteInput = order.note ?? '';

    const saved = await entry.save();
    const said = this._messages.all.slice(since);
    const no = ORDER_SAVED.exec(said.at(-1)?.message ?? '')?.[1];
    // Only the page's own words of success: "客户已建档" for a new customer, then "已开单 LQ…".
    const expected = 'id' in customer ? 1 : 2;
    if (!saved || no === undefined || said.length !== expected || said.some((m) => m.kind === 'alert')) {
      throw this._stopped('开单没开成', since);
    }
    const row = store.rows('orders').find((o) => textOf(o.no) === no);
    if (!row) throw this._stopped(`开了单 ${no} 却找不到`, since);
    return row;
  }

  /**
   * A customer's usual payment type and status. No page of the client writes them (the order
   * page only reads the payment type, its "新建客户" sets the status "合作"): they are written
   * as an administrator's tool would, record by record through the client's record writes.
   */
  async setCustomerTerms(customerId: string, terms: { payType?: string; status: string }): Promise<void> {
    this.find('customers', customerId);
    const body: DataRecord = { status: terms.status };
    if (terms.payType) body.payType = terms.payType;
    await RecordClient.patch('customers', customerId, body);
    await store.refresh();
  }

  // --- the list's actions -----------------------------------------------------------------------

  private async _act(what: string, run: () => Promise<string>, done: string): Promise<void> {
    const since = this._messages.all.length;
    const outcome = await run();
    const alerts = this._messages.all.slice(since).filter((m) => m.kind === 'alert');
    if (outcome !== done || alerts.length > 0) throw this._stopped(what, since);
  }

  /** "记一笔回货" on a work order; answers the inventory record that took the goods. */
  async receipt(jobId: string, r: ReceiptEntry): Promise<string> {
    const dialog = new ReceiptDialog(this.find('processing', jobId));
    dialog.date = this.day;
    dialog.returnedText = String(r.returned);
    dialog.usedText = String(r.used);
    if (!dialog.productOptions.some((o) => o.value === r.productId)) {
      throw new DemoStopped(`回货的品种里没有 ${r.productId}`);
    }
    dialog.productId = r.productId;
    if (!dialog.locationOptions.some((o) => o.value === r.location)) {
      throw new DemoStopped(`回货入不到 ${r.location}`);
    }
    dialog.location = r.location;
    dialog.setNumberText(r.number ?? '');
    await this._act(`${textOf(dialog.row.no)} 的回货没记上`, () => dialog.confirm(DECLINING), 'done');
    const receipts = this.find('processing', jobId).receipts as DataRecord[];
    return textOf(receipts.at(-1)?.stockInId);
  }

  /** "挪到工厂 / 收回"; answers the record now holding the moved kg (the lot itself when all went). */
  async moveStock(lotId: string, target: string, kg: number): Promise<string> {
    const dialog = new MoveStockDialog(this.find('inventory', lotId));
    if (!dialog.options.some((o) => o.value === target)) throw new DemoStopped(`挪货挪不到 ${target}`);
    dialog.target = target;
    dialog.weightText = String(kg);
    const before = new Set(store.rows('inventory').map((r) => r.id));
    await this._act(`${dialog.title} 没挪成`, () => dialog.confirm(DECLINING), 'done');
    const made = store.rows('inventory').find((r) => !before.has(r.id));
    return made ? textOf(made.id) : lotId;
  }

  /** "入库（加货）" / "出库（减货）"; a stock-out takes the reservation down as the box proposes. */
  async quickStock(lotId: string, type: StockLogType, kg: number): Promise<void> {
    const dialog = new QuickStockDialog(this.find('inventory', lotId), type);
    dialog.weightText = String(kg);
    await this._act(`${dialog.title} 没做成`, () => dialog.confirm(DECLINING), 'done');
  }

  async deleteShipment(id: string): Promise<void> {
    const row = this.find('shipments', id);
    await this._act(`送厂单 ${textOf(row.no)} 没删掉`, () => deleteShipment(row, CONFIRMING), 'deleted');
  }

  async deleteWorkOrder(id: string): Promise<void> {
    const row = this.find('processing', id);
    await this._act(`派单 ${textOf(row.no)} 没删掉`, () => deleteWorkOrder(row, CONFIRMING), 'deleted');
  }

  async deleteRecord(table: TableKey, id: string): Promise<void> {
    const row = this.find(table, id);
    await this._act(`${specOf(table).title}没删掉`, () => deleteRecord(table, row, CONFIRMING), 'deleted');
  }
}
