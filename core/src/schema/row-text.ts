import { textOf } from '../records/record.ts';

/** A part of a row text: a text is always present (even empty), false or nothing leaves it out. */
export type RowPart = string | false | null | undefined;

/** Joins the present parts with " · ". */
export function joinParts(parts: readonly RowPart[], separator = ' · '): string {
  // Joined by hand: every row of every list passes here once per load.
  let text: string | undefined;
  for (const part of parts) {
    if (typeof part !== 'string') continue;
    text = text === undefined ? part : text + separator + part;
  }
  return text ?? '';
}

/** A name for display: "未命名" when absent or empty. */
export function nameOrUnnamed(v: unknown): string {
  const t = textOf(v);
  return t === '' ? '未命名' : t;
}
