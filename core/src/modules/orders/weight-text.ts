import { numOf, plainNumberText } from '../../records/numbers.ts';

/**
 * A weight (or a price put into an input) on the sales pages: a whole number without decimals,
 * anything else with exactly two (12 → "12", 12.5 → "12.50", 12.345 → "12.35").
 */
export function weightText(v: unknown): string {
  const x = numOf(v);
  return x === Math.round(x) ? plainNumberText(x) : x.toFixed(2);
}

/** What a weight or price input keeps of a typed text: the digits and points only. */
export function decimalInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}
