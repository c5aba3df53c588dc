/*
 * Checks how sums of money are written in Chinese capital numerals, from a group of four digits
 * (`cnFour`) through whole numbers (`cnInt`) to full amounts with 角 and 分 (`cnAmount`).
 */
import { describe, expect, it } from 'vitest';
import { cnAmount, cnFour, cnInt } from '../../src/documents/capital-amount.ts';

describe('cnAmount', () => {
  // 整 closes an amount only when no 角 or 分 follows. A run of empty places gives one 零, as in
  // 1005.5, but a missing 角 before 分 gives none: 3.05 is 叁元伍分.
  it.each([
    [0, '人民币（大写）零元整'],
    [10, '人民币（大写）壹拾元整'],
    [110, '人民币（大写）壹佰壹拾元整'],
    [1005.5, '人民币（大写）壹仟零伍元伍角'],
    [3.05, '人民币（大写）叁元伍分'],
    [0.5, '人民币（大写）零元伍角'],
    [10010, '人民币（大写）壹万零壹拾元整'],
    [12345.67, '人民币（大写）壹万贰仟叁佰肆拾伍元陆角柒分'],
    [100000, '人民币（大写）壹拾万元整'],
    [100500, '人民币（大写）壹拾万零伍佰元整'],
    [2000000.08, '人民币（大写）贰佰万元捌分'],
  ])('%d', (amount, text) => {
    expect(cnAmount(amount)).toBe(text);
  });

  it('rounds to the fen with halves away from zero, also for sums of floats', () => {
    expect(cnAmount(0.1 + 0.2)).toBe('人民币（大写）零元叁角');
    // 0.125 is exactly 12.5 fen, a true half, and goes up to 13 fen: 壹角叁分.
    expect(cnAmount(0.125)).toBe('人民币（大写）零元壹角叁分');
    expect(cnAmount(0.004)).toBe('人民币（大写）零元整');
  });

  it('writes a negative sum as its size after 负, and anything unreadable as zero', () => {
    expect(cnAmount(-1.5)).toBe('人民币（大写）负壹元伍角');
    expect(cnAmount(Number.NaN)).toBe('人民币（大写）零元整');
  });
});

describe('cnInt and cnFour', () => {
  it.each([
    [1, '壹'],
    [1005, '壹仟零伍'],
    [1050, '壹仟零伍拾'],
    [9999, '玖仟玖佰玖拾玖'],
    [2000, '贰仟'],
  ])('cnFour(%d)', (n, text) => {
    expect(cnFour(n)).toBe(text);
  });

  // The digits are grouped by four, as 万 and 亿 are. 11000 has no 零 because its lower group, 1000,
  // is full; 1_0000_1000 has one for the empty 万 group in between.
  it.each([
    [0, '零'],
    [10000, '壹万'],
    [10001, '壹万零壹'],
    [11000, '壹万壹仟'],
    [1000_0000, '壹仟万'],
    [1_0001_0000, '壹亿零壹万'],
    // One 零 for the empty places, even across a whole empty group.
    [1_0000_0001, '壹亿零壹'],
    [1_0000_1000, '壹亿零壹仟'],
    [12_3456_7890, '壹拾贰亿叁仟肆佰伍拾陆万柒仟捌佰玖拾'],
  ])('cnInt(%d)', (n, text) => {
    expect(cnInt(n)).toBe(text);
  });
});
