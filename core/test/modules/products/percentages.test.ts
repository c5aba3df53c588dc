/*
 * Checks how fibre shares are read from typed text, kept at a total of 100 and written back as
 * text. The cases are tables of inputs and expected results, with no store or server involved.
 * Text goes through parseComp, stripPct and typedPct; number arrays go through roundTo100,
 * renormPcts and setPct, which change the array they are given and therefore run through `after`.
 * fmtPct and pctsText cover the way back to text.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtPct,
  parseComp,
  pctsText,
  renormPcts,
  roundTo100,
  setPct,
  stripPct,
  typedPct,
} from '../../../src/modules/products/index.ts';

/** Runs an in-place operation on a copy and answers the result. */
function after(pcts: number[], change: (p: number[]) => void): number[] {
  const copy = [...pcts];
  change(copy);
  return copy;
}

describe('parseComp', () => {
  it.each([
    [
      '65% 棉 35% 涤',
      [
        ['棉', 65],
        ['涤', 35],
      ],
    ],
    [
      '棉65%/涤纶35%',
      [
        ['棉', 65],
        ['涤纶', 35],
      ],
    ],
    [
      '棉 65% · 涤纶 35%',
      [
        ['棉', 65],
        ['涤纶', 35],
      ],
    ],
    [
      '涤35%，棉65%',
      [
        ['涤', 35],
        ['棉', 65],
      ],
    ],
    ['100%棉', [['棉', 100]]],
    ['棉 100%', [['棉', 100]]],
    [
      '棉 33.3% 涤 33.3% 锦 33.3%',
      [
        ['棉', 33.3],
        ['涤', 33.3],
        ['锦', 33.3],
      ],
    ],
    // Chinese keyboards type full-width signs and digits.
    [
      '65％ 棉 35％ 涤',
      [
        ['棉', 65],
        ['涤', 35],
      ],
    ],
    [
      '棉６５％／涤纶３５％',
      [
        ['棉', 65],
        ['涤纶', 35],
      ],
    ],
    [
      '棉 ３３．３％ ＋ 涤 ６６．７ ％',
      [
        ['棉', 33.3],
        ['涤', 66.7],
      ],
    ],
    ['全棉', []],
    ['棉 60% 涤 30%', []],
    ['', []],
    ['   ', []],
  ])('%s', (text, parts) => {
    // A text is taken whole or not at all: three times 33.3 makes 99.9 and is accepted, while 60 +
    // 30 makes 90 and yields no parts. The parts keep the order of the text.
    expect(parseComp(text).map((p) => [p.name, p.pct])).toEqual(parts);
  });
});

describe('stripPct', () => {
  it.each([
    ['竹节棉 60%', '竹节棉'],
    [' 10支OE棉1/10 ', '10支OE棉1/10'],
    ['竹节棉 33.5 % ', '竹节棉'],
    ['60% 竹节棉', '60% 竹节棉'],
    ['竹节棉 ６０％', '竹节棉'],
    ['Ｔ４００ 60%', 'Ｔ４００'],
  ])('%s → %s', (text, stripped) => {
    // A percentage is cut at the end of the text, so a leading 60% stays, and full-width
    // characters in the name come back as typed.
    expect(stripPct(text)).toBe(stripped);
  });
});

describe('shares that always total 100', () => {
  it.each([
    ['roundTo100 gives the remainder to the first largest', [33.3, 33.3, 33.4], roundTo100, [34, 33, 33]],
    ['roundTo100 clamps', [120, -5], roundTo100, [100, 0]],
    ['renormPcts scales', [60, 40, 50], renormPcts, [40, 27, 33]],
    ['renormPcts shares nothing equally', [0, 0, 0], renormPcts, [34, 33, 33]],
    ['renormPcts of one entry', [7], renormPcts, [100]],
    ['renormPcts of nothing', [], renormPcts, []],
  ] as const)('%s', (_, pcts, op, expected) => {
    // `as const` makes the tuples readonly, so the spread builds the mutable array that `after`
    // expects. [60, 40, 50] sums to 150, scales to 40, 26.7 and 33.3, and rounds to 40, 27, 33.
    expect(after([...pcts], op)).toEqual(expected);
  });

  it.each([
    { pcts: [50, 50], i: 0, x: 70, expected: [70, 30] },
    { pcts: [50, 50], i: 0, x: 120, expected: [100, 0] },
    { pcts: [50, 50], i: 1, x: -3, expected: [100, 0] },
    { pcts: [50, 30, 20], i: 0, x: 60, expected: [60, 24, 16] },
    // Rounding may move the entry just set when it is the largest.
    { pcts: [40, 30, 30], i: 0, x: 33.3, expected: [34, 33, 33] },
    { pcts: [100, 0, 0], i: 0, x: 40, expected: [40, 30, 30] },
    { pcts: [80], i: 0, x: 30, expected: [100] },
    { pcts: [50, 50], i: 2, x: 10, expected: [50, 50] },
    { pcts: [50, 50], i: 0, x: Number.NaN, expected: [50, 50] },
  ])('setPct($pcts, $i, $x) → $expected', ({ pcts, i, x, expected }) => {
    // The other entries share what is left in their old proportion: with [50, 30, 20] and 60 set
    // first, the remaining 40 splits 3:2 into 24 and 16. An index past the end or NaN leaves the
    // array as it was.
    const result = after(pcts, (p) => setPct(p, i, x));
    expect(result).toEqual(expected);
  });
});

describe('showing shares', () => {
  it.each([
    [65, '65'],
    [65.02, '65'],
    [64.96, '65'],
    [33.33, '33.3'],
    [33.35, '33.4'],
    [0.04, '0'],
    [12.5, '12.5'],
  ])('fmtPct(%s) = %s', (x, text) => {
    expect(fmtPct(x)).toBe(text);
  });

  it('pctsText writes each name with its share', () => {
    expect(pctsText(['棉', '涤纶', '氨纶'], [65, 33.33])).toBe('棉 65% · 涤纶 33.3% · 氨纶 0%');
  });

  it.each([
    ['70', 70],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['', undefined],
    ['7a', undefined],
    ['1e2', undefined],
    ['12,5', undefined],
    ['６５', 65],
    [' １２．５ ', 12.5],
  ])('typed %j reads as %s', (text, x) => {
    // '1e2' is refused although Number would read it as 100; undefined keeps unreadable input
    // apart from a real share.
    expect(typedPct(text)).toBe(x);
  });
});
