/** Dates and timestamps in the company's time zone, as the records carry them. */
export class LocalClock {
  private readonly _format: Intl.DateTimeFormat;
  private _last = '';
  private _lastMs = 0;

  constructor(
    readonly tzName: string,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._format = new Intl.DateTimeFormat('en-US', {
      timeZone: tzName,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  /** "YYYY-MM-DD HH:mm:ss.SSS" of a moment in the time zone. */
  stamp(date: Date): string {
    const parts: Record<string, string> = {};
    for (const part of this._format.formatToParts(date)) parts[part.type] = part.value;
    const ms = String(date.getUTCMilliseconds()).padStart(3, '0');
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}.${ms}`;
  }

  /** The date of today as "YYYY-MM-DD". */
  today(): string {
    return this.stamp(this._now()).slice(0, 10);
  }

  /**
   * A creation timestamp that sorts after every earlier one, also within one millisecond
   * and when the local clock steps back (summer time ending).
   */
  nextCreatedAt(): string {
    const ms = Math.max(this._now().getTime(), this._lastMs + 1);
    this._lastMs = ms;
    let stamp = this.stamp(new Date(ms));
    if (stamp <= this._last) stamp = afterStamp(this._last);
    this._last = stamp;
    return stamp;
  }

  /** Makes later timestamps sort after one already stored. */
  noteExisting(stamp: string | undefined): void {
    if (stamp && stamp > this._last) this._last = stamp;
  }
}

const BASE_LENGTH = 'YYYY-MM-DD HH:mm:ss.SSS'.length;

/** A text that sorts right after `stamp`: a four-digit counter appended to the stamp. */
function afterStamp(stamp: string): string {
  const counter = stamp.slice(BASE_LENGTH);
  if (/^\d{4}$/.test(counter) && counter !== '9999') {
    return stamp.slice(0, BASE_LENGTH) + String(Number(counter) + 1).padStart(4, '0');
  }
  return `${stamp}0001`;
}
