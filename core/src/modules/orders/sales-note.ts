import { moneyOf, numOf, plainNumberText } from '../../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { productLabel } from '../../schema/product-labels.ts';
import { perLoad, store } from '../../store/store.ts';
import { BLANK_MARK, COMPANY, IDEOGRAPHIC_SPACE } from '../../documents/company.ts';

/** The sales note's number where the order has none. */
export const NO_NUMBER_TEXT = '（未编号）';

/** Trimmed text, or "—" when that is empty. */
export function orDash(v: unknown): string {
  const text = trimmedOf(v);
  return text === '' ? BLANK_MARK : text;
}

/** Weight and unit price: whole numbers without decimals (12), anything else with two (12.50, 0.33). */
export function fmt(v: unknown): string {
  const x = numOf(v);
  if (Number.isInteger(x)) return plainNumberText(x);
  const text = x.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** A line's amount with two decimals after "¥", as the line table and the chat text write it. */
export function lineAmountText(line: DataRecord): string {
  const text = numOf(line.amount).toFixed(2);
  return '¥' + (text === '-0.00' ? '0.00' : text);
}

/** The order as the store holds it now, or as the caller gave it when the store has no such record. */
export function currentOrder(order: DataRecord): DataRecord {
  return store.find('orders', order.id) ?? order;
}

/**
 * The lines of a sales note: the order's `items` when it has any, else one line made from the
 * order itself (product, quantity and price of a single-product order). Never empty.
 */
export function salesNoteLines(o: DataRecord): DataRecord[] {
  const items = o.items;
  if (Array.isArray(items) && items.length > 0) {
    return items.map((item) => (isPlainObject(item) ? item : {}));
  }
  const label = productLabel(o.productId);
  const qty = numOf(o.qty);
  const price = numOf(o.price);
  return [
    {
      name: label !== '' ? label : textOf(o.spec),
      spec: '',
      lotNo: '',
      batchNo: '',
      colorNo: '',
      grossWeight: qty,
      netWeight: qty,
      price,
      amount: qty * price,
    },
  ];
}

/** The vat number of a line, else "批 " and its batch number, else nothing. */
export function markOf(line: DataRecord): string {
  const lotNo = trimmedOf(line.lotNo);
  if (lotNo !== '') return lotNo;
  const batchNo = trimmedOf(line.batchNo);
  return batchNo !== '' ? `批 ${batchNo}` : '';
}

/** The first non-empty composition of each exact product name, in store order. */
const compositionByName = perLoad((s) => {
  const byName = new Map<string, string>();
  for (const p of s.rows('products')) {
    const name = textOf(p.name);
    const composition = trimmedOf(p.composition);
    if (composition !== '' && !byName.has(name)) byName.set(name, composition);
  }
  return byName;
});

/**
 * A line's composition: its own, else that of the first product of exactly its (trimmed) name
 * that has one, else nothing.
 */
export function compOfLine(line: DataRecord): string {
  const own = trimmedOf(line.composition);
  if (own !== '') return own;
  const name = trimmedOf(line.name);
  if (name === '') return '';
  return compositionByName().get(name) ?? '';
}

/** Everything a sales note prints about one order. */
export interface SalesNote {
  order: DataRecord;
  no: string;
  date: string;
  status: string;
  custNo: string;
  dueDate: string;
  payType: string;
  pickType: string;
  note: string;
  customer: DataRecord | undefined;
  customerName: string;
  contact: string;
  phone: string;
  /** Contact and phone as stored, the non-empty ones joined by a space. */
  contactLine: string;
  lines: DataRecord[];
  totalNet: number;
  totalAmount: number;
}

/** The sales note of an order, read from the store's current copy of it. */
export function salesNote(order: DataRecord): SalesNote {
  const o = currentOrder(order);
  const customer = store.find('customers', o.customerId);
  const lines = salesNoteLines(o);
  const customerName =
    o.customerName !== undefined && o.customerName !== null
      ? textOf(o.customerName)
      : store.nameOf('customers', o.customerId);
  return {
    order: o,
    no: textOf(o.no),
    date: textOf(o.date),
    status: textOf(o.status),
    custNo: textOf(o.custNo),
    dueDate: textOf(o.dueDate),
    payType: textOf(o.payType),
    pickType: textOf(o.pickType),
    note: textOf(o.note),
    customer,
    customerName,
    contact: trimmedOf(customer?.contact),
    phone: trimmedOf(customer?.phone),
    contactLine: customer
      ? [textOf(customer.contact), textOf(customer.phone)].filter((t) => t !== '').join(' ')
      : '',
    lines,
    totalNet: lines.reduce((sum, line) => sum + numOf(line.netWeight), 0),
    totalAmount: lines.reduce((sum, line) => sum + numOf(line.amount), 0),
  };
}

const RULE = '-'.repeat(20);

/** One line of the chat text: what it is, then weight × price = amount. */
function billLine(line: DataRecord, index: number): string {
  const parts = [textOf(line.name)];
  const spec = textOf(line.spec);
  if (spec !== '') parts.push(spec);
  const composition = compOfLine(line);
  if (composition !== '') parts.push(composition);
  for (const [word, key] of [
    ['色', 'colorNo'],
    ['批', 'batchNo'],
    ['缸', 'lotNo'],
  ] as const) {
    const value = textOf(line[key]);
    if (value !== '') parts.push(`${word} ${value}`);
  }
  return (
    `${index + 1}. ${parts.join(' ')}  ` +
    `${fmt(line.netWeight)} kg × ${fmt(line.price)} = ${lineAmountText(line)}`
  );
}

/** The order as plain text for a chat message ("复制文字"); no line feed after the last line. */
export function billText(note: SalesNote): string {
  const out = [
    '【岚桥纺织 · 销售单】',
    `单号：${note.no}`,
    `日期：${note.date}`,
    `客户：${note.customerName}`,
  ];
  const custNo = note.custNo.trim();
  if (custNo !== '') out.push(`客户单号：${custNo}`);
  if (note.contactLine !== '') out.push(`联系：${note.contactLine}`);
  out.push(RULE, ...note.lines.map(billLine), RULE);
  out.push(`合计重量：${fmt(note.totalNet)} kg`, `金额：${moneyOf(note.totalAmount)}`);
  const terms: string[] = [];
  if (note.pickType !== '') terms.push(`提货 ${note.pickType}`);
  if (note.payType !== '') terms.push(`付款 ${note.payType}`);
  if (terms.length > 0) out.push(terms.join(IDEOGRAPHIC_SPACE));
  if (note.note !== '') out.push(`备注：${note.note}`);
  out.push(COMPANY.legalName);
  return out.join('\n');
}

/** What the copy action says once the text is on the clipboard. */
export const BILL_COPIED_TEXT = '已复制，去微信粘贴给客户';
/** … and when the system gave no clipboard. */
export const BILL_NOT_COPIED_TEXT = '复制失败，这台设备不让写剪贴板';

/** One row of the portrait paper's line table. */
export interface SlimLineView {
  name: string;
  /** "支数 …" and "色号 …", the ones present, joined by " · "; empty when neither is. */
  detail: string;
  /** "成份 …", or empty. */
  composition: string;
  mark: string;
  weight: string;
  price: string;
  amount: string;
}

export function slimLineView(line: DataRecord): SlimLineView {
  const spec = textOf(line.spec);
  const colorNo = textOf(line.colorNo);
  const detail = [spec !== '' ? `支数 ${spec}` : '', colorNo !== '' ? `色号 ${colorNo}` : '']
    .filter((t) => t !== '')
    .join(' · ');
  const composition = compOfLine(line);
  const name = textOf(line.name);
  const mark = markOf(line);
  return {
    name: name !== '' ? name : BLANK_MARK,
    detail,
    composition: composition !== '' ? `成份 ${composition}` : '',
    mark: mark !== '' ? mark : BLANK_MARK,
    weight: fmt(line.netWeight),
    price: fmt(line.price),
    amount: moneyOf(line.amount),
  };
}

/** The second pair of the portrait paper's second row: the customer's order number, else the due date. */
export function slimSecondPair(note: SalesNote): { label: string; value: string } {
  return note.custNo !== ''
    ? { label: '客户单号', value: orDash(note.custNo) }
    : { label: '交期', value: orDash(note.order.dueDate) };
}
