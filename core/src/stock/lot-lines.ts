import { typedKg } from '../records/kg.ts';
import { qtyOf } from '../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { compactInvLabel } from './lot-labels.ts';

/** A line's kg as its input first shows it: the stored weight, or empty when there is none yet. */
export function kgInputText(kg: number): string {
  return kg > 0 ? qtyOf(kg) : '';
}

/**
 * The lot and label of a stored line; a line without a label takes the lot's label now, and
 * nothing comes of one whose lot is gone too.
 */
export function storedLine(e: unknown): (DataRecord & { invId: string; label: string }) | undefined {
  if (!isPlainObject(e)) return undefined;
  const invId = textOf(e.invId);
  let label = trimmedOf(e.label);
  if (label === '' && invId !== '') label = compactInvLabel(invId);
  return label === '' ? undefined : { ...e, invId, label };
}

/** A line of a lots editor as it is edited: its lot, label, kg and the kg input's text. */
export interface EditedLotLine {
  invId: string;
  label: string;
  qty: number;
  qtyText: string;
}

/**
 * The lines of a lots editor (a delivery's lines, a work order's inputs) in the order shown,
 * one lot each. Each line owns its input texts, so two stored lines of one lot keep apart.
 */
export abstract class LotLines<L extends EditedLotLine> {
  protected _lines: L[] = [];

  get length(): number {
    return this._lines.length;
  }

  get ids(): string[] {
    return this._lines.map((l) => l.invId);
  }

  get labels(): string[] {
    return this._lines.map((l) => l.label);
  }

  get qtys(): number[] {
    return this._lines.map((l) => l.qty);
  }

  /** The chips of the editor box: one label per line. */
  chips(): string[] {
    return this.labels;
  }

  /** The kg input of line i. */
  setQtyText(i: number, text: string): void {
    const line = this._lines[i];
    if (!line) return;
    line.qtyText = text;
    line.qty = typedKg(text);
    this.changed();
  }

  /** The chip's remove button: the line goes together with its inputs. */
  remove(i: number): void {
    if (i < 0 || i >= this._lines.length) return;
    this._lines.splice(i, 1);
    this.changed();
  }

  /** Called after every edit of the lines; an editor that redraws the form on its own says so here. */
  protected changed(): void {}

  /** Line i, for its row; a row past the end is a caller's fault. */
  protected lineAt(i: number): L {
    const line = this._lines[i];
    if (!line) throw new RangeError(`没有第 ${i + 1} 行`);
    return line;
  }

  /** A row's stable key: its lot, counted on where an earlier line holds the same lot. */
  protected rowKey(prefix: string, i: number): string {
    const line = this.lineAt(i);
    const sameLotBefore = this._lines.slice(0, i).filter((l) => l.invId === line.invId).length;
    return `${prefix}#${line.invId}` + (sameLotBefore > 0 ? `#${sameLotBefore}` : '');
  }

  /**
   * Rebuilds the lines from a picker's result, in its order. A lot that stays ticked keeps its
   * lines as they are; a newly ticked lot gets an empty line (lots that no longer exist are
   * left out); lots no longer ticked go.
   */
  protected rebuildFromPicked(ids: readonly string[], emptyLine: (invId: string, label: string) => L): void {
    const next: L[] = [];
    for (const id of new Set(ids)) {
      const kept = this._lines.filter((l) => l.invId === id);
      if (kept.length > 0) {
        next.push(...kept);
        continue;
      }
      const label = compactInvLabel(id);
      if (label !== '') next.push(emptyLine(id, label));
    }
    this._lines = next;
  }
}
