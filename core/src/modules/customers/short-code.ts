import { textOf } from '../../records/record.ts';

/** Gives the initials form of a text: one Latin letter per ideograph, other signs passed through. */
export type InitialsConverter = (text: string) => string | Promise<string>;

let loading: Promise<InitialsConverter> | null = null;

/**
 * The built-in converter. The pinyin dictionary is large, so it is loaded on first use only;
 * a failed load is forgotten, so that the next call tries again (a lost connection in the
 * browser should not disable short codes for the rest of the session).
 */
export function loadInitialsConverter(): Promise<InitialsConverter> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }): InitialsConverter =>
      (text) =>
        pinyin(text, { pattern: 'first', toneType: 'none', separator: '' }),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * The short search code of a name: the initials of its pinyin, letters and digits only,
 * upper-cased, at most 6 signs (太太纺织 → TTFZ). Asynchronous because the converter loads
 * lazily. Never fails: an empty name, or a converter that fails to load or to convert, gives
 * the empty text. Tests may pass their own converter.
 */
export async function autoShortCode(name: unknown, convert?: InitialsConverter): Promise<string> {
  const text = textOf(name).trim();
  if (text === '') return '';
  let initials: string;
  try {
    const converter = convert ?? (await loadInitialsConverter());
    initials = textOf(await converter(text));
  } catch {
    return '';
  }
  return initials
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 6);
}
