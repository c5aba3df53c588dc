import type { ApiAnswer } from '../api/index.ts';
import { isPlainObject, type DataRecord } from '../records/record.ts';

/** Every table of one load, by table name. Replaced as a whole by every change, never mutated. */
export type Tables = Readonly<Record<string, readonly DataRecord[]>>;

/** On a changes answer of the data load: the revision its changes start after. */
export const CHANGES_SINCE_HEADER = 'data-changes-since';
/** On every answer of the data load: the revision to ask the next changes since. */
export const REVISION_HEADER = 'data-revision';

/**
 * The tables of a full load at the server's newer revision, made from `tables` (a full load at the
 * older one) and the changes since: the records written after it (`changes`, by table, in the
 * order of the full load) and the ids deleted after it (`removed`). A written record takes the
 * place of its older copy; a new one goes where the full load puts it, by `createdAt` and after
 * the records it shares that with. Unchanged tables keep their lists.
 *
 * Undefined when anything is not as a changes answer must be, so the caller loads everything.
 */
export function applyChanges(tables: Tables, answer: ApiAnswer): Tables | undefined {
  const { changes, removed } = answer;
  if (!isPlainObject(changes) || !isPlainObject(removed)) return undefined;
  const next: Record<string, readonly DataRecord[]> = { ...tables };
  for (const rows of Object.values(changes)) {
    if (!Array.isArray(rows) || !rows.every((row) => isPlainObject(row) && typeof row.id === 'string'))
      return undefined;
  }
  for (const ids of Object.values(removed)) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return undefined;
  }
  for (const name of new Set([...Object.keys(changes), ...Object.keys(removed)])) {
    const current = tables[name];
    // A table the last load did not have: the readable tables changed, which only a full load shows.
    if (current === undefined) return undefined;
    const merged = mergeTable(
      current,
      (changes[name] as DataRecord[] | undefined) ?? [],
      new Set((removed[name] as string[] | undefined) ?? []),
    );
    if (!merged) return undefined;
    next[name] = Object.freeze(merged);
  }
  return Object.freeze(next);
}

function mergeTable(
  current: readonly DataRecord[],
  written: readonly DataRecord[],
  removed: ReadonlySet<string>,
): DataRecord[] | undefined {
  const pending = new Map<unknown, DataRecord>();
  for (const row of written) pending.set(row.id, row);
  const out: DataRecord[] = [];
  for (const row of current) {
    if (removed.has(row.id as string)) continue;
    const newer = pending.get(row.id);
    if (newer === undefined) {
      out.push(row);
    } else {
      out.push(newer);
      pending.delete(row.id);
    }
  }
  // New records, in the order the server listed them (its full load's order).
  for (const row of pending.values()) {
    const created = row.createdAt;
    if (typeof created !== 'string') return undefined;
    let at = out.length;
    const last = out[at - 1]?.createdAt;
    if (typeof last === 'string' && last > created) at = firstCreatedAfter(out, created);
    out.splice(at, 0, row);
  }
  return out;
}

/** The first index whose `createdAt` sorts after `created` (the list is in `createdAt` order). */
function firstCreatedAfter(rows: readonly DataRecord[], created: string): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const at = rows[mid].createdAt;
    if (typeof at === 'string' && at > created) high = mid;
    else low = mid + 1;
  }
  return low;
}
