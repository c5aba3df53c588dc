/** The short words that stand before a number on the papers: vat, batch, colour number, count. */
const NUMBER_WORDS = /(缸号|批号|色号|支数|缸|批|色) (?=\S)/g;

/**
 * The text with a no-break space after each word that names the number after it ("批 ZJ0611"),
 * so that a line that wraps never leaves the word at its end and the number on the next.
 */
export function wordsWithNumbers(text: string): string {
  return text.replace(NUMBER_WORDS, '$1\u00a0');
}
