import type { TableKey } from '@lanqiao/core/constants';
import type { Db } from '../storage/database.ts';
import type { ChangedRow, ListKey, RecordStore } from '../storage/record-store.ts';
import { deflateText, type DeflatedText } from './deflate-pieces.ts';

/** Tables nobody asked for this long are forgotten, and not read again after writes. */
export const KEPT_INTEREST_MS = 60 * 60_000;
/** More records written than this since a kept text: reading the table again is as quick. */
const MAX_PATCHED = 500;
/** The records of a text read whole are found this long after, not while its answer goes out. */
const INDEX_DELAY_MS = 250;

/** Where each record of a kept text is: `[` first, then the records' texts joined by `,`, then `]`. */
export interface RowIndex {
  readonly ids: readonly string[];
  /** Each record's `seq`, which no other record ever gets: the same id and seq is the same row. */
  readonly seqs: readonly number[];
  /** The offset just after each record's text. */
  readonly ends: readonly number[];
  /** The place of the last record in the list. */
  readonly last: ListKey | undefined;
}

const startOf = (index: RowIndex, i: number) => (i === 0 ? 1 : index.ends[i - 1] + 1);

/** The places in the list compared as SQLite orders them: the text's bytes, then seq. */
function compareKeys(a: ListKey, b: ListKey): number {
  return Buffer.compare(Buffer.from(a.createdAt), Buffer.from(b.createdAt)) || a.seq - b.seq;
}

class IndexBuilder {
  readonly ids: string[] = [];
  readonly seqs: number[] = [];
  readonly ends: number[] = [];
  private _at = 1;

  add(id: string, seq: number, length: number): void {
    this.ids.push(id);
    this.seqs.push(seq);
    this._at += length;
    this.ends.push(this._at);
    this._at += 1;
  }

  /** The index, when it accounts for every byte of `json`. */
  finish(json: Buffer, last: ListKey | undefined): RowIndex | undefined {
    const length = this.ends.length === 0 ? 2 : this.ends[this.ends.length - 1] + 1;
    return length === json.length ? { ids: this.ids, seqs: this.seqs, ends: this.ends, last } : undefined;
  }
}

/** Where each id is in an index; made once and handed on to the next index while no row goes. */
const positionsOf = new WeakMap<RowIndex, Map<string, number>>();

function positions(index: RowIndex): Map<string, number> {
  let found = positionsOf.get(index);
  if (!found) {
    found = new Map();
    index.ids.forEach((id, i) => found!.set(id, i));
    positionsOf.set(index, found);
  }
  return found;
}

/**
 * The text after the records written since a kept one and those deleted, put in where they
 * belong: a written record in its own place, a new one at the end. Undefined when a new record
 * belongs before the end (a record stored with an older time) or there are too many.
 */
export function patchedText(
  json: Buffer,
  index: RowIndex,
  changed: readonly ChangedRow[],
  removed: readonly string[],
): { json: Buffer; index: RowIndex } | undefined {
  if (changed.length + removed.length > MAX_PATCHED) return undefined;
  const where = positions(index);
  // A map handed on may know ids of later rows: only a row of this index counts.
  const rowOf = (id: string) => {
    const i = where.get(id);
    return i !== undefined && index.ids[i] === id ? i : undefined;
  };
  const dropped = new Set<number>();
  const replaced = new Map<number, Buffer>();
  const appended: ChangedRow[] = [];
  for (const id of removed) {
    const i = rowOf(id);
    if (i !== undefined) dropped.add(i);
  }
  for (const row of changed) {
    const i = rowOf(row.id);
    if (i !== undefined && index.seqs[i] === row.seq) {
      replaced.set(i, row.body);
    } else {
      // Removed and made again under the same id: a new row.
      if (i !== undefined) dropped.add(i);
      appended.push(row);
    }
  }
  let last = index.last;
  for (const row of appended) {
    if (last && compareKeys(row, last) <= 0) return undefined;
    last = row;
  }
  const patched =
    dropped.size === 0
      ? inPlace(json, index, replaced, appended)
      : rebuilt(json, index, dropped, replaced, appended);
  if (!patched) return undefined;
  const text = joined(patched.items);
  const patchedIndex = patched.index.finish(text, last);
  if (!patchedIndex) return undefined;
  if (dropped.size === 0) {
    appended.forEach((row, k) => where.set(row.id, index.ids.length + k));
    positionsOf.set(patchedIndex, where);
  }
  return { json: text, index: patchedIndex };
}

/** `[`, the items joined by `,`, `]`. */
function joined(items: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  items.forEach((item, i) => (i === 0 ? parts.push(item) : parts.push(COMMA, item)));
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

interface Patched {
  /** Texts of one or more records each, to be joined by `,`. */
  items: Buffer[];
  index: { finish(json: Buffer, last: ListKey | undefined): RowIndex | undefined };
}

/** No row goes: the rows keep their places, those after a written one move by its change in length. */
function inPlace(
  json: Buffer,
  index: RowIndex,
  replaced: ReadonlyMap<number, Buffer>,
  appended: readonly ChangedRow[],
): Patched {
  const written = [...replaced.keys()].sort((a, b) => a - b);
  const items: Buffer[] = [];
  const count = index.ids.length;
  const ends = index.ends.slice();
  let from = 0;
  let shift = 0;
  for (const i of written) {
    if (i > from) items.push(json.subarray(startOf(index, from), index.ends[i - 1]));
    const body = replaced.get(i)!;
    items.push(body);
    for (let k = from; k < i; k++) ends[k] += shift;
    shift += body.length - (index.ends[i] - startOf(index, i));
    ends[i] += shift;
    from = i + 1;
  }
  if (from < count) items.push(json.subarray(startOf(index, from), index.ends[count - 1]));
  for (let k = from; k < count && shift !== 0; k++) ends[k] += shift;
  const ids = index.ids.slice();
  const seqs = index.seqs.slice();
  let at = (count === 0 ? 0 : ends[count - 1]) + 1;
  for (const row of appended) {
    items.push(row.body);
    ids.push(row.id);
    seqs.push(row.seq);
    at += row.body.length;
    ends.push(at);
    at += 1;
  }
  return {
    items,
    index: {
      finish: (text, last) => {
        const length = ends.length === 0 ? 2 : ends[ends.length - 1] + 1;
        return length === text.length ? { ids, seqs, ends, last } : undefined;
      },
    },
  };
}

/** Rows go: every row's place is counted again; runs of rows left as they were go over as one slice. */
function rebuilt(
  json: Buffer,
  index: RowIndex,
  dropped: ReadonlySet<number>,
  replaced: ReadonlyMap<number, Buffer>,
  appended: readonly ChangedRow[],
): Patched {
  const items: Buffer[] = [];
  const built = new IndexBuilder();
  let runFrom = -1;
  const closeRun = (to: number) => {
    if (runFrom < 0) return;
    items.push(json.subarray(startOf(index, runFrom), index.ends[to - 1]));
    runFrom = -1;
  };
  for (let i = 0; i < index.ids.length; i++) {
    if (dropped.has(i)) {
      closeRun(i);
      continue;
    }
    const body = replaced.get(i);
    if (body) {
      closeRun(i);
      items.push(body);
      built.add(index.ids[i], index.seqs[i], body.length);
    } else {
      if (runFrom < 0) runFrom = i;
      built.add(index.ids[i], index.seqs[i], index.ends[i] - startOf(index, i));
    }
  }
  closeRun(index.ids.length);
  for (const row of appended) {
    items.push(row.body);
    built.add(row.id, row.seq, row.body.length);
  }
  return { items, index: built };
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * One table's records as the JSON text SQLite joined from the stored texts, as of a revision of
 * the table. Never changed: a write makes a new one, so an answer that holds one while a write
 * happens still sends what its tag names.
 */
export class KeptTable {
  private _deflated: Promise<DeflatedText> | undefined;

  constructor(
    readonly table: TableKey,
    readonly revision: number,
    readonly json: Buffer,
    /** Where its records are; found after a full read, while the table is still at this revision. */
    public index: RowIndex | undefined,
    /** The pieces of an earlier text of the table, to take over where they are the same. */
    private _earlier: Promise<DeflatedText> | undefined,
  ) {}

  /** The text in deflated pieces, made once (in the thread pool). */
  deflated(): Promise<DeflatedText> {
    if (!this._deflated) {
      const earlier = this._earlier?.catch(() => undefined) ?? Promise.resolve(undefined);
      this._earlier = undefined;
      const made = earlier.then((before) => deflateText(this.json, before));
      this._deflated = made;
      // A failure is the answer's; the next one tries again.
      made.catch(() => {
        if (this._deflated === made) this._deflated = undefined;
      });
    }
    return this._deflated;
  }

  /** What a later text of the table can take pieces from: these, or the earlier ones. */
  piecesForLater(): Promise<DeflatedText> | undefined {
    return this._deflated ?? this._earlier;
  }
}

interface Kept {
  entry: KeptTable;
  askedAt: number;
}

/**
 * The texts of the tables that full answers were made of lately, each kept until its table is
 * written. An answer reads only what changed since: the records written and deleted, put into the
 * kept text, or the whole table where that is not possible. After a write, the tables asked for
 * lately are brought up to date and deflated in the background, so the next answer finds them ready.
 */
export class KeptTables {
  private readonly _kept = new Map<TableKey, Kept>();
  private _indexing: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _records: RecordStore,
    private readonly _nowMs: () => number = Date.now,
    private readonly _indexDelayMs = INDEX_DELAY_MS,
  ) {}

  /**
   * The current text of each table, brought up to date where the table changed, all from one
   * state of the database. `asked` false: made ahead, no request for them.
   */
  current(tables: readonly TableKey[], asked = true): KeptTable[] {
    const now = this._nowMs();
    const stale = tables.filter((table) => !this._isCurrent(table));
    if (stale.length > 0) this._update(stale, now);
    return tables.map((table) => {
      const kept = this._kept.get(table)!;
      if (asked) kept.askedAt = now;
      return kept.entry;
    });
  }

  /**
   * After writes: brings the tables asked for lately up to date, and deflates them; forgets the
   * others. Answers when the pieces are made.
   */
  async refresh(): Promise<void> {
    const now = this._nowMs();
    for (const [table, kept] of this._kept)
      if (now - kept.askedAt > KEPT_INTEREST_MS) this._kept.delete(table);
    const stale = [...this._kept.keys()].filter((table) => !this._isCurrent(table));
    if (stale.length === 0) return;
    this._update(stale, now);
    await Promise.all(
      stale.map((table) =>
        this._kept
          .get(table)
          ?.entry.deflated()
          .catch(() => {}),
      ),
    );
  }

  clear(): void {
    if (this._indexing !== undefined) clearTimeout(this._indexing);
    this._indexing = undefined;
    this._kept.clear();
  }

  private _isCurrent(table: TableKey): boolean {
    return this._kept.get(table)?.entry.revision === this._records.revision([table]);
  }

  private _update(tables: readonly TableKey[], now: number): void {
    const records = this._records;
    let unindexed = false;
    this._db.transaction(() => {
      for (const table of tables) {
        const before = this._kept.get(table)?.entry;
        const revision = records.revision([table]);
        const patch =
          before?.index && records.knowsChangesSince(before.revision)
            ? patchedText(
                before.json,
                before.index,
                records.changedRows(table, before.revision),
                records.removedIds(table, before.revision),
              )
            : undefined;
        const entry = new KeptTable(
          table,
          revision,
          patch?.json ?? records.listJson(table),
          patch?.index,
          before?.piecesForLater(),
        );
        unindexed ||= !patch;
        this._kept.set(table, { entry, askedAt: this._kept.get(table)?.askedAt ?? now });
      }
    })();
    if (unindexed && this._indexing === undefined) {
      this._indexing = setTimeout(() => {
        this._indexing = undefined;
        this._indexTables();
      }, this._indexDelayMs);
      this._indexing.unref();
    }
  }

  /** Finds the records in the texts read whole, of the tables no write has changed since. */
  private _indexTables(): void {
    this._db.transaction(() => {
      for (const [table, { entry }] of this._kept) {
        if (entry.index || !this._isCurrent(table)) continue;
        const list = this._records.listIndex(table);
        if (!list) continue;
        const built = new IndexBuilder();
        list.ids.forEach((id, i) => built.add(id, list.seqs[i], list.lengths[i]));
        entry.index = built.finish(entry.json, list.last);
      }
    })();
  }
}
