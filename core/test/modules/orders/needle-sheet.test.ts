/*
 * Checks how an order's lines are spread over needle sheets and which texts each sheet prints. The
 * line count decides the row padding, the padding decides how many lines a sheet holds, and
 * needleSheets cuts the lines accordingly. needleSheetTexts then takes the note from salesNote
 * together with one of those sheets. Customer and composition texts come from the shared store,
 * which is filled again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NEEDLE_LINES_PER_SHEET,
  needleLineView,
  needleRowPadding,
  needleSheetTexts,
  needleSheets,
} from '../../../src/modules/orders/needle-sheet.ts';
import { salesNote } from '../../../src/modules/orders/sales-note.ts';
import { store } from '../../../src/store/store.ts';

/**
 * Each line weighs 10 and costs 20, so totals follow from the count: 20 lines give 200 kg and
 * ¥400.00. The numbered names make a lost, doubled or swapped line visible.
 */
const linesOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `纱${i + 1}`, netWeight: 10, price: 2, amount: 20 }));

// The blank contact is deliberate input for the "—" case, and the composition sits only on the
// product, so a line can get it only by lookup.
beforeEach(() => {
  store.applyData({
    meta: { perms: {}, roles: {} },
    customers: [{ id: 'c1', name: '利达', contact: ' ', phone: '138' }],
    products: [{ id: 'p1', name: '金银丝', composition: '涤80 棉20' }],
  });
});

describe('the line table of the needle sheet', () => {
  // Short orders are filled up to six rows, so 4 lines get 2 empty ones. From 7 lines on there are
  // no empty rows and the padding shrinks instead, from 6 to 4.5 and then 3.
  it.each([
    [3, 3, 9],
    [4, 2, 9],
    [5, 1, 6],
    [6, 0, 6],
    [7, 0, 4.5],
    [8, 0, 4.5],
    [12, 0, 3],
  ])('%d lines: %d empty rows, down-padding %d', (n, empty, padding) => {
    expect(needleRowPadding(n)).toBe(padding);
    const sheets = needleSheets(linesOf(n));
    expect(sheets.every((s) => s.padding === padding)).toBe(true);
    // The empty rows are summed over the sheets, so the check does not depend on how many sheets
    // the count takes.
    expect(sheets.reduce((sum, s) => sum + s.emptyRows, 0)).toBe(empty);
    expect(sheets.flatMap((s) => s.lines)).toEqual(linesOf(n));
  });

  it('fills one sheet up to six body rows at most', () => {
    for (let n = 1; n <= 6; n++) {
      const [sheet, more] = needleSheets(linesOf(n));
      expect(more).toBeUndefined();
      expect(sheet.lines.length + sheet.emptyRows).toBe(6);
    }
  });

  it('continues a long order on further sheets, every line once and in order', () => {
    const lines = linesOf(20);
    const sheets = needleSheets(lines);
    // Twenty lines get the tightest padding of these tests, 3, and that padding is the key for the
    // sheet's capacity.
    const perSheet = NEEDLE_LINES_PER_SHEET[3];
    expect(sheets.length).toBe(Math.ceil(20 / perSheet));
    expect(sheets.flatMap((s) => s.lines)).toEqual(lines);
    expect(sheets.map((s) => [s.page, s.pages, s.last])).toEqual(
      sheets.map((_, i) => [i + 1, sheets.length, i === sheets.length - 1]),
    );
    // The last sheet may hold fewer lines than the others, but it is not filled up with empty
    // rows.
    expect(sheets.every((s) => s.lines.length <= perSheet && s.emptyRows === 0)).toBe(true);
  });

  it('holds at each padding at least the lines that ask for it on one sheet', () => {
    // Up to six lines always fit on one sheet, so a short order never pages.
    expect(NEEDLE_LINES_PER_SHEET[9]).toBeGreaterThanOrEqual(6);
    expect(NEEDLE_LINES_PER_SHEET[6]).toBeGreaterThanOrEqual(6);
  });
});

describe('the texts of a sheet', () => {
  // The composition is found by the product name and joined to the trimmed count. With a blank
  // name there is neither, so the sub line is empty and not "—". A weight of 10.5 is padded to two
  // decimals while the price 26 stays whole.
  it('prints "—" for blanks and composition from the products', () => {
    expect(
      needleLineView({ name: '金银丝', spec: ' 32S ', netWeight: 10.5, price: 26, amount: 273 }),
    ).toEqual({
      name: '金银丝',
      sub: '32S · 涤80 棉20',
      colorNo: '—',
      batchNo: '—',
      lotNo: '—',
      weight: '10.50',
      price: '26',
      amount: '¥273.00',
    });
    expect(needleLineView({ name: ' ', colorNo: '3#', lotNo: ' 1205 ' })).toMatchObject({
      name: '—',
      sub: '',
      colorNo: '3#',
      lotNo: '1205',
    });
  });

  // Missing contact, pick-up and payment print a dash, but a missing customer number or note drops
  // its part entirely. Neither order has items, and needleSheets must still give a first sheet for
  // them.
  it('has a customer-number part only when the order has one, and no note term for a blank note', () => {
    const plain = salesNote({ id: 'a', no: 'LQ1', date: '2024-05-01', customerId: 'c1', note: ' ' });
    const [sheet] = needleSheets(plain.lines);
    const texts = needleSheetTexts(plain, sheet);
    expect(texts).toMatchObject({
      number: 'LQ1',
      custNo: '',
      date: '日期  2024-05-01',
      customer: '客户  利达',
      contact: '联系人  —',
      phone: '电话  138',
      terms: ['提货  —', '付款  —', '结算口径  重量 × 单价'],
      footer: '本单为交易凭证，请妥善保存\u3000第 1 页 共 1 页',
    });
    const full = salesNote({ id: 'b', custNo: ' K-9 ', note: ' 加急 ', pickType: '自提', payType: '现结' });
    const fullTexts = needleSheetTexts(full, needleSheets(full.lines)[0]);
    expect(fullTexts.number).toBe('（未编号）');
    expect(fullTexts.custNo).toBe('客户单号  K-9');
    expect(fullTexts.terms).toEqual(['提货  自提', '付款  现结', '结算口径  重量 × 单价', '备注  加急']);
  });

  // The order has to take more than one sheet here, since the first and the last are expected to
  // carry different labels. Where the last sheet has the amount in capitals, the first one names
  // the page on which to find it.
  it('prints the order’s totals in figures and capitals on the last sheet, a subtotal before it', () => {
    const note = salesNote({ id: 'c', items: linesOf(20) });
    const sheets = needleSheets(note.lines);
    const first = needleSheetTexts(note, sheets[0]);
    const last = needleSheetTexts(note, sheets.at(-1)!);
    expect(last.totals).toEqual({
      weightLabel: '合计重量',
      weight: '200 kg',
      amountLabel: '合计金额',
      amount: '¥400.00',
      words: '人民币（大写）肆佰元整',
    });
    expect(first.totals.weightLabel).toBe('本页重量');
    expect(first.totals.weight).toBe(`${sheets[0].lines.length * 10} kg`);
    expect(first.totals.words).toContain(`第 ${sheets.length} 页`);
    expect(first.footer).toBe(`本单为交易凭证，请妥善保存\u3000第 1 页 共 ${sheets.length} 页`);
  });
});
