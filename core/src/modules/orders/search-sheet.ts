import { textOf } from '../../records/record.ts';

/** One entry of a picker's list. */
export interface SheetEntry {
  title: string;
  /** The second line; nothing when it would be empty. */
  subtitle?: string;
  /** A short grey text at the right end. */
  trailing?: string;
}

export type SearchSheetKind = 'customer' | 'lot' | 'product';

export interface SearchSheetSpec<T> {
  kind: SearchSheetKind;
  /** The search field's hint. */
  hint: string;
  candidates: readonly T[];
  /** Whether a candidate matches a query that is trimmed, upper-cased and not empty. */
  matches: (candidate: T, query: string) => boolean;
  entry: (candidate: T) => SheetEntry;
  /** What an empty list says. */
  emptyText: string;
  /** How many entries are shown at most without a query and with one; all when left out. */
  limits?: { all: number; matches: number };
}

/**
 * A picker's bottom sheet: its candidates, filtered on every keystroke with plain substring
 * tests. The list is computed from the query alone, so the view can keep nothing else.
 */
export class SearchSheet<T> {
  readonly kind: SearchSheetKind;
  readonly hint: string;
  readonly candidates: readonly T[];
  readonly emptyText: string;
  readonly entry: (candidate: T) => SheetEntry;
  private readonly _matches: (candidate: T, query: string) => boolean;
  private readonly _limits: { all: number; matches: number } | undefined;

  constructor(spec: SearchSheetSpec<T>) {
    this.kind = spec.kind;
    this.hint = spec.hint;
    this.candidates = spec.candidates;
    this.emptyText = spec.emptyText;
    this.entry = spec.entry;
    this._matches = spec.matches;
    this._limits = spec.limits;
  }

  /** The candidates shown for what is typed in the search field, in candidate order. */
  shown(query: string): T[] {
    const q = query.trim().toUpperCase();
    if (q === '') {
      const all = this.candidates.slice();
      return this._limits ? all.slice(0, this._limits.all) : all;
    }
    const found: T[] = [];
    const limit = this._limits?.matches ?? Infinity;
    for (const c of this.candidates) {
      if (found.length >= limit) break;
      if (this._matches(c, q)) found.push(c);
    }
    return found;
  }
}

/** Whether the upper-cased text of any of the values contains the (upper-cased) query. */
export function anyContains(values: readonly unknown[], query: string): boolean {
  return values.some((v) => textOf(v).toUpperCase().includes(query));
}
