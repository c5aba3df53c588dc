import { moduleDescriptor } from '../modules/module-registry.ts';
import { textOf, type DataRecord } from '../records/record.ts';
import { specOf } from '../schema/spec-of.ts';
import { store } from '../store/store.ts';

/** What a list sorts by: the server's `createdAt`, else the record's `date`, else nothing. */
export function sortKeyOf(row: DataRecord): string {
  return textOf(row.createdAt ?? row.date ?? '');
}

/**
 * Newest first by plain text comparison of the sort keys, so ISO timestamps and dates order by
 * time and rows without either come last. Rows with equal keys keep their order.
 */
export function newestFirst(rows: readonly DataRecord[]): DataRecord[] {
  const keyed = rows.map((row) => ({ row, key: sortKeyOf(row) }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.map((k) => k.row);
}

/** The text a search looks in: row title, subtitle and trailing text, lower-cased. */
export function searchTextOf(module: string, row: DataRecord): string {
  const spec = specOf(module);
  const text =
    spec.rowTitle(row) + ' ' + (spec.rowSubtitle(row) ?? '') + ' ' + (spec.rowTrailing?.(row) ?? '');
  return text.toLowerCase();
}

/** The rows a module's list shows before searching: blank inventory rows dropped, newest first. */
export function orderedRows(module: string): readonly DataRecord[] {
  return store.memo(`list.ordered.${module}`, () => {
    let rows = store.rows(module);
    const listed = moduleDescriptor(module)?.listed;
    if (listed) rows = rows.filter(listed);
    return Object.freeze(newestFirst(rows));
  });
}

/**
 * The search texts of a module's ordered rows, made a slice at a time: a load brings a new one,
 * the list builds it while the user reads, and a search uses what is there.
 */
class RowSearch {
  readonly texts: string[] = [];
  /** The last search, to narrow when the next query contains it. */
  private _last:
    { query: string; built: number; indexes: number[]; matches: readonly DataRecord[] } | undefined;

  constructor(
    readonly module: string,
    readonly rows: readonly DataRecord[],
  ) {}

  get complete(): boolean {
    return this.texts.length === this.rows.length;
  }

  /** Builds texts until `deadline` (a `performance.now()` time) or the end; true when all are there. */
  buildUntil(deadline: number): boolean {
    const { texts, rows, module } = this;
    while (texts.length < rows.length) {
      // A few rows between looks at the clock.
      const end = Math.min(rows.length, texts.length + 64);
      for (let i = texts.length; i < end; i++) texts.push(searchTextOf(module, rows[i]));
      if (now() >= deadline) break;
    }
    return this.complete;
  }

  /** The rows whose built texts contain `q` (lower case), in list order; the same list while nothing changed. */
  matches(q: string): readonly DataRecord[] {
    const { texts, rows } = this;
    const built = texts.length;
    const last = this._last;
    if (last && last.query === q && last.built === built) return last.matches;
    const indexes: number[] = [];
    let from = 0;
    if (last && q.includes(last.query)) {
      // Every text that holds the longer query holds the shorter one; texts built since are looked at below.
      if (last.query === q) indexes.push(...last.indexes);
      else for (const i of last.indexes) if (texts[i].includes(q)) indexes.push(i);
      from = last.built;
    }
    for (let i = from; i < built; i++) if (texts[i].includes(q)) indexes.push(i);
    const matches = Object.freeze(indexes.map((i) => rows[i]));
    this._last = { query: q, built, indexes, matches };
    return matches;
  }

  /**
   * Builds texts until `q` has `wanted` matches, all texts are there or `deadline` passed: a search
   * typed before the idle slices are done shows a screenful at once instead of waiting for them.
   */
  buildForMatches(q: string, wanted: number, deadline: number): void {
    while (!this.complete && this.matches(q).length < wanted) {
      this.buildUntil(Math.min(deadline, now()));
      if (now() >= deadline) break;
    }
  }
}

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

function rowSearch(module: string): RowSearch {
  return store.memo(`list.search.${module}`, () => new RowSearch(module, orderedRows(module)));
}

/**
 * The search texts of {@link orderedRows}, index by index, all of them. Computed once per load:
 * the row functions look up customers, factories and products, which is too slow to repeat for
 * thousands of rows on every keystroke.
 */
export function searchTexts(module: string): readonly string[] {
  const search = rowSearch(module);
  search.buildUntil(Number.POSITIVE_INFINITY);
  return search.texts;
}

/** The search text as the list keeps it: trimmed. */
export function normalisedQuery(typed: string): string {
  return typed.trim();
}

/**
 * The rows a list shows for a search: every ordered row when the query is empty, else those
 * whose search text contains the query, ignoring letter case, in the same order.
 */
export function visibleRows(module: string, query: string): readonly DataRecord[] {
  const rows = orderedRows(module);
  const q = normalisedQuery(query).toLowerCase();
  if (q === '') return rows;
  searchTexts(module);
  return rowSearch(module).matches(q);
}

/** Matches a search typed before its texts are all built finds at once: more than a screen of cards. */
const MATCHES_AT_ONCE = 40;
/** The most it spends on that at once; the idle slices build the rest. */
const BUILD_AT_ONCE_MS = 8;

/** Shown for a search that has found nothing yet while the texts are still being built. */
export const SEARCHING_TEXT = '正在查找…';

/** What a list shows for a search while the texts are still being built. */
export interface SearchResult {
  rows: readonly DataRecord[];
  /** False while some rows have no search text yet: more matches may follow. */
  complete: boolean;
}

/**
 * {@link visibleRows} without waiting: the matches among the rows whose texts are built, and
 * whether that is all of them. The same result object while nothing changes.
 */
export function searchRows(module: string, query: string): SearchResult {
  const q = normalisedQuery(query).toLowerCase();
  if (q === '') return { rows: orderedRows(module), complete: true };
  const search = rowSearch(module);
  if (!search.complete) search.buildForMatches(q, MATCHES_AT_ONCE, now() + BUILD_AT_ONCE_MS);
  return { rows: search.matches(q), complete: search.complete };
}

/** Runs `work` when the platform is idle (or soon, where it cannot tell); answers how to cancel. */
export type IdleScheduler = (work: (deadline: number) => void) => () => void;

const SLICE_MS = 8;

const scheduleIdle: IdleScheduler = (work) => {
  const idle = (
    globalThis as { requestIdleCallback?: (run: (d: { timeRemaining(): number }) => void) => number }
  ).requestIdleCallback;
  if (idle) {
    const handle = idle((d) => work(now() + Math.min(SLICE_MS, Math.max(1, d.timeRemaining()))));
    return () => (globalThis as { cancelIdleCallback?: (h: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => work(now() + SLICE_MS), 0);
  return () => clearTimeout(timer);
};

/**
 * Builds the search texts of a module's list for the current load in idle slices, calling
 * `progress` after each slice (with true after the last), until they are all there. Answers the
 * function that stops it.
 */
export function buildSearchTexts(
  module: string,
  progress: (done: boolean) => void = () => {},
  schedule: IdleScheduler = scheduleIdle,
): () => void {
  const search = rowSearch(module);
  let cancel: (() => void) | undefined;
  const slice = (deadline: number) => {
    cancel = undefined;
    const done = search.buildUntil(deadline);
    progress(done);
    if (!done) cancel = schedule(slice);
  };
  if (!search.complete) cancel = schedule(slice);
  return () => cancel?.();
}
