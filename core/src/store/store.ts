import { Api, LOGIN_PATH, LOGOUT_PATH, type ApiAnswer } from '../api/index.ts';
import { isPlainObject, type DataRecord } from '../records/record.ts';

/** Every table of one load, by table name. Replaced as a whole by every change, never mutated. */
export type Tables = Readonly<Record<string, readonly DataRecord[]>>;

export type StoreListener = () => void;

export const AUTO_REFRESH_DELAY_MS = 200;
export const REFRESH_AGAIN_DELAY_MS = 80;

const NO_ROWS: readonly DataRecord[] = Object.freeze([]);
const NAME_KEYS = ['name', 'no', 'batchNo', 'username'] as const;

function emptyTables(): Tables {
  return Object.freeze({});
}

/**
 * The client's whole in-memory copy of the business data and of the logged-in user.
 *
 * Every change (a load, a local correction, logout) puts a new `tables` object in place,
 * so anything derived from the data can be cached against that object (`memo`, `perLoad`)
 * and `version` grows with every notification (for `useSyncExternalStore`).
 */
export class Store {
  /** The logged-in user; undefined means logged out. */
  me: DataRecord | undefined;
  tables: Tables = emptyTables();
  perms: Readonly<Record<string, string>> = {};
  roles: Readonly<Record<string, string>> = {};
  /** The server's date of the last load, year-month-day; empty until the first load. */
  today = '';
  /** Grows by one with every notification. */
  version = 0;

  _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  _refreshing = false;
  _refreshAgain = false;

  private readonly _listeners = new Set<StoreListener>();
  private _memo = new WeakMap<Tables, Map<unknown, unknown>>();
  // Loads are numbered when they start; an answer older than what the store holds is dropped.
  private _loadsStarted = 0;
  private _heldLoad = 0;

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: StoreListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The current `version`, as a function for `useSyncExternalStore`. */
  getVersion = (): number => this.version;

  /**
   * Loads every table with one request. On any failure the store stays as it was and the
   * error goes to the caller. When a load that started later has already been taken, this
   * answer is dropped.
   */
  async refresh(): Promise<void> {
    const load = ++this._loadsStarted;
    const answer = await Api.call('GET', '/api/data');
    if (load <= this._heldLoad) return;
    this._apply(answer);
    this._heldLoad = load;
  }

  /**
   * Takes a whole answer of the data load at once, as `refresh` does with the server's.
   * Throws without changing anything or notifying when a table holds a non-object.
   */
  applyData(answer: ApiAnswer): void {
    this._apply(answer);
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

  /** The first record of `table` whose `id` equals `id` exactly (a number never equals a text). */
  find(table: string, id: unknown): DataRecord | undefined {
    return this.rows(table).find((row) => row.id === id);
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
    const label = this.me?.label ?? this.me?.role;
    return label === undefined || label === null ? '' : String(label);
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
    this.me = undefined;
    this.tables = emptyTables();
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
    // A load that started before this change may not contain it.
    this._heldLoad = ++this._loadsStarted;
    this._notify();
  }

  /** Checks the whole answer first, so that a bad one changes nothing. */
  private _apply(answer: ApiAnswer): void {
    const tables: Record<string, readonly DataRecord[]> = {};
    for (const [name, value] of Object.entries(answer)) {
      if (!Array.isArray(value)) continue;
      const index = value.findIndex((row) => !isPlainObject(row));
      if (index >= 0) throw new Error(`数据有误：${name} 的第 ${index + 1} 条不是记录`);
      tables[name] = Object.freeze(value.slice() as DataRecord[]);
    }
    const meta = isPlainObject(answer.meta) ? answer.meta : {};

    if (isPlainObject(answer.me)) this.me = answer.me;
    this.today = answer.today === undefined || answer.today === null ? '' : String(answer.today);
    this.tables = Object.freeze(tables);
    this.perms = textMap(meta.perms);
    this.roles = textMap(meta.roles);
    this._notify();
  }

  private _notify(): void {
    this.version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others stale; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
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
