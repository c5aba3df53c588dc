/** Where the server client keeps the session between runs. Both operations may throw; the client ignores it. */
export interface SessionStore {
  /** The saved session, or undefined when there is none. */
  load(): Promise<string | undefined>;
  /** Saves the session; undefined removes it. */
  save(sessionId: string | undefined): Promise<void>;
}

/**
 * The session value of a browser: the secret lives in the server's HttpOnly cookie, so the
 * client only knows that a session is present.
 */
export const COOKIE_SESSION_MARKER = 'cookie';

/** The part of the Web Storage interface the marker needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const DEFAULT_SESSION_MARKER_KEY = 'lanq_session';

/**
 * Keeps only a "session present" marker in local storage. Whatever is saved, the stored
 * value is the non-secret marker, so no session id ever lands in script-readable storage.
 */
export class LocalStorageSessionStore implements SessionStore {
  constructor(
    private readonly _storage?: KeyValueStorage,
    private readonly _key: string = DEFAULT_SESSION_MARKER_KEY,
  ) {}

  private get _target(): KeyValueStorage {
    const storage = this._storage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (!storage) throw new Error('没有本地存储');
    return storage;
  }

  async load(): Promise<string | undefined> {
    return this._target.getItem(this._key) ? COOKIE_SESSION_MARKER : undefined;
  }

  async save(sessionId: string | undefined): Promise<void> {
    if (sessionId) this._target.setItem(this._key, '1');
    else this._target.removeItem(this._key);
  }
}
