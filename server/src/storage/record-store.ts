import { randomBytes } from 'node:crypto';
import type { TableKey } from '@lanqiao/core/constants';
import type { Db } from './database.ts';
import type { LocalClock } from '../local-clock.ts';
import { orderNoOf } from './database.ts';

/** A business record as stored and answered: a JSON object with text `id` and `createdAt`. */
export type StoredRecord = Record<string, unknown> & { id: string; createdAt: string };

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A random record id of 12 signs (62 bits): unguessable enough and short in URLs. */
export function newRecordId(): string {
  const bytes = randomBytes(12);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % 36];
  return id;
}

/** Where a record stands in its table's list: by creation time, then by the order stored. */
export interface ListKey {
  createdAt: string;
  seq: number;
}

/** A record as written after a revision: its place in the list and its stored text. */
export interface ChangedRow extends ListKey {
  id: string;
  body: Buffer;
}

/** The records of a table's list one by one (see `RecordStore.listIndex`). */
export interface ListIndex {
  ids: string[];
  seqs: number[];
  lengths: number[];
  last: ListKey | undefined;
}

/** Separators of the list index: signs no record id holds. */
const INDEX_FIELD = '\u001f';
const INDEX_ROW = '\u001e';

/** Tombstones kept for clients that ask what changed; older deletes are only known to a full load. */
const MAX_REMOVED = 50_000;
const PRUNE_EVERY = 1_000;

/**
 * The records of the business tables. Each record is kept as its JSON text, so a full load joins
 * the stored texts instead of decoding and encoding every record.
 *
 * Every write stamps its record with the next revision number, and a delete leaves a tombstone,
 * so `changesJson` and `removedIds` can tell a client what changed after the revision it holds.
 * Revisions are compared only within one run of the server (`runId`): the tombstones of an
 * earlier run are dropped at start, and a database copied back from a backup may reuse numbers.
 */
export class RecordStore {
  /** Names this run; a revision of another run means nothing here. */
  readonly runId = randomBytes(9).toString('base64url');
  private _revision: number;
  /** Changes after this revision are all known (tombstones included). */
  private _horizon: number;
  private readonly _tableRevision = new Map<TableKey, number>();
  private _deletesSincePrune = 0;
  private readonly _list;
  private readonly _listIndex;
  private readonly _lastKey;
  private readonly _changedRows;
  private readonly _changes;
  private readonly _removed;
  private readonly _remember;
  private readonly _forget;
  private readonly _get;
  private readonly _insert;
  private readonly _update;
  private readonly _delete;
  private readonly _count;
  private readonly _exists;
  private readonly _orderWithNo;
  private readonly _lastSequence;

  constructor(
    private readonly _db: Db,
    private readonly _clock: LocalClock,
  ) {
    // The list is assembled by SQLite from the stored texts and handed over as UTF-8 bytes, so the
    // answer is never decoded into a JavaScript string and encoded again.
    // Joined in the order of the index by age: an ORDER BY inside group_concat would sort the
    // bodies themselves, which takes three times as long. SQLite keeps a subquery's order for an
    // order-sensitive aggregate; the store's tests check the order.
    this._list = _db
      .prepare<[string], Buffer>(
        `SELECT CAST('[' || coalesce(group_concat(body, ','), '') || ']' AS BLOB)
           FROM (SELECT body FROM records WHERE tbl = ? ORDER BY created_at, seq)`,
      )
      .pluck();
    // The id and byte length of every record in the list's order, in one text: a row object per
    // record would cost more than the list itself.
    this._listIndex = _db
      .prepare<[string], string | null>(
        `SELECT group_concat(id || '${INDEX_FIELD}' || seq || '${INDEX_FIELD}' || length(CAST(body AS BLOB)), '${INDEX_ROW}')
           FROM (SELECT id, seq, body FROM records WHERE tbl = ? ORDER BY created_at, seq)`,
      )
      .pluck();
    this._lastKey = _db.prepare<[string], { createdAt: string; seq: number }>(
      `SELECT created_at AS createdAt, seq FROM records WHERE tbl = ?
        ORDER BY created_at DESC, seq DESC LIMIT 1`,
    );
    this._changedRows = _db
      .prepare<[string, number], [string, string, number, Buffer]>(
        `SELECT id, created_at, seq, CAST(body AS BLOB) FROM records
          WHERE tbl = ? AND rev > ? ORDER BY created_at, seq`,
      )
      .raw();
    this._changes = _db
      .prepare<[string, number], Buffer>(
        `SELECT CAST('[' || coalesce(group_concat(body, ','), '') || ']' AS BLOB)
           FROM (SELECT body FROM records WHERE tbl = ? AND rev > ? ORDER BY created_at, seq)`,
      )
      .pluck();
    this._removed = _db
      .prepare<[string, number], string>(
        'SELECT id FROM removed_records WHERE tbl = ? AND rev > ? ORDER BY rev',
      )
      .pluck();
    this._remember = _db.prepare<[string, string, number]>(
      'INSERT OR REPLACE INTO removed_records (tbl, id, rev) VALUES (?, ?, ?)',
    );
    this._forget = _db.prepare<[string, string]>('DELETE FROM removed_records WHERE tbl = ? AND id = ?');
    this._get = _db
      .prepare<[string, string], string>('SELECT body FROM records WHERE tbl = ? AND id = ?')
      .pluck();
    this._insert = _db.prepare<[string, string, string, string, string | null, number]>(
      'INSERT INTO records (tbl, id, created_at, body, order_no, rev) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this._update = _db.prepare<[string, string | null, number, string, string]>(
      'UPDATE records SET body = ?, order_no = ?, rev = ? WHERE tbl = ? AND id = ?',
    );
    this._orderWithNo = _db
      .prepare<[string, string], string>(
        "SELECT id FROM records WHERE tbl = 'orders' AND order_no = ? AND id != ? LIMIT 1",
      )
      .pluck();
    // The highest number by value: the longest digit text without leading zeros, then the
    // greatest. Compared as text, so no length of number can overflow.
    this._lastSequence = _db
      .prepare<{ start: number; pattern: string }, string>(
        `SELECT ltrim(substr(order_no, :start), '0') AS digits FROM records
          WHERE tbl = 'orders' AND order_no GLOB :pattern AND substr(order_no, :start) NOT GLOB '*[^0-9]*'
          ORDER BY length(digits) DESC, digits DESC LIMIT 1`,
      )
      .pluck();
    this._delete = _db.prepare<[string, string]>('DELETE FROM records WHERE tbl = ? AND id = ?');
    this._count = _db.prepare<[string], number>('SELECT count(*) FROM records WHERE tbl = ?').pluck();
    this._exists = _db
      .prepare<[string, string], number>('SELECT 1 FROM records WHERE tbl = ? AND id = ?')
      .pluck();
    _clock.noteExisting(
      _db.prepare<[], string | null>('SELECT max(created_at) FROM records').pluck().get() ?? undefined,
    );
    const highest = (sql: string) => _db.prepare<[], number | null>(sql).pluck().get() ?? 0;
    this._revision = Math.max(
      highest('SELECT max(rev) FROM records'),
      highest('SELECT max(rev) FROM removed_records'),
    );
    this._horizon = this._revision;
    _db.prepare('DELETE FROM removed_records').run();
  }

  /**
   * The revision of the data in these tables: it grows with every write to any of them, and
   * stays while none of them changes.
   */
  revision(tables: readonly TableKey[]): number {
    let revision = this._horizon;
    for (const table of tables) revision = Math.max(revision, this._tableRevision.get(table) ?? 0);
    return revision;
  }

  /** Whether every change after `revision` of this run is known, so that changes can be sent. */
  knowsChangesSince(revision: number): boolean {
    return Number.isSafeInteger(revision) && revision >= this._horizon && revision <= this._revision;
  }

  /** The JSON text (UTF-8) of the records of a table written after `revision`, oldest first. */
  changesJson(table: TableKey, revision: number): Buffer {
    return this._changes.get(table, revision) ?? Buffer.from('[]');
  }

  /** The ids of the records of a table deleted after `revision` (and not created again). */
  removedIds(table: TableKey, revision: number): string[] {
    return this._removed.all(table, revision);
  }

  /** Called after every revision given out (inside the write's transaction). */
  onWrite: (() => void) | undefined;

  private _nextRevision(table: TableKey): number {
    const revision = ++this._revision;
    this._tableRevision.set(table, revision);
    this.onWrite?.();
    return revision;
  }

  /**
   * Runs `work` in a transaction (a savepoint inside another one). When it throws, the revisions
   * it gave out are taken back with its rows: nobody saw them, and a client must not be told of
   * a change that did not happen.
   */
  atomically<T>(work: () => T): T {
    const revision = this._revision;
    const horizon = this._horizon;
    const tableRevision = new Map(this._tableRevision);
    const deletesSincePrune = this._deletesSincePrune;
    try {
      return this._db.transaction(work)();
    } catch (error) {
      this._revision = revision;
      this._horizon = horizon;
      this._tableRevision.clear();
      for (const [table, rev] of tableRevision) this._tableRevision.set(table, rev);
      this._deletesSincePrune = deletesSincePrune;
      throw error;
    }
  }

  /** Keeps the newest tombstones; a client older than the dropped ones gets a full load. */
  private _pruneRemoved(): void {
    this._deletesSincePrune = 0;
    const cut = this._db
      .prepare<[number], number | null>('SELECT rev FROM removed_records ORDER BY rev DESC LIMIT 1 OFFSET ?')
      .pluck()
      .get(MAX_REMOVED);
    if (cut === undefined || cut === null) return;
    this._db.prepare('DELETE FROM removed_records WHERE rev <= ?').run(cut);
    this._horizon = Math.max(this._horizon, cut);
  }

  /** The JSON text (UTF-8) of a table's records as a list, oldest first. */
  listJson(table: TableKey): Buffer {
    return this._list.get(table) ?? Buffer.from('[]');
  }

  /**
   * The records of `listJson` one by one, in the same order: each id, its `seq` (never used again
   * for another record) and the length of its text in bytes; and the place of the last.
   * Undefined when an id holds a separator of the index.
   */
  listIndex(table: TableKey): ListIndex | undefined {
    const text = this._listIndex.get(table);
    const ids: string[] = [];
    const seqs: number[] = [];
    const lengths: number[] = [];
    if (text !== null && text !== undefined) {
      for (const entry of text.split(INDEX_ROW)) {
        const [id, seq, length, extra] = entry.split(INDEX_FIELD);
        if (extra !== undefined || length === undefined) return undefined;
        ids.push(id);
        seqs.push(Number(seq));
        lengths.push(Number(length));
      }
    }
    return { ids, seqs, lengths, last: this._lastKey.get(table) };
  }

  /** The records of a table written after `revision` with their places, in the list's order. */
  changedRows(table: TableKey, revision: number): ChangedRow[] {
    return this._changedRows
      .all(table, revision)
      .map(([id, createdAt, seq, body]) => ({ id, createdAt, seq, body }));
  }

  list(table: TableKey): StoredRecord[] {
    return JSON.parse(this.listJson(table).toString('utf8')) as StoredRecord[];
  }

  get(table: TableKey, id: string): StoredRecord | undefined {
    const body = this._get.get(table, id);
    return body === undefined ? undefined : (JSON.parse(body) as StoredRecord);
  }

  /** Stores a new record; the server's own `id` and `createdAt` replace any sent. */
  insert(table: TableKey, fields: Record<string, unknown>): StoredRecord {
    const { id: _id, createdAt: _createdAt, ...rest } = fields;
    let id = newRecordId();
    while (this._exists.get(table, id)) id = newRecordId();
    const record: StoredRecord = { id, ...rest, createdAt: this._clock.nextCreatedAt() };
    this._insertRow(table, record);
    return record;
  }

  /** Stores a record that already carries its `id` and `createdAt` (demo data). */
  insertAsIs(table: TableKey, record: StoredRecord): void {
    this._insertRow(table, record);
    this._clock.noteExisting(record.createdAt);
  }

  private _insertRow(table: TableKey, record: StoredRecord): void {
    const revision = this._nextRevision(table);
    this._insert.run(
      table,
      record.id,
      record.createdAt,
      JSON.stringify(record),
      orderNo(table, record),
      revision,
    );
    this._forget.run(table, record.id);
  }

  /** Replaces a record's body; `id` and `createdAt` stay what they were. */
  replace(table: TableKey, before: StoredRecord, fields: Record<string, unknown>): StoredRecord {
    const record: StoredRecord = { ...fields, id: before.id, createdAt: before.createdAt };
    this._update.run(
      JSON.stringify(record),
      orderNo(table, record),
      this._nextRevision(table),
      table,
      before.id,
    );
    return record;
  }

  delete(table: TableKey, id: string): boolean {
    if (this._delete.run(table, id).changes === 0) return false;
    this._remember.run(table, id, this._nextRevision(table));
    if (++this._deletesSincePrune >= PRUNE_EVERY) this._pruneRemoved();
    return true;
  }

  count(table: TableKey): number {
    return this._count.get(table) ?? 0;
  }

  /** Removes every record of a table; answers how many there were. */
  clear(table: TableKey): number {
    const count = this._db.prepare('DELETE FROM records WHERE tbl = ?').run(table).changes;
    // No tombstone per record: every client loads everything again.
    this._horizon = this._nextRevision(table);
    return count;
  }

  /** The id of an order other than `exceptId` whose number is `no` (trimmed), if any. */
  orderWithNumber(no: string, exceptId = ''): string | undefined {
    return this._orderWithNo.get(no.trim(), exceptId);
  }

  /**
   * The next free number "<year>-NNN": one more than the highest of the year, at least three
   * digits. It is above every number of the year, so it is taken by no order.
   */
  nextOrderNumber(year: string): string {
    const digits = this._lastSequence.get({ start: year.length + 2, pattern: `${year}-[0-9]*` }) ?? '';
    const next = (BigInt(digits === '' ? '0' : digits) + 1n).toString();
    return `${year}-${next.padStart(3, '0')}`;
  }
}

function orderNo(table: TableKey, record: Record<string, unknown>): string | null {
  return table === 'orders' ? orderNoOf(record) : null;
}
