/*
 * Checks how many kilograms of a lot open work orders claim at a factory, how many stay free, and
 * which jobs are still out. Each stock case loads its work orders next to the same factories and
 * lots, then compares factoryLocked, factoryAvail and ownLock with fixed numbers or with a slow
 * scan written out here. The job cases do the same for jobRemain and pendingJobs. The store is
 * global, so a test that reads it calls load first.
 */
import { describe, expect, it } from 'vitest';
import { jobRemain, pendingJobs } from '../../src/modules/processing/index.ts';
import {
  factoryAvail,
  factoryLocked,
  isOpenWorkOrder,
  ownLock,
  workOrderClaims,
} from '../../src/stock/index.ts';
import { invQty } from '../../src/records/index.ts';
import { store } from '../../src/store/store.ts';

type Fields = Record<string, unknown>;

const factories = [
  { id: 'f1', name: '鑫源染厂' },
  { id: 'f2', name: '老陈纺纱厂' },
];
/**
 * L30 carries its weight in qty instead of netWeight. W100 and N40 share batch W: they stand for
 * the own-warehouse lot and the record its moved goods became at the factory.
 */
const inventory = [
  { id: 'L60', location: '鑫源染厂', batchNo: 'A', netWeight: 60 },
  { id: 'L30', location: '鑫源染厂', qty: 30 },
  { id: 'W100', location: '本厂仓库', batchNo: 'W', netWeight: 60 },
  { id: 'N40', location: '鑫源染厂', batchNo: 'W', netWeight: 40 },
];

function load(processing: Fields[]): void {
  store.applyData({ factories, inventory, processing, today: '2026-01-10' });
}

/** The figure as it reads when every call scans the tables. */
function scanLocked(factory: string, invId: string): number {
  let sum = 0;
  for (const p of store.rows('processing')) {
    if (!isOpenWorkOrder(p) || store.nameOf('factories', p.factoryId) !== factory) continue;
    sum += workOrderClaims(p).get(invId) ?? 0;
  }
  return sum;
}

function scanAvail(factory: string, invId: string): number {
  const r = store.find('inventory', invId);
  // Claims may exceed the weight held, so the result stops at 0; an unknown lot also gives 0.
  return r ? Math.max(0, invQty(r) - scanLocked(factory, invId)) : 0;
}

const claim20 = {
  id: 'p1',
  factoryId: 'f1',
  status: '在制',
  inputsList: [{ invId: 'L60', label: 'A', qty: 20 }],
};

describe('factory locks', () => {
  it.each([
    ['an open order claims its lines', [claim20], 'L60', 20, 40],
    ['a missing status counts as open', [{ ...claim20, status: undefined }], 'L60', 20, 40],
    ['a finished order claims nothing', [{ ...claim20, status: '已完工' }], 'L60', 0, 60],
    ['an order of another factory claims nothing here', [{ ...claim20, factoryId: 'f2' }], 'L60', 0, 60],
    [
      'the legacy main lot and kg written as text count',
      [
        {
          id: 'p2',
          factoryId: 'f1',
          invId: 'L60',
          mainQty: 15,
          inputsList: [{ invId: 'L60', qty: '5' }, 'x'],
        },
      ],
      'L60',
      20,
      40,
    ],
    [
      'more claimed than held leaves nothing free',
      [{ ...claim20, inputsList: [{ invId: 'L30', qty: 45 }] }],
      'L30',
      45,
      0,
    ],
    ['a lot that does not exist has nothing free', [claim20], 'gone', 0, 0],
  ])('%s', (_name, processing, lot, locked, avail) => {
    load(processing as Fields[]);
    // For the first case: 20 kg claimed of the 60 kg on L60 leaves 40 free.
    expect([factoryLocked('鑫源染厂', lot), factoryAvail('鑫源染厂', lot)]).toEqual([locked, avail]);
  });

  it('puts the claim of goods moved from the own warehouse on the record they became at the factory', () => {
    const direct = {
      id: 'p3',
      factoryId: 'f1',
      inputsList: [{ invId: 'W100', qty: 40 }],
      stockMoves: {
        factory: '鑫源染厂',
        out: [{ srcId: 'W100', field: 'netWeight', qty: 40, newId: 'N40' }],
      },
    };
    load([direct]);
    // The order lists W100, but its stored move says those 40 kg are now N40. The claim follows
    // them: N40 has 40 − 40 = 0 free, and nothing is locked on W100.
    expect([factoryAvail('鑫源染厂', 'N40'), factoryLocked('鑫源染厂', 'W100')]).toEqual([0, 0]);
    expect([ownLock(direct, '鑫源染厂', 'N40'), ownLock(undefined, '鑫源染厂', 'N40')]).toEqual([40, 0]);
  });

  it('gives an edited order back only the claim the lock counts for it', () => {
    load([claim20, { ...claim20, id: 'p4', status: '已完工' }]);
    // p4 is stored as finished with the same 20 kg line. The lock skips it, so giving back 20 for
    // it would show more free stock than there is.
    expect(
      [claim20, { id: 'p4' }, { id: 'not-stored' }].map((opened) => ownLock(opened, '鑫源染厂', 'L60')),
    ).toEqual([20, 0, 0]);
    expect(ownLock(claim20, '老陈纺纱厂', 'L60')).toBe(0);
  });

  it('equals the plain scan, also after a local change of the store', () => {
    load([
      claim20,
      { id: 'p5', factoryId: 'f1', invId: 'L30', mainQty: 10.1, inputsList: [{ invId: 'L30', qty: 0.2 }] },
      { id: 'p6', factoryId: 'f2', inputsList: [{ invId: 'L60', qty: 7 }] },
      { id: 'p7', factoryId: 'gone', inputsList: [{ invId: 'L60', qty: 3 }] },
    ]);
    const compare = () => {
      for (const factory of ['鑫源染厂', '老陈纺纱厂', '已删除', '']) {
        for (const { id } of inventory) {
          // Sums such as 10.1 + 0.2 depend on the order of adding, hence a comparison to nine
          // decimals instead of an exact one.
          expect(factoryLocked(factory, id)).toBeCloseTo(scanLocked(factory, id), 9);
          expect(factoryAvail(factory, id)).toBeCloseTo(scanAvail(factory, id), 9);
        }
      }
    };
    // This first pass matters: a figure kept from it and not renewed by the local updates below
    // would differ from the scan in the second pass.
    compare();
    // p7 names a factory id that is not in the table, so its 3 kg are found under the name '已删除'.
    expect(factoryLocked('已删除', 'L60')).toBe(3);
    store.updateLocal('processing', 'p1', { status: '已完工' });
    store.updateLocal('inventory', 'L30', { qty: 5 });
    compare();
    // Finishing p1 frees its 20 kg, so L60 is back at 60; L30 now holds 5 kg against 10.3 claimed,
    // which stops at 0.
    expect([factoryAvail('鑫源染厂', 'L60'), factoryAvail('鑫源染厂', 'L30')]).toEqual([60, 0]);
  });
});

describe('jobs at the factories', () => {
  it.each<[string, Fields, number]>([
    ['sent less the receipts', { outQty: 100, receipts: [{ inQty: 30 }, { inQty: '20.5' }] }, 49.5],
    ['an old total without receipts', { outQty: 80, inQty: 30 }, 50],
    ['never below 0', { outQty: 40, receipts: [{ inQty: 45 }] }, 0],
    ['weights as text, the difference without float noise', { outQty: '50.3', inQty: 20.1 }, 30.2],
    ['nothing sent', {}, 0],
  ])('%s: %s kg still out', (_, order, remain) => {
    // toBe is exact, so 50.3 − 20.1 has to come out as 30.2 itself; a tiny rounding remainder
    // would fail.
    expect(jobRemain(order)).toBe(remain);
  });

  it('lists the open orders, those due back first, then by when they started', () => {
    load([
      { id: 'startedLate', outDate: '2026-01-08' },
      { id: 'done', status: '已完工', etaDate: '2026-01-01' },
      { id: 'dueLate', status: '在制', etaDate: '2026-02-01', outDate: '2026-01-01' },
      { id: 'startKeyWins', startDate: '2026-01-09', outDate: '2026-01-02' },
      { id: 'dueSoon', etaDate: '2026-01-20' },
      { id: 'emptyStartKey', startDate: null, outDate: '2026-01-03' },
      { id: 'startedEarly', status: '待回货', outDate: '2026-01-05' },
    ]);
    // 'done' drops out although its date is the earliest. The two orders with an etaDate lead; the
    // rest sort by startDate, or by outDate where startDate is null or absent: 01-03, 01-05,
    // 01-08, 01-09. startKeyWins comes last because its outDate of 01-02 is ignored.
    expect(pendingJobs().map((p) => p.id)).toEqual([
      'dueSoon',
      'dueLate',
      'emptyStartKey',
      'startedEarly',
      'startedLate',
      'startKeyWins',
    ]);
  });
});
