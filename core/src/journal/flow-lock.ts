/**
 * Runs work on a journal entry with nobody else working on the same entry: two tabs (or two
 * taps) settling one unfinished flow at once would give its goods back twice. The browser's
 * lock spans every tab of the origin; this one spans the process.
 */
export interface FlowLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** One holder per name at a time within the process; the others wait their turn in order. */
export class ProcessFlowLock implements FlowLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const turn = before.then(work, work);
    const tail = turn.catch(() => undefined);
    this._tails.set(name, tail);
    try {
      return await turn;
    } finally {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    }
  }
}
