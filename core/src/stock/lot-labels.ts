import { qtyOf } from '../records/numbers.ts';
import { invColorText, invQty } from '../records/inventory.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { store } from '../store/store.ts';

/**
 * The label a delivery or work order line gets for a lot, e.g. 大肚纱 1/2.8 缸C15 批A7 净黑 K12.
 * Empty when the lot no longer exists, so callers can drop (or keep the stored label of) such a line.
 */
export function compactInvLabel(invId: unknown): string {
  const r = trimmedOf(invId) === '' ? undefined : store.find('inventory', invId);
  if (!r) return '';
  const name = trimmedOf(r.productName);
  const parts = [name === '' ? '未知品种' : name];
  const spec = trimmedOf(r.spec);
  const lotNo = trimmedOf(r.lotNo);
  const batchNo = trimmedOf(r.batchNo);
  const color = invColorText(r);
  if (spec !== '') parts.push(spec);
  if (lotNo !== '') parts.push(`缸${lotNo}`);
  if (batchNo !== '') parts.push(`批${batchNo}`);
  if (color !== '') parts.push(color);
  return parts.join(' ');
}

/** The second line of a lot in the lot pickers: its marks and what is left of it. */
export function inputSubtitle(r: DataRecord): string {
  const parts: string[] = [];
  const lotNo = trimmedOf(r.lotNo);
  const batchNo = trimmedOf(r.batchNo);
  const color = invColorText(r);
  if (lotNo !== '') parts.push(`缸${lotNo}`);
  if (batchNo !== '') parts.push(`批${batchNo}`);
  if (color !== '') parts.push(color);
  parts.push(`剩 ${qtyOf(invQty(r))}kg`);
  return parts.join(' · ');
}

/** The title of a lot in the lot pickers: product name and count. */
export function pickerTitle(r: DataRecord): string {
  return `${textOf(r.productName)} ${textOf(r.spec)}`.trim();
}
