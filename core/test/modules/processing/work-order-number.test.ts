/*
 * The number of a new work order is its day plus a counter, worked out from the orders passed in.
 * Those of the same day count even if their date is written without dashes.
 */
import { describe, expect, it } from 'vitest';
import { genProcNo } from '../../../src/modules/processing/index.ts';

describe('the number of a new work order', () => {
  // Row order matters: 004 followed by a blank number gives 006, while a blank followed by 004
  // gives 005. The counter is padded to three digits but may grow past 999.
  it.each([
    ['none yet that day', '2026-12-21', [], 'PD261221001'],
    [
      'a numbered one first, then one without',
      '2026-12-21',
      [
        { outDate: '2026-12-21', no: 'PD261221004' },
        { outDate: '2026-12-21', no: '' },
      ],
      'PD261221006',
    ],
    [
      'one without a number first, then a numbered one',
      '2026-12-21',
      [{ outDate: '2026-12-21' }, { outDate: '2026-12-21', no: 'PD261221004' }],
      'PD261221005',
    ],
    [
      'orders of other days do not count',
      '2026-12-21',
      [
        { outDate: '2026-12-20', no: 'PD261220009' },
        { outDate: '20261221', no: 'PD261221002' },
      ],
      'PD261221003',
    ],
    ['a padded date', ' 2026-12-21 ', [{ outDate: '2026-12-21', no: 'X-007' }], 'PD261221008'],
    ['a date too short for a day', '26-1-5', [], 'PD001'],
    ['more than 999 that day', '2026-12-21', [{ outDate: '2026-12-21', no: 'PD261221999' }], 'PD2612211000'],
  ])('%s', (_, outDate, orders, expected) => {
    expect(genProcNo(outDate, orders)).toBe(expected);
  });
});
