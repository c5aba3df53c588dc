import { numOf } from './numbers.ts';

/**
 * Weights written back to the server are sums and differences of doubles; without rounding a
 * lot of 50.3 kg less 20.1 kg would be stored, and shown, as 30.199999999999996. Nobody weighs
 * finer than a gram, so a millionth of a kilogram keeps every real digit and drops the noise.
 */
export function roundKg(x: number): number {
  const rounded = Math.round(x * 1e6) / 1e6;
  return Object.is(rounded, -0) ? 0 : rounded;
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
