/*
 * Checks how far above the window's lower edge toastBottom puts a toast, given its resting box,
 * the obstacles and the window height. An obstacle in the way lifts it to 8 above that obstacle's
 * top; a pinned one also counts at the raised place, a scrolling one does not.
 */
import { describe, expect, it } from 'vitest';
import { toastBottom, type Box, type Obstacle } from '../src/messages/toast-position.ts';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
const pinned = (left: number, top: number, right: number, bottom: number): Obstacle => ({
  ...box(left, top, right, bottom),
  pinned: true,
});
const scrolling = (left: number, top: number, right: number, bottom: number): Obstacle => ({
  ...box(left, top, right, bottom),
  pinned: false,
});
// A phone 390 × 844: the toast at rest 20 above the lower edge, 50 high.
const rest = box(16, 774, 374, 824);

// For the tab bar the toast rises to 70 and spans 724 to 774; there it meets the button at 696 to
// 748, so it rises again to 844 - 696 + 8 = 156.
describe('the toast keeps clear of the controls at the foot', () => {
  it.each([
    ['nothing under it', [], 20],
    ['the tab bar', [pinned(0, 782, 390, 844)], 844 - 782 + 8],
    [
      'the tab bar and a 新增 button above it',
      [pinned(0, 782, 390, 844), pinned(240, 696, 374, 748)],
      844 - 696 + 8,
    ],
    ['a button far above its place only', [pinned(0, 100, 390, 140)], 20],
    ['a control just below its place', [pinned(0, 826, 390, 844)], 844 - 826 + 8],
    // A list's cards: above the one under it, not up the whole list.
    [
      'the cards of a list',
      [scrolling(16, 770, 374, 840), scrolling(16, 690, 374, 762), scrolling(16, 610, 374, 682)],
      844 - 770 + 8,
    ],
    [
      'a card that scrolled under the raised toast',
      [pinned(0, 782, 390, 844), scrolling(16, 690, 374, 760)],
      844 - 782 + 8,
    ],
  ])('%s', (_, obstacles, bottom) => {
    expect(toastBottom(rest, obstacles, 844)).toBe(bottom);
  });

  it('never climbs above the middle of the window', () => {
    // Clearing a bar whose top is at 120 would take 732; instead the toast's top may go no higher
    // than 379.8, which is 0.45 of the window.
    const bottom = toastBottom(rest, [pinned(0, 120, 390, 844)], 844);
    expect(844 - bottom - 50).toBeGreaterThanOrEqual(844 * 0.45 - 0.01);
  });
});
