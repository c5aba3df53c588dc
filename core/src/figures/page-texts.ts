import { moneyOf } from '../records/numbers.ts';

/** The greeting of the hour of day. */
export function greeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 6) return '夜深了';
  if (h < 11) return '早上好';
  if (h < 13) return '中午好';
  if (h < 18) return '下午好';
  return '晚上好';
}

/** 5月3日 for 2024-05-03; any text that is not three parts joined by "-" stays as it is. */
export function monthDay(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const [month, day] = [parts[1], parts[2]].map((p) => p.trim());
  if (!/^[+-]?\d+$/.test(month) || !/^[+-]?\d+$/.test(day)) return date;
  return `${Number(month)}月${Number(day)}日`;
}

/** Rounding half away from zero, as money is rounded by hand. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** x with one decimal, "-0.0" written without its sign. */
function oneDecimal(x: number): string {
  const text = x.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** A whole number with "," between groups of three digits. */
function grouped(n: number): string {
  const digits = BigInt(Math.abs(n)).toString();
  const withCommas = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${withCommas}` : withCommas;
}

/** Sales money for a tile: 12.3万 from 100,000 up, else whole yuan with separators (¥12,345). */
export function shortMoney(v: number): string {
  if (v >= 100_000) return `${oneDecimal(v / 10_000)}万`;
  return `¥${grouped(roundHalfAway(v))}`;
}

/** Money owed for its tile: 1.2万 from 10,000 up either way, else yuan with two decimals. */
export function owedMoneyText(r: number): string {
  return Math.abs(r) >= 10_000 ? `${oneDecimal(r / 10_000)}万` : moneyOf(r);
}
