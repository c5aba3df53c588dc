/*
 * Checks on fake timers how long a toast stays and that each show makes a new one.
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
    vi.advanceTimersByTime(1500);
    // 3000 ms in all: the first toast's time ended at 2000, but the second, shown at 1500, lasts
    // until 3500.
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
