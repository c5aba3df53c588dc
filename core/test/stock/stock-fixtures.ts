import { expect } from 'vitest';
import { invQty } from '../../src/records/index.ts';
import { store } from '../../src/store/store.ts';
import { create, unique } from '../support/reference-server.ts';
import { deliveryForm } from '../support/form-saves.ts';

type Fields = Record<string, unknown>;

// Fixtures of the stock flows; the files using them run under useAdminSession.

export async function createFactory(name = unique('工厂')): Promise<{ id: string; name: string }> {
  const row = await create('factories', { name, type: '染厂' });
  return { id: String(row.id), name };
}

/** Creates inventory records, loads the store and answers their ids in order. */
export async function seedLots(...lots: Fields[]): Promise<string[]> {
  const ids: string[] = [];
  for (const lot of lots) ids.push(String((await create('inventory', { productName: '大肚纱', ...lot })).id));
  await store.refresh();
  return ids;
}

/** The store's copy of an inventory record (after the caller's refresh). */
export function lot(id: string): Fields {
  const r = store.find('inventory', id);
  if (!r) throw new Error(`no inventory record ${id}`);
  return r;
}

export function kgOf(id: string): number {
  return invQty(lot(id));
}

export function stockAt(place: string): Fields[] {
  return store.rows('inventory').filter((r) => r.location === place);
}

function totalKg(): number {
  return store.rows('inventory').reduce((sum, r) => sum + invQty(r), 0);
}

/**
 * Runs a flow that only moves goods between places and checks, from fresh loads before and
 * after, that the weight over all lots stayed the same.
 */
export async function keepsTotalWeight<T>(flow: () => Promise<T>): Promise<T> {
  await store.refresh();
  const before = totalKg();
  const result = await flow();
  await store.refresh();
  expect(totalKg()).toBeCloseTo(before, 6);
  return result;
}

/** 大肚纱 100 kg and 圈圈纱 50 kg in the own warehouse, a factory, and the delivery form of 30 + 20 kg. */
export async function twoLotDelivery() {
  const factory = await createFactory();
  const [a, b] = await seedLots(
    { batchNo: 'A', netWeight: 100 },
    { productName: '圈圈纱', batchNo: 'B', netWeight: 50 },
  );
  const form = deliveryForm({
    factoryId: factory.id,
    lines: [
      { invId: a, kg: '30' },
      { invId: b, kg: '20' },
    ],
  });
  return { factory, a, b, form };
}
