/*
 * Checks how a name becomes a short code: initials for Chinese characters, letters and digits
 * kept, signs and blanks dropped, the result cut to six. The twelve characters of the market
 * address thus give CZSLCZ.
 */
import { describe, expect, it } from 'vitest';
import { autoShortCode, type InitialsConverter } from '../../../src/modules/customers/short-code.ts';

describe('autoShortCode with the built-in converter', () => {
  it.each([
    ['太太纺织', 'TTFZ'],
    ['  太太纺织  ', 'TTFZ'],
    ['澄州市临川镇新桥路纺织品', 'CZSLCZ'],
    ['ABC纺织 2号', 'ABCFZ2'],
    ['a-b_c', 'ABC'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', async (name, expected) => {
    expect(await autoShortCode(name)).toBe(expected);
  });
});

describe('autoShortCode with a failing converter', () => {
  const throwing: InitialsConverter = () => {
    throw new Error('no dictionary');
  };
  const rejecting: InitialsConverter = () => Promise.reject(new Error('chunk failed to load'));

  // A synchronous throw and a rejected promise must end alike, so no error reaches the caller.
  it.each([
    ['throws', throwing],
    ['rejects', rejecting],
  ])('gives the empty text when the converter %s', async (_, convert) => {
    expect(await autoShortCode('太太纺织', convert)).toBe('');
  });

  it('keeps only letters and digits of what the converter gives, upper-cased, at most 6', async () => {
    // The hyphen, the blank and é fall out, which leaves abcd12345; the cut to six then gives
    // ABCD12.
    expect(await autoShortCode('x', () => 'ab-c d1é2345')).toBe('ABCD12');
  });
});
