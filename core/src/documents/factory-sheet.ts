import { numOf, qtyOf } from '../records/numbers.ts';
import { kgSumText } from '../records/kg.ts';
import { textOf } from '../records/record.ts';
import { COMPANY, IDEOGRAPHIC_SPACE } from './company.ts';

/**
 * The papers that go to a factory, the work order and the delivery note: a list of lots with
 * their kilograms, a portrait paper for a chat and a needle sheet for the printer.
 */

/** One line of a factory paper: what it is and how many kilograms. */
export interface FactoryLine {
  label: string;
  kg: number;
}

/** The kilograms of a line as printed: nothing for a line without a positive weight. */
export function kgText(kg: number): string {
  return kg > 0 ? qtyOf(kg) : '';
}

/** The sum of the lines' kilograms when it is positive, else the record's own total. */
export function factoryTotal(lines: readonly FactoryLine[], fallback: unknown): number {
  const sum = lines.reduce((s, line) => s + line.kg, 0);
  return sum > 0 ? sum : numOf(fallback);
}

/** The pieces of a "+"-joined lines text, trimmed, without the empty ones. */
export function plusPieces(text: unknown): string[] {
  return textOf(text)
    .split('+')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The first 10 places of a server timestamp (its date), or nothing when it is shorter. */
export function createdDate(createdAt: unknown): string {
  const text = textOf(createdAt);
  return text.length >= 10 ? text.slice(0, 10) : '';
}

/** The address and telephone row of the factory needle sheets. */
export const FACTORY_SHEET_ADDRESS = `地址：${COMPANY.address}`;
export const FACTORY_SHEET_PHONES = `电话：${COMPANY.telephone}${IDEOGRAPHIC_SPACE}${COMPANY.mobile}`;

/**
 * How many lines one needle sheet holds with every label at its two-line limit, so that a sheet
 * never grows past the 700 units of the printable area: the work order spends one more row on
 * the job. The browser tests of a long work order and a long delivery check these against the
 * real layout.
 */
export const WORK_ORDER_LINES_PER_SHEET = 9;
export const DELIVERY_LINES_PER_SHEET = 10;

/** One printed needle sheet of a factory paper. */
export interface FactorySheetPage {
  /** 1-based. */
  page: number;
  pages: number;
  lines: FactoryLine[];
  /** The number printed in "序" before the sheet's first line. */
  firstNumber: number;
  last: boolean;
  /** "合计" and the paper's total on the last sheet; the sheet's own subtotal before it. */
  totalLabel: string;
  totalText: string;
  /** "第 n 页 共 m 页" when the paper runs over more than one sheet, else nothing. */
  pageText: string;
}

/**
 * The needle sheets that print every line of a factory paper: one while the lines fit, else
 * as many sheets of the same layout as needed, numbered on, none of them cut.
 */
export function factorySheets(
  lines: readonly FactoryLine[],
  total: number,
  perSheet: number,
): FactorySheetPage[] {
  const pages = Math.max(1, Math.ceil(lines.length / perSheet));
  return Array.from({ length: pages }, (_, i) => {
    const slice = lines.slice(i * perSheet, (i + 1) * perSheet);
    const last = i === pages - 1;
    return {
      page: i + 1,
      pages,
      lines: slice,
      firstNumber: i * perSheet + 1,
      last,
      totalLabel: last ? '合计' : '本页小计（续下页）',
      totalText: kgSumText(last ? total : slice.reduce((s, line) => s + line.kg, 0)),
      pageText: pages > 1 ? `第 ${i + 1} 页 共 ${pages} 页` : '',
    };
  });
}
