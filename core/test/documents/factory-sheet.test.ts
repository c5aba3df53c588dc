import { describe, expect, it } from 'vitest';
import {
  FACTORY_LINES_PER_SHEET,
  factorySheets,
  kgText,
  type FactoryLine,
} from '../../src/documents/factory-sheet.ts';

const linesOf = (n: number): FactoryLine[] =>
  Array.from({ length: n }, (_, i) => ({ label: `纱${i + 1}`, kg: i + 1 }));

describe('the needle sheets of a factory paper', () => {
  it.each([0, 1, FACTORY_LINES_PER_SHEET])('%d lines print on one sheet with the total', (n) => {
    const sheets = factorySheets(linesOf(n), 99.5);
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
    const n = FACTORY_LINES_PER_SHEET * 2 + 1;
    const lines = linesOf(n);
    const sheets = factorySheets(lines, 1000);
    expect(sheets.map((s) => [s.page, s.pages, s.firstNumber, s.last, s.pageText])).toEqual([
      [1, 3, 1, false, '第 1 页 共 3 页'],
      [2, 3, FACTORY_LINES_PER_SHEET + 1, false, '第 2 页 共 3 页'],
      [3, 3, FACTORY_LINES_PER_SHEET * 2 + 1, true, '第 3 页 共 3 页'],
    ]);
    expect(sheets.flatMap((s) => s.lines)).toEqual(lines);
    // Sheets before the last carry their own subtotal; the last the paper's total.
    const firstSum = lines.slice(0, FACTORY_LINES_PER_SHEET).reduce((s, l) => s + l.kg, 0);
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
});
