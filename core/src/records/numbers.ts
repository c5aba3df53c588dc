import { textOf } from './record.ts';

// Plain decimal literals only: no hex, no "Infinity", no thousands separators.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The one way numbers are read from records: JSON numbers as they are, anything else as the
 * decimal its text spells, and 0 for absent or unreadable values. Only finite numbers come
 * out, so an "Infinity" or "1e400" typed somewhere cannot poison sums or crash formatting.
 */
export function numOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const s = textOf(v).trim();
  if (!DECIMAL.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

/** A finite number without exponent: integers in full, fractions in their shortest round-trip digits. */
export function plainNumberText(x: number): string {
  if (!Number.isFinite(x)) return '0';
  // Below 1e21 the language writes integers and most fractions without exponent already.
  if (Number.isInteger(x)) return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString();
  // Kilograms and money have two decimals at most: written from whole hundredths, which costs far
  // less than finding the shortest digits and gives the same text while two-decimal values are
  // further apart than doubles are (below 1e13).
  const hundredths = Math.round(x * 100);
  if (hundredths / 100 === x && Math.abs(x) < 1e13) {
    const all = Math.abs(hundredths);
    const whole = Math.floor(all / 100);
    const part = all - whole * 100;
    const decimals = part % 10 === 0 ? String(part / 10) : part < 10 ? '0' + part : String(part);
    return (x < 0 ? '-' : '') + whole + '.' + decimals;
  }
  const s = String(x);
  if (!s.includes('e')) return s;
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', exp] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A quantity for display: whole numbers without decimals, other values in the shortest form
 * that reads back as the same double (0.1 + 0.2 shows all its digits); the unit follows after
 * a blank when given.
 */
export function qtyOf(v: unknown, unit: unknown = ''): string {
  const text = plainNumberText(numOf(v));
  const u = textOf(unit);
  return u === '' ? text : `${text} ${u}`.trim();
}

/** Money for display: "¥" and exactly two decimals, no thousands separators. */
export function moneyOf(v: unknown): string {
  const x = numOf(v);
  let text = Math.abs(x) < 1e21 ? x.toFixed(2) : `${BigInt(Math.round(x))}.00`;
  // A tiny negative remainder of float sums rounds to zero: show it without a sign.
  if (text === '-0.00') text = '0.00';
  return `¥${text}`;
}
