/*
 * Checks how a list of lines is cut into sheets of a fixed size, and which numbering, page text
 * and total each sheet carries. The first tests call the sheet function directly with a total of
 * their own; the last one goes through the work order and delivery note builders, whose sheets
 * hold different numbers of lines. Generated lines weigh 1, 2, 3 … kg, so a sum shows which lines
 * went into it.
 */
import { describe, expect, it } from 'vitest';
import { factorySheets, kgText, type FactoryLine } from '../../src/documents/factory-sheet.ts';
import { deliveryNote, deliveryNoteSheets } from '../../src/modules/shipments/delivery-note.ts';
import { workOrderDoc, workOrderSheets } from '../../src/modules/processing/work-order-doc.ts';

const PER_SHEET = 10;

const linesOf = (n: number): FactoryLine[] =>
  Array.from({ length: n }, (_, i) => ({ label: `纱${i + 1}`, kg: i + 1 }));

describe('the needle sheets of a factory paper', () => {
  // No lines still give one sheet, and exactly ten must not open an empty second one. The total is
  // printed as passed in: 99.5 is not the sum of the lines, which is 55 for ten.
  it.each([0, 1, PER_SHEET])('%d lines print on one sheet with the total', (n) => {
    const sheets = factorySheets(linesOf(n), 99.5, PER_SHEET);
    expect(sheets).toEqual([
      {
        page: 1,
        pages: 1,
        lines: linesOf(n),
        firstNumber: 1,
        last: true,
        totalLabel: '合计',
        totalText: '99.5',
        pageText: '',
      },
    ]);
  });

  it('runs a long paper over further sheets, numbered on, every line once', () => {
    const n = PER_SHEET * 2 + 1;
    const lines = linesOf(n);
    const sheets = factorySheets(lines, 1000, PER_SHEET);
    expect(sheets.map((s) => [s.page, s.pages, s.firstNumber, s.last, s.pageText])).toEqual([
      [1, 3, 1, false, '第 1 页 共 3 页'],
      [2, 3, PER_SHEET + 1, false, '第 2 页 共 3 页'],
      [3, 3, PER_SHEET * 2 + 1, true, '第 3 页 共 3 页'],
    ]);
    expect(sheets.flatMap((s) => s.lines)).toEqual(lines);
    // Sheets before the last carry their own subtotal; the last the paper's total.
    const firstSum = lines.slice(0, PER_SHEET).reduce((s, l) => s + l.kg, 0);
    expect([sheets[0].totalLabel, sheets[0].totalText]).toEqual(['本页小计（续下页）', String(firstSum)]);
    expect([sheets[2].totalLabel, sheets[2].totalText]).toEqual(['合计', '1000']);
  });

  it.each([
    [12.5, '12.5'],
    [8, '8'],
    [0, ''],
    [-3, ''],
  ])('a line of %d kg prints %j', (kg, text) => {
    expect(kgText(kg)).toBe(text);
  });

  it('gives the work order one line less per sheet than the delivery note: it prints one more row', () => {
    const inputs = linesOf(19)
      .map((l) => `${l.label} ${l.kg}kg`)
      .join(' + ');
    const workOrder = workOrderSheets(workOrderDoc({ id: 'w1', inputs }));
    expect(workOrder.map((s) => s.lines.length)).toEqual([9, 9, 1]);
    const items = linesOf(19).map((l) => ({ label: l.label, qty: l.kg }));
    const delivery = deliveryNoteSheets(deliveryNote({ id: 's1', itemsList: items }));
    expect(delivery.map((s) => s.lines.length)).toEqual([10, 9]);
    // 190 is the sum of all 19 lines; the nine on this sheet alone would give 135.
    expect(delivery[1]).toMatchObject({ firstNumber: 11, totalLabel: '合计', totalText: '190' });
  });
});
