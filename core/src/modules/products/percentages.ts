// Percentage lists (a composition's fibres, a blend's sources) always total 100 in whole
// percents: every change re-shares the other entries and rounds them all.

/** One fibre of a composition with its share in percent. */
export interface CompPart {
  name: string;
  pct: number;
}

// Two readings of a composition text: the percentage before the fibre ("65% 棉") or after it ("棉65%").
const PCT_FIRST = /(\d+(?:\.\d+)?)\s*%\s*([^\d%]+)/gu;
const NAME_FIRST = /([^\d%]+?)\s*(\d+(?:\.\d+)?)\s*%/gu;
const SEPARATOR_EDGES = /^[\s、/／·,，+＋]+|[\s、/／·,，+＋]+$/gu;
const TRAILING_PCT = /\s*\d+(?:\.\d+)?\s*%\s*$/u;
const TYPED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

const FULL_WIDTH = /[\uFF01-\uFF5E]/gu;
const FULL_WIDTH_OFFSET = 0xfee0;
const FULL_WIDTH_DIGIT_OR_PCT = /[\uFF05\uFF10-\uFF19]/gu;
const FULL_WIDTH_DECIMAL_POINT = /(?<=[\d\uFF10-\uFF19])\uFF0E(?=[\d\uFF10-\uFF19])/gu;

function asciiOf(c: string): string {
  return String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET);
}

/** Every full-width sign (U+FF01…U+FF5E) as its ASCII form and the ideographic space as a blank: ３２Ｓ → 32S. */
export function halfWidth(text: string): string {
  return text.replace(FULL_WIDTH, asciiOf).replace(/\u3000/gu, ' ');
}

/**
 * The digits, decimal points and percent signs of a share as ASCII (６５．５％ → 65.5%), one sign
 * for one so that positions stay; fibre names keep their own signs.
 */
function asciiShares(text: string): string {
  return text.replace(FULL_WIDTH_DECIMAL_POINT, '.').replace(FULL_WIDTH_DIGIT_OR_PCT, asciiOf);
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A share clamped to 0…100; anything that is not a finite number counts as 0. */
export function clampPct(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.min(100, Math.max(0, x));
}

function cleanName(raw: string): string {
  return raw.replace(SEPARATOR_EDGES, '').trim();
}

function partsOf(text: string, pattern: RegExp, nameGroup: 1 | 2, pctGroup: 1 | 2): CompPart[] {
  const parts: CompPart[] = [];
  for (const m of text.matchAll(pattern)) {
    const name = cleanName(m[nameGroup]);
    if (name !== '') parts.push({ name, pct: Number(m[pctGroup]) });
  }
  return parts;
}

// Texts whose shares miss 100 by a rounding slip still count as parts; anything further off is free text.
function totalsHundred(parts: CompPart[]): boolean {
  if (parts.length === 0) return false;
  const total = parts.reduce((sum, p) => sum + p.pct, 0);
  return Math.abs(total - 100) < 0.8;
}

/**
 * The fibres and shares a composition text spells, e.g. 65% 棉 35% 涤 or 棉 65% · 涤纶 35%
 * (full-width digits and ％ read alike). No parts for free text such as 全棉, or when the shares
 * do not total 100.
 */
export function parseComp(text: unknown): CompPart[] {
  const t = typeof text === 'string' ? asciiShares(text).trim() : '';
  if (t === '') return [];
  const pctFirst = partsOf(t, PCT_FIRST, 2, 1);
  if (totalsHundred(pctFirst)) return pctFirst;
  const nameFirst = partsOf(t, NAME_FIRST, 1, 2);
  if (totalsHundred(nameFirst)) return nameFirst;
  return [];
}

/** The text without a percentage at its end, trimmed: "竹节棉 60%" → "竹节棉". */
export function stripPct(text: string): string {
  const at = asciiShares(text).search(TRAILING_PCT);
  return (at < 0 ? text : text.slice(0, at)).trim();
}

/**
 * Brings whole-number shares to a total of exactly 100: each entry is rounded and clamped,
 * then the largest one (the first of equal ones) takes up the difference. Changes the list.
 */
export function roundTo100(pcts: number[]): void {
  if (pcts.length === 0) return;
  const ints = pcts.map((x) => clampPct(roundHalfAway(clampPct(x))));
  const total = ints.reduce((a, b) => a + b, 0);
  if (total !== 100) {
    let largest = 0;
    for (let i = 1; i < ints.length; i++) if (ints[i] > ints[largest]) largest = i;
    ints[largest] = clampPct(ints[largest] + 100 - total);
  }
  ints.forEach((x, i) => (pcts[i] = x));
}

/** Scales the shares to a total of 100 (equal shares when they total nothing), in whole percents. Changes the list. */
export function renormPcts(pcts: number[]): void {
  if (pcts.length === 0) return;
  const shares = pcts.map(clampPct);
  const total = shares.reduce((a, b) => a + b, 0);
  shares.forEach((x, i) => (pcts[i] = total <= 0 ? 100 / pcts.length : (x * 100) / total));
  roundTo100(pcts);
}

/**
 * Sets entry i to x (clamped to 0…100) and shares the rest among the others in proportion to
 * what they had (equally when they had nothing). Changes the list; an index outside it or a
 * value that is no number changes nothing.
 */
export function setPct(pcts: number[], i: number, x: number): void {
  if (!Number.isInteger(i) || i < 0 || i >= pcts.length || !Number.isFinite(x)) return;
  if (pcts.length === 1) {
    pcts[0] = 100;
    return;
  }
  const v = clampPct(x);
  const rest = pcts.reduce((sum, p, j) => (j === i ? sum : sum + clampPct(p)), 0);
  for (let j = 0; j < pcts.length; j++) {
    if (j === i) continue;
    pcts[j] = rest <= 0 ? (100 - v) / (pcts.length - 1) : ((100 - v) * clampPct(pcts[j])) / rest;
  }
  pcts[i] = v;
  roundTo100(pcts);
}

/** A share for display: the whole number when within 0.05 of one, else one decimal (33.33 → 33.3, 65.02 → 65). */
export function fmtPct(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const whole = roundHalfAway(x);
  if (Math.abs(x - whole) <= 0.05) return String(whole + 0);
  const text = x.toFixed(1);
  // Float noise at the boundary may still round to ".0": show the whole number then.
  return text.endsWith('.0') ? String(Number(text) + 0) : text;
}

/** Names with their shares: 棉 65% · 涤纶 35%. */
export function pctsText(names: readonly string[], pcts: readonly number[]): string {
  return names.map((name, i) => `${name} ${fmtPct(pcts[i] ?? 0)}%`).join(' · ');
}

/** A share typed into a number input, or nothing when the trimmed text is not a decimal number. */
export function typedPct(text: string): number | undefined {
  const t = halfWidth(text).trim();
  if (!TYPED_DECIMAL.test(t)) return undefined;
  const x = Number(t);
  return Number.isFinite(x) ? x : undefined;
}

/** A stored share: a number, or a text read as a decimal; 0 when missing or unreadable; clamped to 0…100. */
export function storedPct(value: unknown): number {
  if (typeof value === 'number') return clampPct(value);
  if (typeof value === 'string') return clampPct(typedPct(value) ?? 0);
  return 0;
}
