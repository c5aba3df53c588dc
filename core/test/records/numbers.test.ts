/*
 * Checks reading numbers from loose values and writing them as quantities and money. Unreadable
 * input becomes 0 instead of NaN or an error, and the written text never has an exponent. Fixed
 * examples cover the edge cases, and a property test compares the plain writing with the
 * language's own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { moneyOf, numOf, plainNumberText, qtyOf } from '../../src/records/numbers.ts';

describe('numOf', () => {
  // The whole text must be a decimal number. The usual conversions are more lenient: parseFloat
  // reads "12abc" as 12, while Number reads "0x10" as 16, true as 1 and [3] as 3.
  it.each([
    ['a number', 12.5, 12.5],
    ['a decimal text', '12.5', 12.5],
    ['a padded text', ' 7 ', 7],
    ['a negative text', '-3', -3],
    ['an exponent text', '1e2', 100],
    ['a leading-dot text', '.5', 0.5],
    ['letters', 'abc', 0],
    ['a number followed by letters', '12abc', 0],
    ['a comma decimal', '12,5', 0],
    ['a hex text', '0x10', 0],
    ['the empty text', '', 0],
    ['undefined', undefined, 0],
    ['null', null, 0],
    ['true', true, 0],
    ['a list', [3], 0],
    ['an object', { v: 3 }, 0],
    ['the text Infinity', 'Infinity', 0],
    ['the text NaN', 'NaN', 0],
    ['an overflowing exponent', '1e400', 0],
    ['a NaN number', Number.NaN, 0],
  ])('reads %s', (_, v, expected) => {
    // toBe tells 0 from -0, so a negative zero would fail here.
    expect(numOf(v)).toBe(expected);
  });
});

describe('qtyOf', () => {
  // String would write 1e21 and 1.5e-7 with an exponent, and these have to be spelled out.
  // Rounding noise such as 0.30000000000000004 is kept, not hidden.
  it.each([
    [3.0, '', '3'],
    [100, '公斤', '100 公斤'],
    [undefined, '公斤', '0 公斤'],
    [12.5, '', '12.5'],
    ['12.50', '', '12.5'],
    [0.1 + 0.2, '', '0.30000000000000004'],
    [-2.5, 'kg', '-2.5 kg'],
    [-0, '', '0'],
    [1e21, '', '1000000000000000000000'],
    [123456789012, '', '123456789012'],
    [1.5e-7, '', '0.00000015'],
    [5, '  ', '5'],
    [5, null, '5'],
  ])('qtyOf(%s, %j) is %j', (v, unit, expected) => {
    expect(qtyOf(v, unit)).toBe(expected);
  });

  it('writes every number as the language writes it where that has no exponent', () => {
    // Two-decimal values take a shorter way; any other double the language's.
    const twoDecimals = fc.integer({ min: -1e16, max: 1e16 }).map((n) => n / 100);
    const anyDouble = fc.double({ min: -1e16, max: 1e16, noNaN: true });
    fc.assert(
      fc.property(fc.oneof(twoDecimals, anyDouble), (x) => {
        const text = String(x);
        // Very small doubles still get an exponent from String and are skipped; negative zero must
        // be written without a sign.
        if (!text.includes('e')) expect(plainNumberText(x)).toBe(text === '-0' ? '0' : text);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('moneyOf', () => {
  // Amounts that round to zero lose their sign, so -0.004 gives ¥0.00 and not ¥-0.00. From 1e21 on
  // toFixed switches to an exponent, which the last case rules out.
  it.each([
    [12.5, '¥12.50'],
    [-3, '¥-3.00'],
    ['1e2', '¥100.00'],
    [undefined, '¥0.00'],
    [1234567.891, '¥1234567.89'],
    [0.1 + 0.2 - 0.3, '¥0.00'],
    [-(0.1 + 0.2 - 0.3), '¥0.00'],
    [-0.004, '¥0.00'],
    [2e21, '¥2000000000000000000000.00'],
  ])('moneyOf(%s) is %j', (v, expected) => {
    expect(moneyOf(v)).toBe(expected);
  });
});
