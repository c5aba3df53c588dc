/** A business record exactly as the server sends it: text keys, loosely typed JSON values. */
export type DataRecord = Record<string, unknown>;

/** True for a JSON object (not null, not a list): the shape every record and nested entry must have. */
export function isPlainObject(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A record value read as text: absent or null gives the empty text, texts stay as they are,
 * numbers and booleans are written as the language writes them, lists and objects as JSON.
 */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The trimmed text of a record value. */
export function trimmedOf(v: unknown): string {
  return textOf(v).trim();
}
