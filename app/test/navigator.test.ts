/*
 * Checks that the navigator's stack of pages and dialogs stays in step with the browser history. A
 * fake history stands in for the browser and reports its moves to the navigator later, as popstate
 * does. The tests therefore act, let the history settle, and then compare the navigator's depth
 * and entries with the history's cursor. Layers are promises: closing one resolves it, with a
 * result or with undefined.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryLike } from '../src/navigation/navigator.ts';

/** A browser history: entries, a cursor, and traversals that report back asynchronously like popstate. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  private pending: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead of the cursor, as a browser does.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  // As in Chromium, the step's target is fixed when it is asked for and applied later.
  go(delta: number): void {
    const target = this.index + delta;
    // Chained on the previous step, so that several steps land in the order they were asked for.
    this.pending = this.pending.then(() => {
      const next = Math.max(0, Math.min(this.entries.length - 1, target));
      // A step that goes nowhere is not reported: back at index 0 aims at -1, is clamped to 0 and
      // ends here.
      if (next === this.index) return;
      this.index = next;
      this.onPop(this.state);
    });
  }
  /** The device back key. */
  back(): void {
    this.go(-1);
  }
  /**
   * Several rounds, because a reported move may lead the navigator to ask for another step. The
   * timeout in each round lets pending promise callbacks, such as a guard's answer, run first.
   */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await this.pending;
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

function setup() {
  const history = new FakeHistory();
  const nav = new Navigator(history);
  history.onPop = (state) => nav.onHistoryMove(state);
  // The depth noted in the current entry's state; the starting entry is null and counts as 0.
  const depthInHistory = () => (history.state as { lqDepth?: number } | null)?.lqDepth ?? 0;
  return { history, nav, depthInHistory };
}

describe('Navigator', () => {
  it('resolves a push with the result its page pops, and steps the history back with it', async () => {
    const { history, nav, depthInHistory } = setup();
    const result = nav.push<string>('list');
    expect(nav.depth).toBe(1);
    expect(depthInHistory()).toBe(1);
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    await history.settle();
    expect(nav.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it('closes the top page on the back key with no result', async () => {
    const { history, nav, depthInHistory } = setup();
    const first = nav.push('first');
    const second = nav.push('second');
    history.back();
    await expect(second).resolves.toBeUndefined();
    await history.settle();
    expect(nav.getEntries().map((e) => e.node)).toEqual(['first']);
    expect(depthInHistory()).toBe(1);
    history.back();
    await expect(first).resolves.toBeUndefined();
    await history.settle();
    expect(nav.depth).toBe(0);
  });

  it('keeps a page whose guard refuses, and lets it go once the guard agrees', async () => {
    const { history, nav, depthInHistory } = setup();
    let allow = false;
    let settled = false;
    const page = nav.push('form');
    void page.then(() => (settled = true));
    // The guard belongs to the entry's id, and reads allow when asked, so changing the variable
    // later changes its answer.
    nav.setGuard(nav.getEntries()[0].id, async () => allow);

    history.back();
    await history.settle();
    expect(settled).toBe(false);
    expect(nav.depth).toBe(1);
    // Still standing on the page's own entry, so the next back press is seen again.
    expect(depthInHistory()).toBe(1);

    allow = true;
    history.back();
    await history.settle();
    expect(settled).toBe(true);
    expect(nav.depth).toBe(0);
    expect(depthInHistory()).toBe(0);
  });

  it('lets a guard ask in a dialog of its own before the page leaves', async () => {
    const { history, nav } = setup();
    const page = nav.push('form');
    // Anything but true, such as a dialog closed without a result, keeps the page.
    nav.setGuard(nav.getEntries()[0].id, async () => (await nav.openDialog<boolean>('leave?')) === true);
    history.back();
    await history.settle();
    // While the guard waits, the page stays beneath its dialog. The pop below answers the dialog,
    // and the page then leaves with no result of its own.
    expect(nav.getEntries().map((e) => e.kind)).toEqual(['page', 'dialog']);
    nav.pop(true);
    await expect(page).resolves.toBeUndefined();
    await history.settle();
    expect(nav.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'back key on a dialog that is dismissible=$dismissible closes it: $closes',
    async ({ dismissible, closes }) => {
      const { history, nav } = setup();
      const { id, closed } = nav.present('busy', dismissible);
      let done = false;
      void closed.then(() => (done = true));
      history.back();
      await history.settle();
      expect(done).toBe(closes);
      expect(nav.depth).toBe(closes ? 0 : 1);
      // In the dismissible case the layer is already gone, so this also checks that closing an id
      // twice changes nothing.
      nav.close(id);
      await history.settle();
      expect(nav.depth).toBe(0);
      expect(history.index).toBe(0);
    },
  );

  it('closing a lower layer closes everything above it, the upper ones with no result', async () => {
    const { history, nav } = setup();
    const lower = nav.push('list');
    void nav.push('form');
    const upperId = nav.getEntries()[1].id;
    const dialog = nav.openDialog('alert');
    // Three layers are open and the lowest is closed by id: it alone gets 'done', and the history
    // must go back three entries to index 0.
    nav.close(nav.getEntries()[0].id, 'done');
    await expect(lower).resolves.toBe('done');
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.getEntries().some((e) => e.id === upperId)).toBe(false);
    await history.settle();
    expect(history.index).toBe(0);
  });

  it('a layer opened right after one closed stays open when the step back lands late', async () => {
    const { history, nav } = setup();
    void nav.push('a');
    nav.pop();
    // The step back for a has been asked for but not applied when b is pushed. When it lands it
    // must count as the end of a, not as a back press on b.
    const b = nav.push('b');
    let closed = false;
    void b.then(() => (closed = true));
    await history.settle();
    expect(closed).toBe(false);
    expect(nav.getEntries().map((e) => e.node)).toEqual(['b']);
    history.back();
    await history.settle();
    expect(closed).toBe(true);
  });

  it('steps back over a forward entry whose page is gone', async () => {
    const { history, nav } = setup();
    void nav.push('a');
    history.back();
    await history.settle();
    expect(nav.depth).toBe(0);
    // The back press left a's entry ahead of the cursor. Going forward lands on it, but its page
    // cannot return, so the navigator has to step back to index 0.
    history.go(1);
    await history.settle();
    expect(nav.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it('clear closes every layer', async () => {
    const { history, nav } = setup();
    const a = nav.push('a');
    void nav.push('b');
    nav.clear();
    await expect(a).resolves.toBeUndefined();
    await history.settle();
    expect(nav.depth).toBe(0);
    // Clearing must also take the history back over both entries, or later back presses would land
    // on entries with no layer.
    expect(history.index).toBe(0);
  });
});
