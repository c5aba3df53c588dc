import type { KeyValueStorage } from '../api/session-store.ts';
import type { FlowEntry, FlowOutcome } from './flow-entry.ts';
import { ProcessFlowLock, type FlowLock } from './flow-lock.ts';
import { Observable } from '../shared/observable.ts';

/** Settled entries are kept this long, so that the tab or form that started one can tell how it ended. */
const SETTLED_KEPT_MS = 24 * 60 * 60_000;
const SETTLED_KEPT_MAX = 20;

/** Where the journal lives on the device. Reads and writes are whole and synchronous. */
export interface JournalStorage {
  load(): FlowEntry[];
  save(entries: readonly FlowEntry[]): void;
}

/** A journal that lasts as long as the process: for tools and tests that do not restart. */
export class MemoryJournalStorage implements JournalStorage {
  private _text = '[]';
  load(): FlowEntry[] {
    return JSON.parse(this._text) as FlowEntry[];
  }
  save(entries: readonly FlowEntry[]): void {
    this._text = JSON.stringify(entries);
  }
}

export const JOURNAL_STORAGE_KEY = 'lanq_journal';

/** The browser's journal: one local-storage item, which survives a closed tab and a restart. */
export class LocalStorageJournalStorage implements JournalStorage {
  constructor(
    private readonly _storage?: KeyValueStorage,
    private readonly _key: string = JOURNAL_STORAGE_KEY,
  ) {}

  private get _target(): KeyValueStorage {
    const storage = this._storage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (!storage) throw new Error('没有本地存储，记不下操作的进度');
    return storage;
  }

  load(): FlowEntry[] {
    return parseEntries(this._target.getItem(this._key));
  }

  save(entries: readonly FlowEntry[]): void {
    if (entries.length === 0) this._target.removeItem(this._key);
    else this._target.setItem(this._key, JSON.stringify(entries));
  }
}

/** Entries from stored text; anything unreadable counts as none rather than stopping the app. */
export function parseEntries(text: string | null | undefined): FlowEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((e) => e && Array.isArray(e.steps)) as FlowEntry[]) : [];
  } catch {
    return [];
  }
}

/**
 * The device's record of the multi-request flows under way: each is written before its first
 * request, marked step by step, and removed when it ends. What is left after a crash or a cut
 * connection is what the next start offers to finish.
 */
export class Journal extends Observable {
  private _lock: FlowLock = new ProcessFlowLock();

  constructor(private _storage: JournalStorage = new MemoryJournalStorage()) {
    super();
  }

  /** Moves the journal to another storage (the app's at start, a test's file). */
  use(storage: JournalStorage): void {
    this._storage = storage;
    this.changed();
  }

  /** Sets the lock that keeps two tabs from working on one entry (the browser's at start). */
  useLock(lock: FlowLock): void {
    this._lock = lock;
  }

  /** Runs `work` while no other tab or caller works on the entry `id`. */
  withEntry<T>(id: string, work: () => Promise<T>): Promise<T> {
    return this._lock.run(`lanq-flow-${id}`, work);
  }

  /** The unfinished flows, oldest first; only those of `userId` when given. */
  entries(userId?: string): FlowEntry[] {
    const open = this._storage.load().filter((e) => e.settled === undefined);
    return userId === undefined ? open : open.filter((e) => e.userId === userId);
  }

  /** The unfinished flow with this id, as stored now. */
  find(id: string): FlowEntry | undefined {
    return this.entries().find((e) => e.id === id);
  }

  /** How the flow `id` ended, while that is kept; undefined for one unfinished or unknown. */
  outcomeOf(id: string): FlowOutcome | undefined {
    return this._storage.load().find((e) => e.id === id)?.settled;
  }

  /** The last flow started by `origin` that has ended, with how. */
  settledFrom(origin: string): FlowEntry | undefined {
    return this._storage
      .load()
      .filter((e) => e.origin === origin && e.settled !== undefined)
      .pop();
  }

  /** Writes the entry as it stands now (added, or replacing the one with its id). */
  put(entry: FlowEntry): void {
    const all = this._storage.load();
    const index = all.findIndex((e) => e.id === entry.id);
    if (index < 0) all.push(entry);
    else all[index] = entry;
    this._storage.save(all);
    this.changed();
  }

  /** Marks the entry ended: it leaves the unfinished ones but is kept a while with its outcome. */
  settle(id: string, outcome: FlowOutcome, now: Date = new Date()): void {
    const all = this._storage.load();
    const entry = all.find((e) => e.id === id);
    if (entry) {
      entry.settled = outcome;
      entry.settledAt = now.toISOString();
    }
    const oldest = now.getTime() - SETTLED_KEPT_MS;
    const settled = all.filter((e) => e.settled !== undefined);
    const dropped = new Set(
      settled
        .filter((e, i) => i < settled.length - SETTLED_KEPT_MAX || Date.parse(e.settledAt ?? '') < oldest)
        .map((e) => e.id),
    );
    this._storage.save(all.filter((e) => !dropped.has(e.id)));
    this.changed();
  }

  /** Forgets the entry altogether (nothing of it was ever sent). */
  remove(id: string): void {
    this._storage.save(this._storage.load().filter((e) => e.id !== id));
    this.changed();
  }

  /** Another tab changed the stored journal: tell the listeners here. */
  notifyChanged(): void {
    this.changed();
  }
}

/** The process-wide journal; the app and the tools point it at their storage at start. */
export const journal = new Journal();
