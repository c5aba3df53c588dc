import { COLORS } from '../../schema/colors.ts';
import { clampPct, fmtPct, renormPcts, setPct, typedPct } from './percentages.ts';

export const REMOVE_ROW_TOOLTIP = '去掉这一项';
export const ROUND_TO_100_TEXT = '凑成 100%';
export const TOTAL_OFF_SUFFIX = '（要凑成 100%，调一下数字）';

/** Totals this close to 100 count as 100. */
const TOTAL_TOLERANCE = 0.5;

/** What one percentage row shows: the name, a slider from 0 to 100 and a number input with "%". */
export interface PctRowView {
  /** Key of the row's number input: prefix + "#" + row index. */
  key: string;
  name: string;
  /** The slider's position, 0…100. */
  slider: number;
  /** The slider's label, e.g. "65%". */
  label: string;
  /** What the number input shows. */
  inputText: string;
}

/** The line under the rows. */
export interface PctTotalView {
  total: number;
  ok: boolean;
  icon: 'check' | 'error';
  color: string;
  /** "合计 100%", or "合计 90%（要凑成 100%，调一下数字）". */
  text: string;
  /** Whether the "凑成 100%" button is shown. */
  showRoundButton: boolean;
}

/**
 * Names with index-aligned shares that always total 100, edited by percentage rows. A number
 * input follows its row's share until the user types in it; from then on it shows what was
 * typed until the view releases it (when it loses focus), so that typing is never overwritten
 * and a released input shows the share that will be saved.
 */
export class PctList {
  names: string[] = [];
  pcts: number[] = [];
  private readonly _typed = new Map<number, string>();

  constructor(readonly prefix: string) {}

  get length(): number {
    return this.names.length;
  }

  rows(): PctRowView[] {
    return this.names.map((name, i) => {
      const pct = this.pcts[i] ?? 0;
      return {
        key: `${this.prefix}#${i}`,
        name,
        slider: clampPct(pct),
        label: `${fmtPct(pct)}%`,
        inputText: this._typed.get(i) ?? fmtPct(pct),
      };
    });
  }

  total(): PctTotalView {
    const total = this.pcts.reduce((a, b) => a + b, 0);
    const ok = Math.abs(total - 100) < TOTAL_TOLERANCE;
    return {
      total,
      ok,
      icon: ok ? 'check' : 'error',
      color: ok ? COLORS.green : COLORS.red,
      text: `合计 ${fmtPct(total)}%${ok ? '' : TOTAL_OFF_SUFFIX}`,
      showRoundButton: !ok && this.length >= 2,
    };
  }

  /** The slider of row i moved. */
  slide(i: number, value: number): void {
    setPct(this.pcts, i, value);
  }

  /** The user typed in the number input of row i; a text that is no number only shows. */
  type(i: number, text: string): void {
    if (i < 0 || i >= this.length) return;
    this._typed.set(i, text);
    const x = typedPct(text);
    if (x !== undefined) setPct(this.pcts, i, x);
  }

  /** The number input of row i lost focus: it shows the row's share again. */
  release(i: number): void {
    this._typed.delete(i);
  }

  /** The "凑成 100%" button. */
  renorm(): void {
    renormPcts(this.pcts);
  }

  /** Removes row i and shares its part among the others. Typed inputs stay with their rows. */
  removeRow(i: number): void {
    if (i < 0 || i >= this.length) return;
    this.names.splice(i, 1);
    this.pcts.splice(i, 1);
    const typed = [...this._typed];
    this._typed.clear();
    for (const [row, text] of typed) {
      if (row < i) this._typed.set(row, text);
      else if (row > i) this._typed.set(row - 1, text);
    }
    renormPcts(this.pcts);
  }

  /** Replaces all rows; every input follows its share again. */
  replace(names: string[], pcts: number[]): void {
    this.names = names;
    this.pcts = pcts;
    this._typed.clear();
    renormPcts(this.pcts);
  }
}
