import { Api, LOGIN_PATH, LOGOUT_PATH, type ApiAnswer, type ApiReply } from '../api/index.ts';
import { isPlainObject, textOf, type DataRecord } from '../records/record.ts';
import { Observable } from '../shared/observable.ts';
import { applyChanges, CHANGES_SINCE_HEADER, REVISION_HEADER, type Tables } from './data-changes.ts';

export type { Tables } from './data-changes.ts';

export const DATA_PATH = '/api/data';
/** The header of the data answer with which a server offers the flow write. */
export const FLOW_WRITE_HEADER = 'flow-write';
/** Announces that a write resent under its key comes back marked when it had been done. */
export const REPLAY_MARK_HEADER = 'idempotent-replays';
/** The header of the data answer with which a server offers `GET /api/health`. */
export const HEALTH_HEADER = 'health';

export const AUTO_REFRESH_DELAY_MS = 200;
export const REFRESH_AGAIN_DELAY_MS = 80;

const NO_ROWS: readonly DataRecord[] = Object.freeze([]);
const NAME_KEYS = ['name', 'no', 'batchNo', 'username'] as const;

function emptyTables(): Tables {
  return Object.freeze({});
}

/** What the server said about the answer the tables came from, to ask it only for what is newer. */
interface HeldAnswer {
  /** Its entity tag: a load with it is answered 304 while nothing changed. */
  etag?: string;
  /** Its revision, when the server can answer the changes since one. */
  revision?: string;
}

function heldAnswerOf(reply: ApiReply): HeldAnswer {
  return { etag: reply.headers.etag, revision: reply.headers[REVISION_HEADER] };
}

/**
 * The first record of each id in one list of records, built as far as lookups have needed: a
 * lookup reads on from where the last one stopped, taking every record it passes into the index.
 * The first screen after a load looks up a few recent records, and all lookups together never
 * read a record twice.
 */
class IdIndex {
  private readonly _byId = new Map<unknown, DataRecord>();
  private _read = 0;

  constructor(private readonly _rows: readonly DataRecord[]) {}

  get(id: unknown): DataRecord | undefined {
    const known = this._byId.get(id);
    if (known !== undefined || this._read === this._rows.length) return known;
    const rows = this._rows;
    while (this._read < rows.length) {
      const row = rows[this._read++];
      const rowId = row.id;
      if (this._byId.has(rowId)) continue;
      this._byId.set(rowId, row);
      // As a Map compares keys: NaN is NaN.
      if (rowId === id || (rowId !== rowId && id !== id)) return row;
    }
    return undefined;
  }
}

/**
 * The client's whole in-memory copy of the business data and of the logged-in user.
 *
 * Every change (a load, a local correction, logout) puts a new `tables` object in place,
 * so anything derived from the data can be cached against that object (`memo`, `perLoad`)
 * and `version` grows with every notification (for `useSyncExternalStore`).
 */
export class Store extends Observable {
  /** The logged-in user; undefined means logged out. */
  me: DataRecord | undefined;
  tables: Tables = emptyTables();
  perms: Readonly<Record<string, string>> = {};
  roles: Readonly<Record<string, string>> = {};
  /** The server's date of the last load, year-month-day; empty until the first load. */
  today = '';
  /**
   * Whether the server said, with its last data answer, that it takes a whole stock flow as one
   * conditional write; without it flows go record by record through the journal.
   */
  offersFlowWrite = false;
  /** The server marks an answer it gives again for a repeated key (`idempotent-replayed`). */
  marksReplays = false;
  /** Whether the server said, with its last data answer, that it answers `GET /api/health`. */
  offersHealth = false;

  _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  _refreshing = false;
  _refreshAgain = false;

  private _memo = new WeakMap<Tables, Map<unknown, unknown>>();
  // Per list of records, so a table that a load of changes leaves alone keeps its index.
  private readonly _indexes = new WeakMap<readonly DataRecord[], IdIndex>();
  // In front of `_indexes`, what each table's last lookup found there: every list row and figure
  // looks records up, and a Map by table name answers faster than a WeakMap by list.
  private readonly _lookups = new Map<string, { rows: readonly DataRecord[]; index: IdIndex }>();
  // Describes `tables` exactly; cleared by any change the server did not send.
  private _held: HeldAnswer = {};
  // Loads are numbered when they start; an answer older than what the store holds is dropped.
  private _loadsStarted = 0;
  private _heldLoad = 0;

  /**
   * Loads every table with one request. On any failure the store stays as it was and the
   * error goes to the caller. When a load that started later has already been taken, this
   * answer is dropped.
   *
   * The request names what the store holds: a server with nothing newer answers 304 (nothing
   * changes and nobody is notified), and one that offered changes since the held revision sends
   * only those, which make the same tables a full load would. On any doubt about the changes
   * the store loads everything.
   */
  async refresh(): Promise<void> {
    const load = ++this._loadsStarted;
    const base = this.tables;
    const held = this._held;
    const path = held.revision ? `${DATA_PATH}?since=${encodeURIComponent(held.revision)}` : DATA_PATH;
    const reply = await Api.request('GET', path, undefined, { ifNoneMatch: held.etag });
    this.offersFlowWrite = reply.headers[FLOW_WRITE_HEADER] === '1';
    this.marksReplays = reply.headers[REPLAY_MARK_HEADER] === '1';
    this.offersHealth = reply.headers[HEALTH_HEADER] === '1';
    if (load <= this._heldLoad) return;
    if (reply.status === 304) {
      // Said of what the store held when the load started; whatever replaced it since stays.
      if (this.tables === base) this._heldLoad = load;
      return;
    }
    const since = reply.headers[CHANGES_SINCE_HEADER];
    if (since === undefined) {
      this._apply(reply.answer, undefined, heldAnswerOf(reply));
      this._heldLoad = load;
      return;
    }
    const changed =
      since === held.revision && this.tables === base ? applyChanges(base, reply.answer) : undefined;
    if (changed) {
      this._apply(reply.answer, changed, heldAnswerOf(reply));
      this._heldLoad = load;
      return;
    }
    const full = await Api.request('GET', DATA_PATH);
    if (load <= this._heldLoad) return;
    this._apply(full.answer, undefined, heldAnswerOf(full));
    this._heldLoad = load;
  }

  /**
   * Takes a whole answer of the data load at once, as `refresh` does with the server's.
   * Throws without changing anything or notifying when a table holds a non-object.
   */
  applyData(answer: ApiAnswer): void {
    this._apply(answer, undefined, {}, true);
    this._heldLoad = ++this._loadsStarted;
  }

  /** A debounced `refresh`, for the after-write hook and the navigation; its errors are swallowed. */
  autoRefresh(delay: number = AUTO_REFRESH_DELAY_MS): void {
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      void this._runAutoRefresh();
    }, delay);
  }

  rows(table: string): readonly DataRecord[] {
    return this.tables[table] ?? NO_ROWS;
  }

  /**
   * The first record of `table` whose `id` equals `id` exactly (a number never equals a text),
   * through an index of the table's records, built as far as the lookups of the load need.
   */
  find(table: string, id: unknown): DataRecord | undefined {
    const rows = this.rows(table);
    if (rows.length === 0) {
      this._lookups.delete(table);
      return undefined;
    }
    let lookup = this._lookups.get(table);
    if (lookup === undefined || lookup.rows !== rows) {
      let index = this._indexes.get(rows);
      if (index === undefined) this._indexes.set(rows, (index = new IdIndex(rows)));
      this._lookups.set(table, (lookup = { rows, index }));
    }
    return lookup.index.get(id);
  }

  /** The display name of a referenced record: "—" for no reference, "已删除" for a record that is gone. */
  nameOf(table: string, id: unknown): string {
    if (id === undefined || id === null || String(id) === '') return '—';
    const row = this.find(table, id);
    if (!row) return '已删除';
    for (const key of NAME_KEYS) {
      const value = row[key];
      if (value !== undefined && value !== null) return String(value);
    }
    return '—';
  }

  canRead(module: string): boolean {
    return (this.perms[module] ?? '-') !== '-';
  }

  canWrite(module: string): boolean {
    return this.perms[module] === 'rw';
  }

  get roleLabel(): string {
    return textOf(this.me?.label ?? this.me?.role);
  }

  /** Logs in and loads. Errors go to the caller; a failed load leaves the store logged out. */
  async login(username: string, password: string): Promise<void> {
    const answer = await Api.call('POST', LOGIN_PATH, { username, password });
    const user = answer.user;
    if (!isPlainObject(user)) throw new Error('登录回应里没有用户');
    const before = this.me;
    this.me = user;
    await Api.saveSession();
    try {
      await this.refresh();
    } catch (error) {
      // Nobody was notified, so the login page stays; it must not find a user here on its next redraw.
      if (this.me === user) this.me = before;
      throw error;
    }
  }

  /** Logs out locally whatever the server says; never fails. */
  async logout(): Promise<void> {
    try {
      await Api.call('POST', LOGOUT_PATH);
    } catch {
      // Offline or already gone: the local logout still holds.
    }
    Api.sessionId = undefined;
    await Api.saveSession();
    // The logout's own after-write reload, and any load still under way, would only fail or
    // bring back the user's data.
    if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
    this._heldLoad = this._loadsStarted;
    this._held = {};
    this.me = undefined;
    this.tables = emptyTables();
    this._lookups.clear();
    this.perms = {};
    this._notify();
  }

  /**
   * Brings the store's copy of one record up to a write the server has confirmed, for a flow
   * whose next step must see it before the next load. Returns false when the record is not
   * there. Like every local change it makes a new `tables` object and notifies.
   */
  updateLocal(table: string, id: unknown, changes: Readonly<DataRecord>): boolean {
    const rows = this.rows(table);
    const index = rows.findIndex((row) => row.id === id);
    if (index < 0) return false;
    const next = rows.slice();
    next[index] = { ...rows[index], ...changes };
    this._changeLocal(table, next);
    return true;
  }

  /**
   * `compute()` once per state of the data: the result is kept against the current
   * `tables` object under `key` and computed again after the next change.
   */
  memo<T>(key: unknown, compute: () => T): T {
    let cache = this._memo.get(this.tables);
    if (!cache) {
      cache = new Map();
      this._memo.set(this.tables, cache);
    }
    if (cache.has(key)) return cache.get(key) as T;
    const value = compute();
    cache.set(key, value);
    return value;
  }

  private async _runAutoRefresh(): Promise<void> {
    if (this._refreshing) {
      this._refreshAgain = true;
      return;
    }
    this._refreshing = true;
    try {
      await this.refresh();
    } catch {
      // Nobody waits for a debounced load; the next one may work.
    }
    this._refreshing = false;
    if (this._refreshAgain) {
      this._refreshAgain = false;
      this.autoRefresh(REFRESH_AGAIN_DELAY_MS);
    }
  }

  private _changeLocal(table: string, rows: DataRecord[]): void {
    this.tables = Object.freeze({ ...this.tables, [table]: Object.freeze(rows) });
    // No longer what the server sent: the next load is a full one.
    this._held = {};
    // A load that started before this change may not contain it.
    this._heldLoad = ++this._loadsStarted;
    this._notify();
  }

  /**
   * Takes an answer of the data load: its tables (`changed`, when the changes were applied
   * already), user, date and permissions. Checks the whole answer first, so that a bad one
   * changes nothing. The lists of a fresh answer are the store's own; `copy` copies them.
   */
  private _apply(answer: ApiAnswer, changed: Tables | undefined, held: HeldAnswer, copy = false): void {
    let tables = changed;
    if (!tables) {
      const fresh: Record<string, readonly DataRecord[]> = {};
      for (const [name, value] of Object.entries(answer)) {
        if (!Array.isArray(value)) continue;
        // A plain loop: a login passes every record of every table here.
        for (let i = 0; i < value.length; i++)
          if (!isPlainObject(value[i])) throw new Error(`数据有误：${name} 的第 ${i + 1} 条不是记录`);
        fresh[name] = Object.freeze((copy ? value.slice() : value) as DataRecord[]);
      }
      tables = Object.freeze(fresh);
    }
    const meta = isPlainObject(answer.meta) ? answer.meta : {};

    if (isPlainObject(answer.me)) this.me = answer.me;
    this.today = textOf(answer.today);
    this.tables = tables;
    this._held = held;
    this.perms = textMap(meta.perms);
    this.roles = textMap(meta.roles);
    this._notify();
  }

  private _notify(): void {
    this.changed();
  }
}

/** A map of texts from an object sent by the server; anything else gives an empty map. */
function textMap(value: unknown): Readonly<Record<string, string>> {
  const result: Record<string, string> = {};
  if (!isPlainObject(value)) return result;
  for (const [key, text] of Object.entries(value)) {
    if (text !== undefined && text !== null) result[key] = String(text);
  }
  return result;
}

/** The process-wide store. */
export const store = new Store();

/**
 * Wraps `compute` so that it runs once per state of the data of `target` (the process-wide
 * store by default); every call in between returns the same result.
 */
export function perLoad<T>(compute: (store: Store) => T, target: Store = store): () => T {
  const cache = new WeakMap<Tables, { value: T }>();
  return () => {
    const hit = cache.get(target.tables);
    if (hit) return hit.value;
    const value = compute(target);
    cache.set(target.tables, { value });
    return value;
  };
}
