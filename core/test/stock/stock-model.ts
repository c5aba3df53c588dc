import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TransportError, type Transport } from '../../src/api/index.ts';
import { isGuardStep, journal, pendingFlows, resumeFlow, type FlowOutcome } from '../../src/journal/index.ts';
import { ReceiptDialog, deleteWorkOrder } from '../../src/modules/processing/index.ts';
import { workOrderClaims, isOpenWorkOrder } from '../../src/stock/index.ts';
import { invQty, type DataRecord } from '../../src/records/index.ts';
import { receiptList } from '../../src/modules/processing/index.ts';
import { deleteRecord } from '../../src/list/index.ts';
import { storedMoves } from '../../src/stock/index.ts';
import { deleteShipment } from '../../src/modules/shipments/index.ts';
import { MoveStockDialog, QuickStockDialog } from '../../src/modules/inventory/index.ts';
import { store } from '../../src/store/store.ts';
import { saveForm } from '../../src/form/index.ts';
import { deliveryForm, workOrderForm } from '../support/form-saves.ts';
import { create, unique, useAdminSession } from '../support/reference-server.ts';
import { SecondDevice } from '../support/second-device.ts';

/**
 * Random sequences of every stock flow, each possibly cut at one of its requests (refused
 * before the server sees it, or done by the server with the answer lost, after which the app
 * "restarts" and two tabs settle the journal at once), with a second phone changing lots in the
 * middle of a flow or while it is stopped; checked after every step against a ledger of what
 * the flows and the second phone said they did.
 *
 * Both ways a flow reaches the server run the same sequences: one conditional flow write where
 * the server offers it, step by step through the journal where it does not. Step by step, the
 * second phone touches in the middle of a flow only lots the flow has changed already or has
 * nothing to do with: a later plain write of the flow would overwrite its change, goods an order
 * claims are checked on a copy, and a record the flow made is not yet claimed by the order written
 * after it. Only the flow write closes those windows.
 */

type Cut = { at: number; lose: boolean } | undefined;

/** The second phone: in the middle of the flow (before its write `at`) or while it is stopped. */
type Other = { when: 'during' | 'stopped'; at: number; lot: number; kg: number } | undefined;

let cut: Cut;
let during: Other;
let duringWorld: World | undefined;
let duringKg = 0;
let writes = 0;
let offline = false;
let device: SecondDevice;

const yes = { confirm: async () => true };

type Op =
  | { kind: 'deliver'; lot: number; kg: number; second?: [number, number] }
  | { kind: 'editAutoDelivery'; n: number; kg: number }
  | { kind: 'negativeWorkOrder'; lot: number; kg: number; direct: boolean }
  | { kind: 'editDelivery'; n: number; kg: number; lot: number }
  | { kind: 'deleteDelivery'; n: number }
  | { kind: 'workOrder'; lot: number; kg: number; direct: boolean }
  | { kind: 'editWorkOrder'; n: number; kg: number; noteOnly: boolean }
  | { kind: 'deleteWorkOrder'; n: number }
  | { kind: 'receipt'; n: number; returned: number; used: number }
  | { kind: 'stockIn'; lot: number; kg: number }
  | { kind: 'stockOut'; lot: number; kg: number }
  | { kind: 'move'; lot: number; kg: number }
  | { kind: 'deleteEmptyLot'; lot: number };

const kg = fc.integer({ min: 1, max: 60 });
const pick = fc.nat(5);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record(
    { kind: fc.constant('deliver' as const), lot: pick, kg, second: fc.tuple(pick, kg) },
    { requiredKeys: ['kind', 'lot', 'kg'] },
  ),
  fc.record({ kind: fc.constant('editAutoDelivery' as const), n: pick, kg }),
  fc.record({ kind: fc.constant('negativeWorkOrder' as const), lot: pick, kg, direct: fc.boolean() }),
  fc.record({ kind: fc.constant('editDelivery' as const), n: pick, kg, lot: pick }),
  fc.record({ kind: fc.constant('deleteDelivery' as const), n: pick }),
  fc.record({ kind: fc.constant('workOrder' as const), lot: pick, kg, direct: fc.boolean() }),
  fc.record({ kind: fc.constant('editWorkOrder' as const), n: pick, kg, noteOnly: fc.boolean() }),
  fc.record({ kind: fc.constant('deleteWorkOrder' as const), n: pick }),
  fc.record({
    kind: fc.constant('receipt' as const),
    n: pick,
    returned: kg,
    used: fc.integer({ min: 0, max: 60 }),
  }),
  fc.record({ kind: fc.constant('stockIn' as const), lot: pick, kg }),
  fc.record({ kind: fc.constant('stockOut' as const), lot: pick, kg }),
  fc.record({ kind: fc.constant('move' as const), lot: pick, kg }),
  fc.record({ kind: fc.constant('deleteEmptyLot' as const), lot: pick }),
);
const cutArb: fc.Arbitrary<Cut> = fc.option(
  fc.record({ at: fc.integer({ min: 1, max: 8 }), lose: fc.boolean() }),
  {
    nil: undefined,
  },
);
const otherArb: fc.Arbitrary<Other> = fc.option(
  fc.record({
    when: fc.constantFrom('during' as const, 'stopped' as const),
    at: fc.integer({ min: 1, max: 4 }),
    lot: pick,
    kg: fc.integer({ min: -30, max: 30 }).filter((n) => n !== 0),
  }),
  { nil: undefined, freq: 3 },
);

/** One run's own records: a product name of its own marks its lots wherever they move. */
interface World {
  tag: string;
  factory: { id: string; name: string };
  product: string;
  ledger: number;
  story: string[];
}

const mine = (w: World) => store.rows('inventory').filter((r) => r.productName === w.tag);
const totalKg = (w: World) => mine(w).reduce((a, r) => a + invQty(r), 0);
const ownLots = (w: World) => mine(w).filter((r) => r.location === '本厂仓库');
const factoryLots = (w: World) => mine(w).filter((r) => r.location === w.factory.name);
const deliveries = (w: World) =>
  store.rows('shipments').filter((s) => s.factoryId === w.factory.id && !s.autoNote);
const workOrders = (w: World) => store.rows('processing').filter((p) => p.factoryId === w.factory.id);
const nth = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

async function setUp(): Promise<World> {
  const tag = unique('模型纱');
  const factory = String((await create('factories', { name: unique('模型厂'), type: '染厂' })).id);
  const product = String((await create('products', { name: tag, yarnType: '色纱' })).id);
  for (const [i, w] of [100, 80, 50].entries()) {
    await create('inventory', {
      productName: tag,
      productId: product,
      batchNo: `${tag}-${i}`,
      netWeight: w,
      location: '本厂仓库',
    });
  }
  await store.refresh();
  const name = String(store.find('factories', factory)!.name);
  return { tag, factory: { id: factory, name }, product, ledger: 230, story: [] };
}

/** Runs one step; answers the kilograms it meant to add (+) or take away (−) once it is done. */
async function step(w: World, op: Op): Promise<number | 'pending'> {
  switch (op.kind) {
    case 'deliver': {
      const lot = nth(ownLots(w), op.lot);
      if (!lot) return 0;
      const lines = [{ invId: String(lot.id), kg: String(op.kg) }];
      const other = op.second && nth(ownLots(w), op.second[0]);
      if (op.second && other && other.id !== lot.id)
        lines.push({ invId: String(other.id), kg: String(op.second[1]) });
      await saveForm(deliveryForm({ factoryId: w.factory.id, lines }));
      return 0;
    }
    case 'editAutoDelivery': {
      // The automatic delivery of a work order, edited in the deliveries list: its goods follow the order.
      const d = nth(
        store.rows('shipments').filter((s) => s.factoryId === w.factory.id && s.autoNote),
        op.n,
      );
      const line = (Array.isArray(d?.itemsList) ? d.itemsList : [])[0] as DataRecord | undefined;
      if (!d || !line) return 0;
      await saveForm(
        deliveryForm(
          { factoryId: w.factory.id, lines: [{ invId: String(line.invId), kg: String(op.kg) }] },
          d,
        ),
      );
      return 0;
    }
    case 'negativeWorkOrder': {
      const lots = op.direct ? ownLots(w) : factoryLots(w);
      const lot = nth(lots, op.lot);
      const other = nth(lots, op.lot + 1);
      if (!lot || !other || other.id === lot.id) return 0;
      const lines = [
        { invId: String(lot.id), kg: '-5' },
        { invId: String(other.id), kg: String(op.kg) },
      ];
      await saveForm(
        workOrderForm({ factoryId: w.factory.id, productId: w.product, direct: op.direct, lines }),
      );
      return 0;
    }
    case 'editDelivery': {
      const d = nth(deliveries(w), op.n);
      const lot = nth(ownLots(w), op.lot);
      if (!d || !lot) return 0;
      const input = {
        factoryId: w.factory.id,
        lines: [{ invId: String(lot.id), kg: String(op.kg) }],
        note: '改过',
      };
      await saveForm(deliveryForm(input, d));
      return 0;
    }
    case 'deleteDelivery': {
      const d = nth(deliveries(w), op.n);
      if (d) await deleteShipment(d, yes);
      return 0;
    }
    case 'workOrder': {
      const lot = nth(op.direct ? ownLots(w) : factoryLots(w), op.lot);
      if (!lot) return 0;
      const lines = [{ invId: String(lot.id), kg: String(op.kg) }];
      await saveForm(
        workOrderForm({ factoryId: w.factory.id, productId: w.product, direct: op.direct, lines }),
      );
      return 0;
    }
    case 'editWorkOrder': {
      const p = nth(workOrders(w), op.n);
      if (!p) return 0;
      const lines = (Array.isArray(p.inputsList) ? p.inputsList : []).map((l: DataRecord) => ({
        invId: String(l.invId),
        kg: String(op.noteOnly ? l.qty : op.kg),
      }));
      const input = {
        factoryId: w.factory.id,
        productId: w.product,
        direct: p.directFromLocal === true,
        lines,
        status: String(p.status),
        outDate: String(p.outDate),
        note: '又改了',
      };
      await saveForm(workOrderForm(input, p));
      return 0;
    }
    case 'deleteWorkOrder': {
      const p = nth(workOrders(w), op.n);
      if (p) await deleteWorkOrder(p, yes);
      return 0;
    }
    case 'receipt': {
      const p = nth(workOrders(w), op.n);
      if (!p) return 0;
      const before = receiptList(p).length;
      const dialog = new ReceiptDialog(p);
      dialog.returnedText = String(op.returned);
      dialog.usedText = String(op.used);
      dialog.productId = w.product;
      dialog.setNumberText('');
      await dialog.confirm();
      await settle(w);
      const after = receiptList(store.find('processing', p.id) ?? {});
      if (after.length === before) return 0;
      const last = after[after.length - 1];
      return Number(last.inQty) - Number(last.usedQty);
    }
    case 'stockIn':
    case 'stockOut': {
      const lot = nth(mine(w), op.lot);
      if (!lot) return 0;
      const out = op.kind === 'stockOut';
      if (out && op.kg > invQty(lot)) return 0;
      const dialog = new QuickStockDialog(lot, out ? '出库' : '入库');
      dialog.weightText = String(op.kg);
      const outcome = await dialog.confirm(yes);
      return outcome === 'done' ? (out ? -op.kg : op.kg) : 'pending';
    }
    case 'move': {
      const lot = nth(ownLots(w), op.lot);
      if (!lot || op.kg > invQty(lot)) return 0;
      const dialog = new MoveStockDialog(lot);
      dialog.target = w.factory.name;
      dialog.weightText = String(op.kg);
      await dialog.confirm(yes);
      return 0;
    }
    case 'deleteEmptyLot': {
      const lot = nth(
        ownLots(w).filter((r) => invQty(r) === 0),
        op.lot,
      );
      if (lot) await deleteRecord('inventory', lot, yes);
      return 0;
    }
  }
}

/** The app comes back: two tabs settle what stopped at once, finishing it or undoing it where that is no longer sound. */
async function settle(w: World): Promise<FlowOutcome[]> {
  offline = false;
  cut = undefined;
  const outcomes: FlowOutcome[] = [];
  for (const entry of pendingFlows()) {
    const [one, other] = await Promise.all([resumeFlow(entry), resumeFlow(entry)]);
    expect(other, `the two tabs tell different outcomes${where(w)}`).toBe(one);
    outcomes.push(one);
  }
  await store.refresh();
  return outcomes;
}

const where = (w: World) => `\n${w.story.join('\n')}`;

function checkInvariants(w: World): void {
  const here = () => where(w);
  expect(totalKg(w), `total kilograms${here()}`).toBeCloseTo(w.ledger, 6);
  expect(pendingFlows(), `journal left over${here()}`).toEqual([]);
  const ids = new Set(store.rows('inventory').map((r) => r.id));
  for (const r of [...deliveries(w), ...workOrders(w)]) {
    for (const m of storedMoves(r.stockMoves) ?? []) {
      if (m.qty > 0)
        expect(ids.has(m.newId), `${String(r.no)} names a placed record that is gone${here()}`).toBe(true);
    }
  }
  for (const list of [store.rows('shipments'), store.rows('processing')]) {
    const nos = list.map((r) => r.no).filter((no) => no !== undefined && no !== '');
    expect(new Set(nos).size, `a number twice${here()}`).toBe(nos.length);
  }
  // Open claims on a record never exceed what it holds and what the claiming orders used up there.
  const claims = new Map<string, number>();
  let usedByOpen = 0;
  for (const p of workOrders(w)) {
    if (!isOpenWorkOrder(p)) continue;
    for (const r of receiptList(p)) usedByOpen += Number(r.usedQty) || 0;
    for (const [lot, kgClaimed] of workOrderClaims(p)) claims.set(lot, (claims.get(lot) ?? 0) + kgClaimed);
  }
  for (const p of workOrders(w)) {
    const lines = Array.isArray(p.inputsList) ? p.inputsList : [];
    expect(
      lines.every((l: DataRecord) => Number(l.qty) >= 0),
      `${String(p.no)} holds a negative line${here()}`,
    ).toBe(true);
    if (!isOpenWorkOrder(p)) continue;
    for (const [lot, kgClaimed] of workOrderClaims(p)) {
      if (kgClaimed > 0)
        expect(ids.has(lot), `${String(p.no)} claims a record that is gone${here()}`).toBe(true);
    }
  }
  for (const [lot, claimed] of claims) {
    const r = store.find('inventory', lot);
    if (!r || r.location !== w.factory.name) continue;
    expect(claimed, `claims on ${lot} exceed it${here()}`).toBeLessThanOrEqual(invQty(r) + usedByOpen + 1e-6);
  }
}

/** Each record of the run as the server holds it now, for comparing whole states. */
async function serverState(w: World): Promise<string> {
  const [inventory, shipments, processing] = await Promise.all(
    ['inventory', 'shipments', 'processing'].map((t) => device.rows(t)),
  );
  const lots = inventory
    .filter((r) => r.productName === w.tag)
    .map((r) => `${String(r.id)}:${invQty(r)}@${String(r.location)}`);
  const records = [...shipments, ...processing]
    .filter((r) => r.factoryId === w.factory.id)
    .map((r) => `${String(r.id)}:${JSON.stringify([r.stockMoves, r.itemsList, r.inputsList, r.receipts])}`);
  return [...lots, ...records].sort().join('\n');
}

/**
 * The records of a flow under way that a plain write of another phone could spoil: those it will
 * still write, those it relies on unchanged (the goods a work order claims), and those it made,
 * which its later writes still have to cover. Only the flow write makes them all appear at once.
 */
function inFlight(): Set<unknown> {
  const records = new Set<unknown>();
  for (const entry of journal.entries()) {
    if (entry.settled) continue;
    for (const s of entry.steps) {
      if (s.createdId) records.add(s.createdId);
      // What the flow relies on unchanged (its guards) is checked only by the flow write.
      if ((s.done && !isGuardStep(s)) || s.target === undefined) continue;
      records.add(typeof s.target === 'string' ? s.target : entry.steps[s.target.$created]?.createdId);
    }
  }
  return records;
}

/** The second phone stocks in or out on one of the run's lots; answers the kilograms it changed. */
async function otherPhone(w: World, o: NonNullable<Other>, spare: Set<unknown>): Promise<number> {
  const lots = (await device.rows('inventory')).filter((r) => r.productName === w.tag && !spare.has(r.id));
  const lot = nth(lots, o.lot);
  if (!lot) return 0;
  // As the app would, it takes out nothing an open work order still claims.
  let claimed = 0;
  for (const p of await device.rows('processing'))
    if (isOpenWorkOrder(p)) claimed += workOrderClaims(p).get(String(lot.id)) ?? 0;
  const changed = await device.restock(lot, o.kg, o.kg < 0 ? claimed : 0);
  if (changed !== 0)
    w.story.push(`  second phone: ${changed > 0 ? '+' : ''}${changed} kg on ${String(lot.id)}`);
  return changed;
}

const creates: Partial<Record<Op['kind'], true>> = {
  deliver: true,
  workOrder: true,
  negativeWorkOrder: true,
};
const count = (w: World) => deliveries(w).length + workOrders(w).length;

/**
 * The model against a server with the flow write (`flowWrite`) or without it. Called once at the
 * top of a test file: it starts that file's server.
 */
export function describeStockModel(flowWrite: boolean): void {
  const session = useAdminSession({
    flowWrite,
    transport: (node): Transport => ({
      managesCookies: node.managesCookies,
      async send(request) {
        if (offline) throw new TransportError('connection', 'offline');
        if (request.method !== 'GET') {
          writes++;
          if (during && during.at === writes) {
            const o = during;
            during = undefined;
            // Step by step, the flow's own records are not whole until its last write.
            duringKg += await otherPhone(duringWorld!, o, flowWrite ? new Set() : inFlight());
          }
          if (cut && writes === cut.at) {
            offline = true;
            if (!cut.lose) throw new TransportError('connection', 'cut before the server');
            await node.send(request);
            throw new TransportError('connection', 'answer lost');
          }
        }
        return node.send(request);
      },
    }),
  });
  device = new SecondDevice(
    () => session.server.url,
    () => session.server.adminPassword,
  );
  afterEach(() => {
    cut = undefined;
    during = undefined;
    offline = false;
  });

  const RUNS = Number(process.env.STOCK_MODEL_RUNS ?? 25);
  const path = flowWrite ? 'as one flow write' : 'step by step';

  describe(`every stock flow, cut anywhere, sent ${path}, keeps every kilogram`, () => {
    it(`holds over ${RUNS} random sequences`, { timeout: 900_000 }, async () => {
      let cuts = 0;
      let steps = 0;
      let others = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(opArb, cutArb, otherArb), { minLength: 1, maxLength: 10 }),
          async (ops) => {
            const w = await setUp();
            duringWorld = w;
            for (const [op, c, o] of ops) {
              steps++;
              writes = 0;
              duringKg = 0;
              cut = c;
              during = o?.when === 'during' ? o : undefined;
              if (c) cuts++;
              if (o) others++;
              const countBefore = count(w);
              // A flow write is done whole or not at all, even when its answer is lost.
              const before = flowWrite && c ? await serverState(w) : undefined;
              const meant = await step(w, op);
              during = undefined;
              const stopped = pendingFlows().length > 0;
              const middle = before !== undefined && stopped ? await serverState(w) : undefined;
              let otherKg = duringKg;
              if (stopped && o?.when === 'stopped') {
                offline = false;
                otherKg += await otherPhone(w, o, new Set());
              }
              const outcomes = await settle(w);
              // A flow cut and then finished did what it meant; undone, it did nothing.
              let delta = meant === 'pending' ? 0 : meant;
              if (meant === 'pending' && outcomes[0] === 'finished') {
                delta = op.kind === 'stockOut' ? -op.kg : op.kind === 'stockIn' ? op.kg : 0;
              }
              w.ledger += delta + otherKg;
              w.story.push(
                `${JSON.stringify(op)}${c ? ` cut at write ${c.at}${c.lose ? ' (answer lost)' : ''}` : ''}` +
                  `${o ? ` second phone ${JSON.stringify(o)}` : ''}` +
                  `${stopped ? ` → stopped, ${outcomes.join(', ')}` : ''}`,
              );
              w.story.push(
                `  now: ${mine(w)
                  .map((r) => `${String(r.id)} ${invQty(r)}kg@${String(r.location)}`)
                  .join(', ')}`,
              );
              if (middle !== undefined && otherKg === 0) {
                const after = await serverState(w);
                expect([before, after], `a flow write done in part${where(w)}`).toContain(middle);
              }
              // One save makes one record, however often it was sent or settled.
              expect(count(w) - countBefore, `one save made two records${where(w)}`).toBeLessThanOrEqual(
                creates[op.kind] ? 1 : 0,
              );
              checkInvariants(w);
            }
            journal.entries().forEach((e) => journal.remove(e.id));
          },
        ),
        {
          numRuns: RUNS,
          ...(process.env.STOCK_MODEL_SEED ? { seed: Number(process.env.STOCK_MODEL_SEED) } : {}),
          // The path fast-check prints beside the seed replays just the failing sequence.
          ...(process.env.STOCK_MODEL_PATH ? { path: process.env.STOCK_MODEL_PATH } : {}),
        },
      );
      console.log(
        `stock model (${path}): ${RUNS} sequences, ${steps} steps, ${cuts} cut points, ${others} second-phone changes`,
      );
    });
  });
}
