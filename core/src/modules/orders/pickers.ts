import { Api } from '../../api/index.ts';
import { isLot } from '../../records/inventory.ts';
import { moneyOf, numOf } from '../../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { nameSpecKey } from '../../schema/indexes.ts';
import { joinParts, nameOrUnnamed } from '../../schema/row-text.ts';
import { Observable } from '../../shared/observable.ts';
import { store } from '../../store/store.ts';
import { toast } from '../../ui/index.ts';
import type { LineItem } from './line-item.ts';
import { compLookup, compOf } from './product-lookups.ts';
import { ResendKey } from './resend-key.ts';
import { anyContains, SearchSheet } from './search-sheet.ts';
import { weightText } from './weight-text.ts';

// --- customers ---------------------------------------------------------------------------------

/** The id of the marker the customer sheet closes with to ask for a new customer. */
export const NEW_CUSTOMER_ID = '__new__';
export const NEW_CUSTOMER_MARKER: Readonly<DataRecord> = Object.freeze({ id: NEW_CUSTOMER_ID });
export const NEW_CUSTOMER_BUTTON = '新建客户';
/** Entries of the customer sheet without a query, and with one. */
export const CUSTOMERS_SHOWN = 30;
export const CUSTOMER_MATCHES_SHOWN = 50;

export function isNewCustomerMarker(row: DataRecord): boolean {
  return row.id === NEW_CUSTOMER_ID;
}

/** Name, short code and phone of a customer, upper-cased but for the phone. */
function customerMatches(c: DataRecord, query: string): boolean {
  return anyContains([c.name, c.shortCode], query) || textOf(c.phone).includes(query);
}

/** The customer sheet over every customer in store order. */
export function customerSheet(
  candidates: readonly DataRecord[] = store.rows('customers'),
): SearchSheet<DataRecord> {
  return new SearchSheet({
    kind: 'customer',
    hint: '搜客户名 / 速记码 / 电话',
    candidates,
    matches: customerMatches,
    entry: (c) => ({ title: textOf(c.name), subtitle: lineOf([c.shortCode, c.phone]) }),
    emptyText: candidates.length > 0 ? '没找到，换个字试试' : '还没有客户，点下面新建',
    limits: { all: CUSTOMERS_SHOWN, matches: CUSTOMER_MATCHES_SHOWN },
  });
}

/** The non-empty texts joined by " · "; nothing when all are empty. */
function lineOf(values: readonly unknown[]): string | undefined {
  const line = joinParts(values.map(textOf).filter((t) => t !== ''));
  return line === '' ? undefined : line;
}

/** What the order page's customer card shows: the chosen customer, or how to choose one. */
export function customerCard(customer: DataRecord | undefined): {
  chosen: boolean;
  title: string;
  subtitle?: string;
} {
  if (!customer) return { chosen: false, title: '点击选择客户', subtitle: '可搜名称、速记码、电话' };
  return {
    chosen: true,
    title: nameOrUnnamed(customer.name),
    subtitle: lineOf([customer.contact, customer.phone]),
  };
}

export const NEW_CUSTOMER_TEXTS = {
  title: '新建客户',
  name: '客户名称',
  phone: '电话',
  shortCode: '速记码（拼音首字母）',
  shortCodeHint: '如 WXFZ',
  cancel: '取消',
  save: '保存',
  nameMissing: '客户名称不能为空',
  created: '客户已建档',
  createdNotShown: '客户已建档，但刷新没成功',
} as const;

/** A new customer taken on the spot: the dialog's three inputs and its save. */
export class NewCustomerForm extends Observable {
  private _name = '';
  private _phone = '';
  private _shortCode = '';
  private _saving = false;
  private readonly _key = new ResendKey();

  get name(): string {
    return this._name;
  }

  set name(text: string) {
    this._name = text;
    this.changed();
  }

  get phone(): string {
    return this._phone;
  }

  set phone(text: string) {
    this._phone = text;
    this.changed();
  }

  get shortCode(): string {
    return this._shortCode;
  }

  set shortCode(text: string) {
    this._shortCode = text;
    this.changed();
  }

  /** The customer is being created; the dialog's buttons wait meanwhile. */
  get saving(): boolean {
    return this._saving;
  }

  /** What is sent: the trimmed texts, the short code upper-cased, and the status of a customer one works with. */
  body(): DataRecord {
    return {
      name: this.name.trim(),
      phone: this.phone.trim(),
      shortCode: this.shortCode.trim().toUpperCase(),
      status: '合作',
    };
  }

  /**
   * Creates the customer and loads the store. Answers the created record, or nothing when a
   * toast told why not (the dialog then stays with what was typed).
   */
  async save(): Promise<DataRecord | undefined> {
    if (this.saving) return undefined;
    const body = this.body();
    if (body.name === '') {
      toast(NEW_CUSTOMER_TEXTS.nameMissing);
      return undefined;
    }
    this._setSaving(true);
    try {
      let row: DataRecord;
      try {
        const answer = await Api.call('POST', '/api/data/customers', body, {
          idempotencyKey: this._key.keyFor(body),
        });
        this._key.settled();
        if (!isPlainObject(answer.row)) throw new Error('回应里没有新建的客户');
        row = answer.row;
      } catch (error) {
        this._key.settled(error);
        toast(describeFailure(error));
        return undefined;
      }
      try {
        await store.refresh();
        toast(NEW_CUSTOMER_TEXTS.created);
      } catch {
        // The customer is on the server: the order takes it all the same.
        toast(NEW_CUSTOMER_TEXTS.createdNotShown);
      }
      return row;
    } finally {
      this._setSaving(false);
    }
  }

  private _setSaving(saving: boolean): void {
    this._saving = saving;
    this.changed();
  }
}

/** A failure as the user reads it: the server client's own text, else the error's description. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// --- lots --------------------------------------------------------------------------------------

export const NO_LOTS_TEXT = '还没有带缸号/批号的库存，先去「库存」建一缸';

/** Lots with a vat or batch number and weight left, in store order. */
export function lotCandidates(rows: readonly DataRecord[] = store.rows('inventory')): DataRecord[] {
  return rows.filter((r) => isLot(r) && numOf(r.netWeight) > 0);
}

function present(v: unknown, prefix = ''): string | undefined {
  const t = trimmedOf(v);
  return t === '' ? undefined : prefix + t;
}

/** 大肚纱 · 1/2.8 over 缸 C15 · 批 A7 · 色 201 · 腈纶70% 羊毛30% · 剩 12.50 kg · 本厂仓库. */
export function lotEntry(lot: DataRecord): { title: string; subtitle: string } {
  const spec = present(lot.spec);
  const composition = compLookup(lot.productId, lot.productName, lot.spec);
  return {
    title: textOf(lot.productName) + (spec === undefined ? '' : ' · ' + spec),
    subtitle: joinParts([
      present(lot.lotNo, '缸 '),
      present(lot.batchNo, '批 '),
      present(lot.colorNo, '色 '),
      composition === '' ? undefined : composition,
      `剩 ${weightText(lot.netWeight)} kg`,
      present(lot.location),
    ]),
  };
}

export function lotSheet(candidates: readonly DataRecord[]): SearchSheet<DataRecord> {
  return new SearchSheet({
    kind: 'lot',
    hint: '搜品种 / 支数 / 缸号',
    candidates,
    matches: (lot, q) => anyContains([lot.productName, lot.spec, lot.lotNo, lot.batchNo, lot.colorNo], q),
    entry: lotEntry,
    emptyText: '没找到这一缸',
  });
}

/** A lot fills the whole line, its whole remaining weight included; the price stays. */
export function fillFromLot(line: LineItem, lot: DataRecord): void {
  line.nameInput = textOf(lot.productName);
  line.specInput = textOf(lot.spec);
  const own = textOf(lot.composition);
  line.composition = own.trim() === '' ? compOf(lot.productName, lot.spec) : own;
  line.lotNoInput = textOf(lot.lotNo);
  line.batchNoInput = textOf(lot.batchNo);
  line.colorNoInput = textOf(lot.colorNo);
  line.grossInput = weightText(lot.netWeight);
}

// --- products ----------------------------------------------------------------------------------

/** A product a line can take: from a product record or, for goods without one, from stock. */
export interface ProductCandidate {
  name: string;
  spec: string;
  /** The reference price; 0 when none. */
  price: number;
  composition: string;
}

export const NO_PRODUCTS_TEXT = '还没有品种，可直接手打，或先去「品种」建档';

/**
 * The products a line can take, each name, count and composition once: the product records
 * first, then the names in stock without a record. A product record wins over the stock rows
 * of the same product, and brings its price.
 */
export function productCandidates(
  products: readonly DataRecord[] = store.rows('products'),
  inventory: readonly DataRecord[] = store.rows('inventory'),
): ProductCandidate[] {
  const seen = new Set<string>();
  const result: ProductCandidate[] = [];
  const add = (c: ProductCandidate) => {
    const key = `${c.name}|${c.spec}|${c.composition}`;
    if (seen.has(key)) return;
    seen.add(key);
    result.push(c);
  };
  for (const p of products) {
    const name = trimmedOf(p.name);
    if (name === '') continue;
    add({ name, spec: trimmedOf(p.spec), price: numOf(p.price), composition: trimmedOf(p.composition) });
  }
  const firstByNameSpec = new Map<string, DataRecord>();
  for (const p of products) {
    const key = nameSpecKey(p.name, p.spec);
    if (!firstByNameSpec.has(key)) firstByNameSpec.set(key, p);
  }
  for (const r of inventory) {
    const name = trimmedOf(r.productName);
    if (name === '') continue;
    const product = firstByNameSpec.get(nameSpecKey(name, r.spec));
    add({ name, spec: trimmedOf(r.spec), price: 0, composition: trimmedOf(product?.composition) });
  }
  return result;
}

export function productEntry(c: ProductCandidate): { title: string; subtitle?: string; trailing?: string } {
  return {
    title: c.name,
    subtitle: lineOf([c.spec === '' ? '' : '支数 ' + c.spec, c.composition]),
    trailing: c.price > 0 ? '参考 ' + moneyOf(c.price) : undefined,
  };
}

export function productSheet(candidates: readonly ProductCandidate[]): SearchSheet<ProductCandidate> {
  return new SearchSheet({
    kind: 'product',
    hint: '搜品种 / 支数',
    candidates,
    matches: (c, q) => anyContains([c.name, c.spec, c.composition], q),
    entry: productEntry,
    emptyText: '没找到，直接在品种框手打即可',
  });
}

/** A product fills name, count and composition; its price only an empty price input. */
export function fillFromProduct(line: LineItem, c: ProductCandidate): void {
  line.nameInput = c.name;
  line.specInput = c.spec;
  line.composition = c.composition;
  if (c.price > 0 && line.priceInput.trim() === '') line.priceInput = weightText(c.price);
}

// --- colour numbers ----------------------------------------------------------------------------

export const COLOR_LIST_TOOLTIP = '从品种的色号里选';

/** The title of the colour number list of a line. */
export function colorListTitle(name: string): string {
  return '选色号 · ' + name.trim();
}
