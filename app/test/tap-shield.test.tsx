/*
 * Follows, on a fake clock, the cover that appears when the page on top changes. Each test renders
 * a host, pushes or pops through its Navigator inside act, so that React has redrawn before the
 * DOM is queried, then moves the clock to see when the cover goes.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../src/navigation/navigator-host.tsx';
import { Navigator } from '../src/navigation/navigator.ts';
import { TAP_SHIELD_MS } from '../src/navigation/tap-shield.tsx';

const shield = () => document.querySelector('.lq-tap-shield');

describe('taps right after the page on top changed', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so a timer cleared on unmount is still a
    // fake one.
    cleanup();
    vi.useRealTimers();
  });

  function host() {
    const nav = new Navigator(null);
    render(
      <NavigatorHost nav={nav}>
        <p>根页面</p>
      </NavigatorHost>,
    );
    return { nav };
  }

  it('end on a cover for a moment after a page opens or closes, and not on the first screen', () => {
    const { nav } = host();
    expect(shield()).toBeNull();

    act(() => void nav.push(<p>列表</p>));
    expect(shield()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS));
    expect(shield()).toBeNull();

    act(() => void nav.pop());
    expect(shield()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS));
    expect(shield()).toBeNull();
  });

  it('stay on the cover while a finger that came down on it is still down', () => {
    const { nav } = host();
    act(() => void nav.push(<p>表单</p>));
    fireEvent.pointerDown(shield()!);
    // The last test wants the same press to be over by 2000 ms, so three times TAP_SHIELD_MS has
    // to stay below that.
    act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS * 3));
    expect(shield()).not.toBeNull();
    fireEvent.pointerUp(shield()!);
    // The click the system makes of that touch still lands on the cover.
    act(() => void vi.advanceTimersByTime(60));
    expect(shield()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(100));
    expect(shield()).toBeNull();
  });

  it('never hold the page back for long, whatever became of a gesture', () => {
    const { nav } = host();
    act(() => void nav.push(<p>表单</p>));
    fireEvent.pointerDown(shield()!);
    // No pointerUp is sent here, so the cover has to end by a time limit.
    act(() => void vi.advanceTimersByTime(2000));
    expect(shield()).toBeNull();
  });
});
