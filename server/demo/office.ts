/**
 * The demo company's office at work: every action is one the client's pages offer, done
 * through the same core models the pages use (the record form with its editors, the list's
 * stock dialogs and deletions), against the server the client is configured for. Nothing is
 * written here that the client would not write itself.
 *
 * The demo must not stop half-way: a save refused, a dialog that did not finish, any alert or
 * failure toast stops the whole build with what the user would have been told.
 */
import {
  MoveStockDialog,
  OPTIONAL_CHOICE_KEY,
  QuickStockDialog,
  ReceiptDialog,
  FormState,
  deleteRecord,
  deleteShipment,
  deleteWorkOrder,
  saveForm,
  specOf,
  store,
  textOf,
  type ActionContext,
  type CapturedMessage,
  type DataRecord,
  type MessageCapture,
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
