import { numOf, qtyOf } from './numbers.ts';

// Nobody weighs finer than a gram: a millionth of a kilogram keeps every real digit.
const STEPS_PER_KG = 1e6;

/**
 * Weighing noise: kilograms below a gram. A record holding less counts as empty, and asking up
 * to this much more than a record holds is still met.
 */
export const KG_TOLERANCE = 0.001;

/** Below ten grams a line keeps its weight, goods sent count as whole and nothing is outstanding. */
export const TEN_GRAMS_KG = 0.01;

/**
 * Weights written back to the server are sums and differences of doubles; without rounding a
 * lot of 50.3 kg less 20.1 kg would be stored, and shown, as 30.199999999999996. Rounded to a
 * millionth of a kilogram, every real digit stays and the noise goes.
 */
export function roundKg(x: number): number {
  const rounded = Math.round(x * STEPS_PER_KG) / STEPS_PER_KG;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * A sum or difference of weights as shown: its digits without the noise adding doubles leaves
 * (2252992.52, not 2252992.520000001).
 */
export function kgSumText(x: number): string {
  return qtyOf(roundKg(x));
}

/** Two weights that differ only by the noise `roundKg` drops. */
export function sameKg(a: number, b: number): boolean {
  return Math.abs(a - b) < 1 / STEPS_PER_KG;
}

/** Kilograms that count as none: at most the weighing noise. */
export function isNoKg(kg: number): boolean {
  return kg <= KG_TOLERANCE;
}

/** Kilograms typed into an input: trimmed and read as a decimal; text that does not parse is 0. */
export function typedKg(text: string): number {
  return numOf(text.trim());
}

/** Kilograms as whole grams: the one rounding rule of every weight comparison with a tolerance. */
export function gramsOf(kg: number): number {
  return Math.round(kg * 1000);
}

/**
 * True when `a` is more than `toleranceKg` above `b`, compared in whole grams: 30 kg against
 * 29.99 kg is exactly 10 g, not the 0.0100000000000016 kg doubles make of it.
 */
export function exceedsBy(a: number, b: number, toleranceKg: number): boolean {
  return gramsOf(a) - gramsOf(b) > gramsOf(toleranceKg);
}

/**
 * True when both hold the same keys (lots) with kilograms at most ten grams apart: a line
 * weighed again is the same line.
 */
export function sameKgPerKey(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, kg] of a) {
    const other = b.get(key);
    if (other === undefined || Math.abs(other - kg) > TEN_GRAMS_KG) return false;
  }
  return true;
}
