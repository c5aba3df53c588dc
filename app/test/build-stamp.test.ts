/*
 * Checks the build stamp, a text of an id and a build time: how it is parsed, how two stamps
 * compare, how the update is worded and when it is announced. The announcement reads the running
 * build from a meta tag and the last seen one from localStorage, so both are emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_VERSION_NAME, setMessagePresenter } from '@lanqiao/core';
import {
  announceNewBuild,
  BUILD_SEEN_KEY,
  compareBuilds,
  parseBuildStamp,
  updatedText,
} from '../src/platform/build-stamp.ts';

/**
 * The cases rely on A being built before B.
 */
const A = { id: 'aaaa11112222', builtAt: '2026-12-01T02:00:00.000Z' };
const B = { id: 'bbbb33334444', builtAt: '2026-12-22T00:45:00.000Z' };

describe('build stamps', () => {
  it('reads only a well-formed stamp', () => {
    expect(parseBuildStamp(`${A.id} ${A.builtAt}`)).toEqual(A);
    expect(parseBuildStamp(` ${A.id}   ${A.builtAt} `)).toEqual(A);
    // Null is what localStorage gives for a key never set; the others lack a part, hold no date or
    // have a part too many.
    for (const bad of [null, '', A.id, `${A.id} yesterday`, `${A.id} ${A.builtAt} extra`])
      expect(parseBuildStamp(bad)).toBeUndefined();
  });

  it.each([
    [B, undefined, 'first'],
    [B, B, 'same'],
    [B, A, 'newer'],
    // An offline start may open a kept copy of an older build: not an update.
    [A, B, 'older'],
  ] as const)('%o after %o is %s', (current, seen, change) => {
    expect(compareBuilds(current, seen)).toBe(change);
  });

  it('names the version and the build time in the device’s time', () => {
    // Expected from local getters, so the test passes in any time zone; getMonth counts from 0,
    // hence the + 1.
    const at = new Date(B.builtAt);
    const hh = String(at.getHours()).padStart(2, '0');
    const mm = String(at.getMinutes()).padStart(2, '0');
    expect(updatedText(B)).toBe(
      `已更新到 ${BUILD_VERSION_NAME}（${at.getMonth() + 1}月${at.getDate()}日 ${hh}:${mm} 版）`,
    );
  });
});

describe('announcing a new build', () => {
  afterEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
  });

  it('says so once when the page runs a newer build than the last one, and remembers it', async () => {
    const shown: string[] = [];
    const restore = setMessagePresenter({ toast: (text) => shown.push(text), alertBox: () => {} });
    document.head.innerHTML = `<meta name="lq-build" content="${B.id} ${B.builtAt}">`;
    localStorage.setItem(BUILD_SEEN_KEY, `${A.id} ${A.builtAt}`);
    announceNewBuild(document, localStorage);
    expect(shown).toEqual([updatedText(B)]);
    expect(localStorage.getItem(BUILD_SEEN_KEY)).toBe(`${B.id} ${B.builtAt}`);
    // The second call finds the stamp the first one stored and stays silent.
    announceNewBuild(document, localStorage);
    expect(shown).toHaveLength(1);
    restore();
  });
});
