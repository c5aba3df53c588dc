/*
 * Runs keepPhrases over sample texts, with each non-breaking blank drawn as an underscore, because
 * in the expected strings and in a failure message it would look like a plain blank.
 */
import { describe, expect, it } from 'vitest';
import { keepPhrases } from '../src/widgets/phrases.ts';

const shown = (text: string) => keepPhrases(text).replaceAll('\u00a0', '_');

describe('texts that break between their phrases only', () => {
  it.each([
    ['共 3 单 · 最早 2026-11-22 · 已 60 天', '共_3_单 · 最早_2026-11-22 · 已_60_天'],
    ['11月23日下染 · 已做 39 天 · 超期 5 天', '11月23日下染 · 已做_39_天 · 超期_5_天'],
    ['已订 300 kg，可卖 8706.1 kg', '已订_300_kg，可卖_8706.1_kg'],
    ['待排 8 · 在做 4', '待排_8 · 在做_4'],
    [' 开头和结尾 ', ' 开头和结尾 '],
    ['没有空格', '没有空格'],
  ])('%s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });
});
