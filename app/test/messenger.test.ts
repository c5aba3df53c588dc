/*
 * Tests how long a Messenger keeps its toast, on fake timers so that the two seconds pass at once.
 * The first group looks at time alone; the second adds a place source and reports moves between
 * screens, which can end a toast early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger } from '../src/messages/messenger.ts';

describe('message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a toast for two seconds; a new one replaces it and starts its own two seconds', () => {
    const m = new Messenger();
    m.show('已保存');
    vi.advanceTimersByTime(1500);
    m.show('已删除');
    expect(m.getToast()?.text).toBe('已删除');
    // Now 3000 ms after the first toast but 1500 after the second: a timer left from the first
    // would have fired at 2000 and cleared the new text.
    vi.advanceTimersByTime(1500);
    expect(m.getToast()?.text).toBe('已删除');
    vi.advanceTimersByTime(500);
    expect(m.getToast()).toBeNull();
  });

  it('the same text twice counts as a new toast', () => {
    const m = new Messenger();
    m.show('x');
    const first = m.getToast()?.seq;
    m.show('x');
    expect(m.getToast()?.seq).not.toBe(first);
  });
});

describe('a toast goes with the screen it speaks of', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The messenger reads the place through the closure, so go changes it first and reports the
  // change afterwards.
  function screens(start: string) {
    const m = new Messenger();
    let top = start;
    m.setPlaceSource(() => top);
    const go = (place: string) => {
      top = place;
      m.placeChanged();
    };
    return { m, go };
  }

  it('a page that toasts its result and closes in the same turn leaves the toast to the screen below, which keeps it until left', () => {
    const { m, go } = screens('page:4');
    m.show('已开单 LQ261231001');
    go('root:tab:0');
    // Runs the timers already due, ending the turn in which the page toasted and closed. From here
    // the toast belongs to the tab, so moving on to page:5 hides it.
    vi.advanceTimersByTime(0);
    expect(m.getToast()?.text).toBe('已开单 LQ261231001');
    // Redraws of the same screen (a dialog opening over it) keep it.
    go('root:tab:0');
    expect(m.getToast()).not.toBeNull();
    go('page:5');
    expect(m.getToast()).toBeNull();
  });

  it.each([
    ['back to the page below', 'page:3'],
    ['another page on top', 'page:9'],
    ['another tab', 'root:tab:2'],
  ])('leaving by %s hides it at once', (_, next) => {
    const { m, go } = screens('page:4');
    m.show('保存失败');
    // The pause lets the toast settle on page:4; leaving in the same turn would count as the page
    // closing with its result, and the toast would stay.
    vi.advanceTimersByTime(10);
    go(next);
    expect(m.getToast()).toBeNull();
    // The place of a hidden toast is forgotten: coming back shows nothing, and the next toast is placed anew.
    go('page:4');
    m.show('已保存');
    vi.advanceTimersByTime(10);
    go('page:4');
    expect(m.getToast()?.text).toBe('已保存');
  });

  it('staying on its screen it lasts its two seconds', () => {
    const { m, go } = screens('root:rail:0');
    m.show('已新增');
    vi.advanceTimersByTime(1999);
    go('root:rail:0');
    expect(m.getToast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(m.getToast()).toBeNull();
  });
});
