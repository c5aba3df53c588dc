import { invQty } from '../records/inventory.ts';
import { moduleDescriptor } from '../modules/module-registry.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { specOf } from '../schema/spec-of.ts';
import { store } from '../store/store.ts';

/**
 * An inventory row with nothing to show: no product name, vat or batch number, and no stock.
 * Such rows are left behind when a lot is used up and only clutter the list.
 */
export function isBlankInventoryRow(row: DataRecord): boolean {
  return (
    trimmedOf(row.productName) === '' &&
    trimmedOf(row.lotNo) === '' &&
    trimmedOf(row.batchNo) === '' &&
    invQty(row) <= 0
  );
}

/** What a list sorts by: the server's `createdAt`, else the record's `date`, else nothing. */
export function sortKeyOf(row: DataRecord): string {
  return textOf(row.createdAt ?? row.date ?? '');
}

/**
 * Newest first by plain text comparison of the sort keys, so ISO timestamps and dates order by
 * time and rows without either come last. Rows with equal keys keep their order.
 */
export function newestFirst(rows: readonly DataRecord[]): DataRecord[] {
  const keyed = rows.map((row) => ({ row, key: sortKeyOf(row) }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.map((k) => k.row);
}

/** The text a search looks in: row title, subtitle and trailing text, lower-cased. */
export function searchTextOf(module: string, row: DataRecord): string {
  const spec = specOf(module);
  const parts = [spec.rowTitle(row), spec.rowSubtitle(row) ?? '', spec.rowTrailing?.(row) ?? ''];
  return parts.join(' ').toLowerCase();
}

/** The rows a module's list shows before searching: blank inventory rows dropped, newest first. */
export function orderedRows(module: string): readonly DataRecord[] {
  return store.memo(`list.ordered.${module}`, () => {
    let rows = store.rows(module);
    const listed = moduleDescriptor(module)?.listed;
    if (listed) rows = rows.filter(listed);
    return Object.freeze(newestFirst(rows));
  });
}

/**
 * The search texts of {@link orderedRows}, index by index. Computed once per load: the row
 * functions look up customers, factories and products, which is too slow to repeat for
 * thousands of rows on every keystroke.
 */
export function searchTexts(module: string): readonly string[] {
  return store.memo(`list.search.${module}`, () =>
    Object.freeze(orderedRows(module).map((row) => searchTextOf(module, row))),
  );
}

/** The search text as the list keeps it: trimmed. */
export function normalisedQuery(typed: string): string {
  return typed.trim();
}

/**
 * The rows a list shows for a search: every ordered row when the query is empty, else those
 * whose search text contains the query, ignoring letter case, in the same order.
 */
export function visibleRows(module: string, query: string): readonly DataRecord[] {
  const rows = orderedRows(module);
  const q = normalisedQuery(query).toLowerCase();
  if (q === '') return rows;
  const texts = searchTexts(module);
  return rows.filter((_row, i) => texts[i].includes(q));
}
