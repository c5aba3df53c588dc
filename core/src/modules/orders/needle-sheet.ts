import { moneyOf, numOf } from '../../records/numbers.ts';
import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { BLANK_MARK, IDEOGRAPHIC_SPACE } from '../../documents/company.ts';
import { cnAmount } from '../../documents/capital-amount.ts';
import { NO_NUMBER_TEXT, compOfLine, fmt, lineAmountText, orDash, type SalesNote } from './sales-note.ts';

/**
 * The needle sheet: one landscape page in logical units, laid out for the printable area of
 * 241×140 mm two-part paper. Its picture at ratio 2 is 2160 × 1400 pixels.
 */
export const NEEDLE_SHEET_WIDTH = 1080;
export const NEEDLE_SHEET_HEIGHT = 700;

/** A short table still reads as a form: it is filled up with empty rows to this many. */
export const NEEDLE_MIN_BODY_ROWS = 6;

/** Down-padding of the body cells: the more lines, the tighter. */
export function needleRowPadding(lineCount: number): number {
  if (lineCount <= 4) return 9;
  if (lineCount <= 6) return 6;
  if (lineCount <= 8) return 4.5;
  return 3;
}

/**
 * How many lines one sheet holds at each down-padding with every row at its tallest (a count
 * under the name, two lines of colour, batch or vat number) and the terms over two runs, while
 * the totals, the signatures and the footer still fit above the bottom margin. The browser test
 * of a long order checks these against the real layout.
 */
export const NEEDLE_LINES_PER_SHEET: Readonly<Record<number, number>> = { 9: 6, 6: 6, 4.5: 8, 3: 8 };

/** One printed sheet of a sales note. */
export interface NeedleSheetPage {
  /** 1-based. */
  page: number;
  pages: number;
  lines: DataRecord[];
  /** Empty body rows after the lines. */
  emptyRows: number;
  /** Down-padding of every body cell. */
  padding: number;
  /** The last sheet prints the order's totals; the ones before it their own subtotal. */
  last: boolean;
}

/**
 * The sheets that print every line of a sales note: one sheet while the lines fit, else as many
 * sheets of the same layout as needed, none of them cut. Every sheet keeps the padding the whole
 * order's line count asks for.
 */
export function needleSheets(lines: readonly DataRecord[]): NeedleSheetPage[] {
  const n = lines.length;
  const padding = needleRowPadding(n);
  const perSheet = NEEDLE_LINES_PER_SHEET[padding] ?? 1;
  const pages = Math.max(1, Math.ceil(n / perSheet));
  const sheets: NeedleSheetPage[] = [];
  for (let i = 0; i < pages; i++) {
    const slice = lines.slice(i * perSheet, (i + 1) * perSheet);
    sheets.push({
      page: i + 1,
      pages,
      lines: slice,
      emptyRows: pages === 1 ? Math.max(0, NEEDLE_MIN_BODY_ROWS - n) : 0,
      padding,
      last: i === pages - 1,
    });
  }
  return sheets;
}

/** One body row of the sheet's line table, as printed. */
export interface NeedleLineView {
  name: string;
  /** Count and composition, the ones not blank, joined by " · "; empty when both are. */
  sub: string;
  colorNo: string;
  batchNo: string;
  lotNo: string;
  weight: string;
  price: string;
  amount: string;
}

export function needleLineView(line: DataRecord): NeedleLineView {
  const sub = [trimmedOf(line.spec), compOfLine(line)].filter((t) => t !== '').join(' · ');
  return {
    name: trimmedOf(line.name) === '' ? BLANK_MARK : textOf(line.name),
    sub,
    colorNo: orDash(line.colorNo),
    batchNo: orDash(line.batchNo),
    lotNo: orDash(line.lotNo),
    weight: fmt(line.netWeight),
    price: fmt(line.price),
    amount: lineAmountText(line),
  };
}

/** The column heads of the line table, with their relative widths and alignment. */
export const NEEDLE_COLUMNS: readonly { title: string; width: number; right: boolean }[] = [
  { title: '品种', width: 26, right: false },
  { title: '色号', width: 13, right: false },
  { title: '批号', width: 13, right: false },
  { title: '缸号', width: 13, right: false },
  { title: '重量', width: 10, right: true },
  { title: '单价', width: 9.5, right: true },
  { title: '金额', width: 15, right: true },
];

/** The texts of a sheet outside the line table. */
export interface NeedleSheetTexts {
  number: string;
  /** "客户单号  …", or empty when the order has none. */
  custNo: string;
  date: string;
  customer: string;
  contact: string;
  phone: string;
  terms: string[];
  totals: { weightLabel: string; weight: string; amountLabel: string; amount: string; words: string };
  footer: string;
}

/** The ideographic space before the page count of the footer. */
const PAGE_GAP = IDEOGRAPHIC_SPACE;

export function needleSheetTexts(note: SalesNote, sheet: NeedleSheetPage): NeedleSheetTexts {
  const custNo = note.custNo.trim();
  const terms = [`提货  ${orDash(note.pickType)}`, `付款  ${orDash(note.payType)}`, '结算口径  重量 × 单价'];
  const remark = note.note.trim();
  if (remark !== '') terms.push(`备注  ${remark}`);
  const pageNet = sheet.lines.reduce((sum, line) => sum + numOf(line.netWeight), 0);
  const pageAmount = sheet.lines.reduce((sum, line) => sum + numOf(line.amount), 0);
  const totals = sheet.last
    ? {
        weightLabel: '合计重量',
        weight: `${fmt(note.totalNet)} kg`,
        amountLabel: '合计金额',
        amount: moneyOf(note.totalAmount),
        words: cnAmount(note.totalAmount),
      }
    : {
        weightLabel: '本页重量',
        weight: `${fmt(pageNet)} kg`,
        amountLabel: '本页金额',
        amount: moneyOf(pageAmount),
        words: `续下页，全单合计与大写金额见第 ${sheet.pages} 页`,
      };
  return {
    number: note.no !== '' ? note.no : NO_NUMBER_TEXT,
    custNo: custNo !== '' ? `客户单号  ${custNo}` : '',
    date: `日期  ${note.date}`,
    customer: `客户  ${orDash(note.customerName)}`,
    contact: `联系人  ${orDash(note.contact)}`,
    phone: `电话  ${orDash(note.phone)}`,
    terms,
    totals,
    footer: `本单为交易凭证，请妥善保存${PAGE_GAP}第 ${sheet.page} 页 共 ${sheet.pages} 页`,
  };
}

/** The sentence above the footer that the customer's signature agrees to. */
export const NEEDLE_SIGN_NOTICE =
  '客户签收即表示已核对品种、色号、批号/缸号、重量与金额，并认可《岚桥纺织购销协议》全部条款。';

/** The three signature fields of the papers. */
export const SIGNATURE_FIELDS = ['制单人', '仓库出库', '客户签收'] as const;
