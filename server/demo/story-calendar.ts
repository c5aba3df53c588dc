/** The days of the demo story, counted from its today, and the order its steps happen in. */

const DAY_MS = 86_400_000;

/** The dates of a story whose last day is `today`; refuses anything but a real YYYY-MM-DD. */
export class StoryCalendar {
  private readonly _todayMs: number;

  constructor(readonly today: string) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
    const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
    if (!m || new Date(ms).toISOString().slice(0, 10) !== today) {
      throw new Error(`demo data needs today as YYYY-MM-DD, got "${today}"`);
    }
    this._todayMs = ms;
  }

  /** The date `offset` days from today (negative: before). */
  date(offset: number): string {
    return new Date(this._todayMs + offset * DAY_MS).toISOString().slice(0, 10);
  }
}

interface TimedStep {
  offset: number;
  seq: number;
  run: () => unknown;
}

/**
 * Steps run one after another in day order, steps of one day in the order they were planned;
 * a step may plan later ones. Steps planned after today have not happened and are dropped.
 */
export class Timeline {
  private readonly _steps: TimedStep[] = [];
  private _seq = 0;
  private _day = Number.NEGATIVE_INFINITY;

  /** `onDay` hears the day of each step before it runs. */
  constructor(private readonly _onDay: (offset: number) => void) {}

  /** The day of the step running now. */
  get offset(): number {
    return this._day;
  }

  /** Plans a step; what it answers is ignored, a promise is awaited. */
  at(offset: number, run: () => unknown): void {
    if (offset <= 0) this._steps.push({ offset, seq: this._seq++, run });
  }

  async run(): Promise<void> {
    while (this._steps.length > 0) {
      let next = 0;
      for (let i = 1; i < this._steps.length; i++) {
        const a = this._steps[i];
        const b = this._steps[next];
        if (a.offset < b.offset || (a.offset === b.offset && a.seq < b.seq)) next = i;
      }
      const [step] = this._steps.splice(next, 1);
      // A step planned for a day already past happens on the day the story has reached.
      this._day = Math.max(step.offset, this._day);
      this._onDay(this._day);
      await step.run();
    }
  }
}

/** A small fixed-seed generator, so the story is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
