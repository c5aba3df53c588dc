import { createHash } from 'node:crypto';

/** How failures of one key slow down its next attempts. */
export interface BackoffRule {
  /** Failures that cost nothing: after this many, each further try has to wait. */
  free: number;
  /** The wait after failure number `free`; it doubles with each further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key without a failure for this long starts again from nothing. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  lastMs: number;
  /** The last failure before `lastMs`: a forgiven failure takes its wait back with it. */
  previousMs: number;
  blockedUntilMs: number;
}

// Keys are built from what clients send; a longer one is stored as its hash, so no request can
// make an entry bigger than this.
const MAX_KEY_LENGTH = 200;

function boundedKey(key: string): string {
  return key.length <= MAX_KEY_LENGTH ? key : `#${createHash('sha256').update(key).digest('base64url')}`;
}

/**
 * Counts failed password checks per key and makes the key wait, growing with each failure,
 * before it may try again. Nothing is ever locked for longer than `maxDelayMs`. The map holds at
 * most `capacity` keys: beyond that the key whose last failure is oldest goes first.
 */
export class FailureLimiter {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    readonly rule: BackoffRule,
    readonly capacity = 10_000,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this._entry(boundedKey(key));
    return entry ? Math.max(0, entry.blockedUntilMs - this._nowMs()) : 0;
  }

  /** Recent failures of the key. */
  failures(key: string): number {
    return this._entry(boundedKey(key))?.failures ?? 0;
  }

  /**
   * Counts a try as it arrives, before its password is checked, so that tries sent at once share
   * one budget: 0 when it may be checked now (and is counted as a failure until `succeed` or
   * `forgive` says otherwise), else the wait in milliseconds (and nothing is counted).
   */
  take(key: string): number {
    const wait = this.waitMs(key);
    if (wait === 0) this.fail(key);
    return wait;
  }

  fail(key: string): void {
    const bounded = boundedKey(key);
    const now = this._nowMs();
    const entry = this._entry(bounded) ?? { failures: 0, lastMs: now, previousMs: now, blockedUntilMs: 0 };
    entry.failures += 1;
    entry.previousMs = entry.lastMs;
    entry.lastMs = now;
    entry.blockedUntilMs = now + this._delayMs(entry.failures);
    // Re-inserting keeps the map ordered by last failure, oldest first.
    this._entries.delete(bounded);
    this._entries.set(bounded, entry);
    this._prune(now);
  }

  /** Forgets the key. */
  succeed(key: string): void {
    this._entries.delete(boundedKey(key));
  }

  /** Takes `count` failures off the key (failures that a later success showed to be typos). */
  forgive(key: string, count: number): void {
    const bounded = boundedKey(key);
    const entry = this._entry(bounded);
    if (!entry || count <= 0) return;
    entry.failures = Math.max(0, entry.failures - count);
    if (entry.failures === 0) this._entries.delete(bounded);
    // The wait goes back to what it was before the newest failure, which the forgiving login is
    // as a rule: a right password holds up nobody.
    else
      entry.blockedUntilMs = Math.min(entry.blockedUntilMs, entry.previousMs + this._delayMs(entry.failures));
  }

  /** Keys held now. */
  get size(): number {
    return this._entries.size;
  }

  private _delayMs(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.rule;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - free, 30));
  }

  private _entry(key: string): Entry | undefined {
    const entry = this._entries.get(key);
    if (entry && this._nowMs() - entry.lastMs > this.rule.forgetMs) {
      this._entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private _prune(now: number): void {
    for (const [key, entry] of this._entries) {
      if (this._entries.size <= this.capacity && now - entry.lastMs <= this.rule.forgetMs) break;
      this._entries.delete(key);
    }
  }
}

/** "请 N 秒后再试" up to a minute, else "请 N 分钟后再试", rounded up. */
export function tooManyAttemptsText(waitMs: number): string {
  if (waitMs <= 60_000) return `尝试次数太多，请 ${Math.max(1, Math.ceil(waitMs / 1000))} 秒后再试`;
  return `尝试次数太多，请 ${Math.ceil(waitMs / 60000)} 分钟后再试`;
}
