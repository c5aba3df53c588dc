/**
 * Counts failed password checks per key (login name and address) within a sliding window.
 * Only failures count, and a success clears the key, so people who type their password right
 * are never slowed down.
 */
export class FailureLimiter {
  private readonly _failures = new Map<string, number[]>();

  constructor(
    readonly maxFailures = 10,
    readonly windowMs = 5 * 60 * 1000,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const times = this._recent(key);
    if (times.length < this.maxFailures) return 0;
    return times[times.length - this.maxFailures] + this.windowMs - this._nowMs();
  }

  fail(key: string): void {
    const times = this._recent(key);
    times.push(this._nowMs());
    this._failures.set(key, times);
    if (this._failures.size > 10_000) this._prune();
  }

  succeed(key: string): void {
    this._failures.delete(key);
  }

  private _recent(key: string): number[] {
    const since = this._nowMs() - this.windowMs;
    return (this._failures.get(key) ?? []).filter((time) => time > since);
  }

  private _prune(): void {
    for (const key of [...this._failures.keys()]) {
      if (this._recent(key).length === 0) this._failures.delete(key);
    }
  }
}

/** "请 N 分钟后再试" for a wait, rounded up to whole minutes. */
export function tooManyAttemptsText(waitMs: number): string {
  return `尝试次数太多，请 ${Math.max(1, Math.ceil(waitMs / 60000))} 分钟后再试`;
}
