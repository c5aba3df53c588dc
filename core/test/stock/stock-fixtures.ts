import { expect } from 'vitest';
import { invQty } from '../../src/records/index.ts';
import { FlowPlan } from '../../src/journal/flow-plan.ts';
import { runFlow } from '../../src/journal/run-flow.ts';
import {
  planConsume,
  planMove,
  planReceive,
  planReverse,
  removeEmptied,
  type FactoryMove,
  type FactoryUse,
  type ReturnedGoods,
} from '../../src/stock/stock-mover.ts';
import type { MoveEntry } from '../../src/stock/stock-moves.ts';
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

// Stock moves as flows of their own, outside a delivery or work order: each is planned, run and
// followed by a load of the store.

/** Moves stock to a factory at once; answers the stored move entry. */
export async function moveToFactory(move: FactoryMove): Promise<MoveEntry | undefined> {
  const plan = new FlowPlan(`挪货到 ${move.to}`);
  const m = planMove(plan, move);
  if (!m) return undefined;
  const entry = await runFlow(plan);
  await store.refresh();
  return { ...m, newId: plan.idOf(entry, m.newId) };
}

/** Undoes stored moves at once. */
export async function reverseMoves(stockMoves: unknown): Promise<void> {
  const plan = new FlowPlan('退回送出去的货');
  removeEmptied(plan, planReverse(plan, stockMoves));
  await runFlow(plan);
  await store.refresh();
}

/** Consumes at a factory at once; answers the kilograms taken. */
export async function consumeAtFactory(used: FactoryUse): Promise<number> {
  const plan = new FlowPlan(`${used.factory} 扣料`);
  const taken = planConsume(plan, used);
  await runFlow(plan);
  await store.refresh();
  return taken;
}

/** Books returned goods at once; answers the record that took them. */
export async function receiveIn(goods: ReturnedGoods): Promise<string> {
  const plan = new FlowPlan('记回货');
  const id = planReceive(plan, goods);
  const entry = await runFlow(plan);
  await store.refresh();
  return plan.idOf(entry, id);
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
