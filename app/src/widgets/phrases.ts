const NBSP = '\u00a0';

/**
 * A text whose lines break only between its phrases: at the blanks around " · " (and after
 * Chinese punctuation), never between a number and its word ("已 60 天", "300 kg"). The other
 * blanks become non-breaking; the element showing it has the class `lq-phrases`, which keeps
 * Chinese words whole too.
 */
export function keepPhrases(text: string): string {
  return text.replace(/ +/g, (blanks, at: number) => {
    const before = text[at - 1];
    const after = text[at + blanks.length];
    if (before === undefined || after === undefined || before === '·' || after === '·') return blanks;
    return NBSP.repeat(blanks.length);
  });
}
