import type { ScheduleClock } from '../../src/backup-schedule.ts';

/** The schedule's clock, moved on by the test; timers fire in time order as it passes them. */
export class FakeClock implements ScheduleClock {
  private _timers: { at: number; run: () => void; id: number }[] = [];
  private _next = 0;

  constructor(private _now: number) {}

  now(): number {
    return this._now;
  }

  setTimer(run: () => void, ms: number): { cancel(): void } {
    const id = this._next++;
    this._timers.push({ at: this._now + ms, run, id });
    return { cancel: () => (this._timers = this._timers.filter((timer) => timer.id !== id)) };
  }

  /**
   * Moves the clock on by `ms`, firing every timer due on the way; after each one `settle` is
   * awaited (the copy it may have started), so the next timer sees its outcome.
   */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const due = this._timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._timers = this._timers.filter((timer) => timer !== due);
      this._now = Math.max(this._now, due.at);
      due.run();
      // The tick starts the copy after a turn of the event loop; wait for it to show.
      await new Promise((resolve) => setImmediate(resolve));
      await settle();
    }
    this._now = end;
  }
}
