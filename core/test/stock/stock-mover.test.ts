/*
 * Checks the operations that shift stock between lots: sending goods to a factory, testing and
 * performing the undo, using goods up there and booking goods in. A case seeds its lots, runs the
 * operation and compares the kilograms held afterwards. A move answers with an entry naming the
 * source lot, the field drawn from, the amount and the new record, and the undo cases feed those
 * entries back in. Several cases run two operations with no reload between them, because the
 * second must start from what the first wrote and not from older loaded figures.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/api/index.ts';
import { store } from '../../src/store/store.ts';
import { canReverse } from '../../src/stock/index.ts';
import {
  consumeAtFactory,
  createFactory,
  keepsTotalWeight,
  kgOf,
  lot,
  moveToFactory,
  receiveIn,
  reverseMoves,
  seedLots,
  stockAt,
} from './stock-fixtures.ts';
import { create, unique, useAdminSession } from '../support/reference-server.ts';

// The cases don't count on an empty store: record counts are compared with the count taken just
// before, and places that get listed have names of their own. A new case should do the same.
useAdminSession();

describe('moveToFactory', () => {
  // The entry's field tells where the goods were drawn from. A lot with a batch number uses
  // netWeight even if qty is filled; one without uses qty while that is above zero, otherwise
  // netWeight. The amount is capped at the holding: 80 asked of 50 moves 50. Emptying qty also
  // clears netWeight, or the old 20 would count as stock again. Plain subtraction of 20.1 from
  // 50.3 gives 30.199999999999996, so the expected 30.2 needs rounding.
  it.each([
    {
      name: 'more than the lot holds moves the whole lot',
      source: { batchNo: 'A1', netWeight: 50, qty: 10 },
      qty: 80,
      field: 'netWeight',
      moved: 50,
      left: { netWeight: 0, qty: 10 },
    },
    {
      name: 'an untracked record with its weight in netWeight',
      source: { qty: 0, netWeight: 30 },
      qty: 12,
      field: 'netWeight',
      moved: 12,
      left: { netWeight: 18, qty: 0 },
    },
    {
      name: 'an untracked record with qty',
      source: { qty: 5, netWeight: 20 },
      qty: 2,
      field: 'qty',
      moved: 2,
      left: { netWeight: 20, qty: 3 },
    },
    {
      name: 'an untracked record emptied in qty does not fall back to its old net weight',
      source: { qty: 5, netWeight: 20 },
      qty: 8,
      field: 'qty',
      moved: 5,
      left: { netWeight: 0, qty: 0 },
    },
    {
      name: 'reserved goods leave all the same',
      source: { batchNo: 'R1', netWeight: 50, reserved: 40 },
      qty: 30,
      field: 'netWeight',
      moved: 30,
      left: { netWeight: 20, reserved: 40 },
    },
    {
      name: 'a sum without float noise',
      source: { batchNo: 'F1', netWeight: 50.3 },
      qty: 20.1,
      field: 'netWeight',
      moved: 20.1,
      left: { netWeight: 30.2 },
    },
  ])('$name', async ({ source, qty, field, moved, left }) => {
    const factory = await createFactory();
    // The case's own source fields are spread last, so they win over these shared ones.
    const [src] = await seedLots({
      spec: '1/2.8',
      colorName: '净黑',
      colorNo: 'K12',
      source: '外购现货',
      warnQty: 9,
      unit: '公斤',
      location: '本厂仓库',
      ...source,
    });
    const entry = await keepsTotalWeight(() =>
      moveToFactory({ from: src, to: factory.name, note: '送厂', kg: qty }),
    );

    expect(entry).toEqual({ srcId: src, field, qty: moved, newId: expect.any(String) });
    expect(lot(src)).toMatchObject(left);
    // The whole record is compared, so a field newly copied from the source fails here; warnQty
    // and unit are seeded above and must not come along. The moved amount lands in netWeight even
    // when it was drawn from qty: 2 taken from a qty of 5 gives netWeight 2 and qty 0.
    // Reservations stay with the source, so the new record starts at 0.
    expect(lot(entry!.newId)).toEqual({
      id: entry!.newId,
      createdAt: expect.any(String),
      productId: '',
      productName: '大肚纱',
      spec: '1/2.8',
      colorName: '净黑',
      colorNo: 'K12',
      lotNo: '',
      batchNo: String((source as { batchNo?: string }).batchNo ?? ''),
      source: '外购现货',
      location: factory.name,
      netWeight: moved,
      reserved: 0,
      qty: 0,
      note: '送厂',
    });
  });

  it('a source already at the factory is kept and nothing is written', async () => {
    const factory = await createFactory();
    const [src] = await seedLots({ batchNo: 'K1', netWeight: 40, location: factory.name });
    const before = store.rows('inventory').length;
    const entry = await moveToFactory({ from: src, to: factory.name, note: '送厂', kg: 10 });
    await store.refresh();
    // A kept entry differs from undefined: the goods are already in place, yet the move is still
    // recorded. Its empty newId and zero qty leave an undo nothing to give back.
    expect(entry).toEqual({ srcId: src, field: '', qty: 0, newId: '', kept: true });
    expect(kgOf(src)).toBe(40);
    expect(store.rows('inventory')).toHaveLength(before);
  });

  it.each([
    ['no lot id', '', 10, 'F'],
    ['no quantity', 'SRC', 0, 'F'],
    ['no factory', 'SRC', 10, ''],
    ['a lot that is gone', 'missing', 10, 'F'],
    ['a lot without stock', 'EMPTY', 10, 'F'],
  ])('moves nothing for %s', async (_name, invId, qty, factory) => {
    const [src, empty] = await seedLots(
      { batchNo: 'N1', netWeight: 10 },
      { batchNo: 'N2', netWeight: 0, qty: 0 },
    );
    // SRC and EMPTY stand for ids known only after seeding; the empty id and 'missing' are passed
    // on as they are.
    const id = invId === 'SRC' ? src : invId === 'EMPTY' ? empty : invId;
    const before = store.rows('inventory').length;
    expect(await moveToFactory({ from: id, to: factory, note: '送厂', kg: qty })).toBeUndefined();
    await store.refresh();
    expect(store.rows('inventory')).toHaveLength(before);
    expect(kgOf(src)).toBe(10);
  });

  // 100 − 30 − 25 leaves 45. A second move that started from the 100 first loaded would write 75
  // and create 30 kg out of nothing.
  it('a second move of the same lot starts from what the first one wrote', async () => {
    const factory = await createFactory();
    const [src] = await seedLots({ batchNo: 'D1', netWeight: 100 });
    await moveToFactory({ from: src, to: factory.name, note: '送厂', kg: 30 });
    await moveToFactory({ from: src, to: factory.name, note: '送厂', kg: 25 });
    await store.refresh();
    expect(kgOf(src)).toBe(45);
    expect(stockAt(factory.name).map((r) => r.netWeight)).toEqual([30, 25]);
  });
});

describe('canReverse', () => {
  // A small shortfall is tolerated as rounding: 0.005 kg missing still passes, 0.02 kg does not.
  it.each([
    [49.98, false],
    [49.995, true],
    [50, true],
  ])('a move of 50 kg whose record now holds %s kg: %s', async (now, expected) => {
    const [placed] = await seedLots({ batchNo: 'C1', netWeight: now, location: unique('厂') });
    // No lot has the id 'x', and the answer can still be true: only the placed record is weighed
    // here. A missing source is refused later, by reverseMoves.
    expect(canReverse({ out: [{ srcId: 'x', field: 'netWeight', qty: 50, newId: placed }] })).toBe(expected);
  });

  // Move data that can't be read, or that names no existing placed record, doesn't block the undo.
  it.each([
    ['no record', undefined],
    ['a list', []],
    ['no out list', { out: 'x' }],
    ['a placed record that is gone', { out: [{ srcId: 'x', field: 'netWeight', qty: 50, newId: 'gone' }] }],
    ['a kept entry', { out: [{ srcId: 'x', field: '', qty: 0, newId: '', kept: true }] }],
  ])('is true for %s', (_name, stockMoves) => {
    expect(canReverse(stockMoves)).toBe(true);
  });
});

describe('reverseMoves', () => {
  it('gives the goods back, removes the placed records and skips kept entries', async () => {
    const factory = await createFactory();
    const [a, b, kept] = await seedLots(
      { batchNo: 'RA', netWeight: 100 },
      { qty: 40 },
      { batchNo: 'RK', netWeight: 7, location: factory.name },
    );
    await keepsTotalWeight(async () => {
      const moves = [
        await moveToFactory({ from: a, to: factory.name, note: '送厂', kg: 30 }),
        await moveToFactory({ from: b, to: factory.name, note: '送厂', kg: 15 }),
        await moveToFactory({ from: kept, to: factory.name, note: '送厂', kg: 5 }),
      ];
      // Straight after the moves, before any reload: the undo must start from what they wrote.
      await reverseMoves({ out: moves, factory: factory.name });
    });
    // The second lot keeps its stock in qty, so its 15 must return there: 40 − 15 + 15. The third
    // never gave up its 5 kg, and adding them back would make 12.
    expect([kgOf(a), kgOf(b), kgOf(kept)]).toEqual([100, 40, 7]);
    // Placed records that the undo empties are deleted, not left behind at zero.
    expect(stockAt(factory.name).map((r) => r.id)).toEqual([kept]);
  });

  it('refuses, before writing, an undo whose source lot is gone: the goods would belong to nobody', async () => {
    const factory = await createFactory();
    const [gone, a] = await seedLots({ batchNo: 'G1', netWeight: 10 }, { batchNo: 'G2', netWeight: 20 });
    const m1 = await moveToFactory({ from: gone, to: factory.name, note: '送厂', kg: 4 });
    const m2 = await moveToFactory({ from: a, to: factory.name, note: '送厂', kg: 5 });
    await Api.call('DELETE', `/api/data/inventory/${gone}`);
    await store.refresh();
    await expect(
      reverseMoves({
        out: [m1, 'junk', { srcId: a, field: 'reserved', qty: 99, newId: '' }, m2],
        factory: factory.name,
      }),
    ).rejects.toThrow(/那条库存已经删掉了/);
    await store.refresh();
    // The second move stays in force although its own source still exists: 20 − 5 = 15, with both
    // placed records untouched. The undo is refused as a whole.
    expect(lot(a)).toMatchObject({ netWeight: 15 });
    expect(stockAt(factory.name).map((r) => r.netWeight)).toEqual([4, 5]);
  });

  it('takes off a placed record only what the move put there', async () => {
    const factory = await createFactory();
    const [a] = await seedLots({ batchNo: 'T1', netWeight: 50 });
    const m = await moveToFactory({ from: a, to: factory.name, note: '送厂', kg: 30 });
    // A stock-in onto the placed record after the move.
    await Api.call('PATCH', `/api/data/inventory/${m!.newId}`, { netWeight: 40 });
    await store.refresh();
    await keepsTotalWeight(() => reverseMoves({ out: [m], factory: factory.name }));
    // The placed record went from 30 to 40, and the undo takes back just its 30. The remaining 10
    // kg keep the record alive.
    expect([kgOf(a), kgOf(m!.newId)]).toEqual([50, 10]);
  });
});

describe('consumeAtFactory', () => {
  it.each([
    {
      name: 'takes the preferred records first, then further stock',
      further: 30,
      consumed: 60,
      furtherLeft: 20,
    },
    {
      name: 'consumes what there is when the factory holds too little',
      further: 0,
      consumed: 50,
      furtherLeft: 0,
    },
  ])('$name', async ({ further, consumed, furtherLeft }) => {
    const factory = await createFactory();
    const [p1, p2, f] = await seedLots(
      { batchNo: 'P1', netWeight: 40, location: factory.name },
      // A preferred record counts wherever it is.
      { qty: 10, location: '本厂仓库' },
      { batchNo: 'P3', netWeight: further, location: factory.name },
    );
    // The answer is what was really taken, not what was asked. The preferred records give 40 + 10,
    // and the third supplies the missing 10 if it can; otherwise the result is 50, with no error
    // and no negative stock.
    expect(await consumeAtFactory({ factory: factory.name, preferred: [p1, p2], kg: 60 })).toBe(consumed);
    await store.refresh();
    expect([kgOf(p1), kgOf(p2), kgOf(f)]).toEqual([0, 0, furtherLeft]);
  });

  it('a receipt into a record just consumed from starts from the reduced quantity', async () => {
    const factory = await createFactory();
    const product = await create('products', { name: '竹节纱', spec: '32S' });
    const [used] = await seedLots({
      productId: product.id,
      batchNo: 'B7',
      netWeight: 30,
      location: factory.name,
    });
    await consumeAtFactory({ factory: factory.name, preferred: [used], kg: 10 });
    const into = await receiveIn({
      batchNo: 'B7',
      source: factory.name,
      location: factory.name,
      lotNo: '',
      productId: String(product.id),
      kg: 5,
    });
    await store.refresh();
    expect(into).toBe(used);
    // 30 − 10 + 5. Starting from the 30 first loaded would give 35 and wipe out the consumption.
    expect(kgOf(used)).toBe(25);
  });
});

describe('receiveIn', () => {
  // The vat number is matched without its surrounding spaces, so ' C7 ' finds the lot stored as
  // 'C7'.
  it('merges goods with a vat number into the matching lot and creates nothing', async () => {
    const product = await create('products', { name: '圈圈纱', spec: '1/3' });
    const [match] = await seedLots({
      productId: product.id,
      lotNo: 'C7',
      batchNo: '',
      netWeight: 100,
      location: '本厂仓库',
    });
    const before = store.rows('inventory').length;
    expect(
      await receiveIn({
        batchNo: '',
        source: '鑫源染厂',
        location: '本厂仓库',
        lotNo: ' C7 ',
        productId: String(product.id),
        kg: 20,
      }),
    ).toBe(match);
    await store.refresh();
    expect(kgOf(match)).toBe(120);
    expect(store.rows('inventory')).toHaveLength(before);
  });

  it('books goods without vat and batch number into a new record every time', async () => {
    const product = await create('products', { name: '结子纱', spec: '2/20' });
    // Only the product's id is handed to receiveIn, while the new record carries its name and
    // spec, so the product is loaded into the store first.
    await store.refresh();
    const place = unique('仓');
    const pid = String(product.id);
    const first = await receiveIn({
      batchNo: '',
      source: '鑫源染厂',
      location: place,
      lotNo: '',
      productId: pid,
      kg: 12,
    });
    const second = await receiveIn({
      batchNo: '',
      source: '鑫源染厂',
      location: place,
      lotNo: '',
      productId: pid,
      kg: 8,
    });
    await store.refresh();
    // With neither number there is nothing to tell two deliveries apart by, so 12 and 8 stay
    // separate records instead of becoming one of 20, even with the same product, source and
    // place.
    expect(first).not.toBe(second);
    expect(stockAt(place)).toEqual([
      expect.objectContaining({
        id: first,
        productName: '结子纱',
        spec: '2/20',
        netWeight: 12,
        qty: 0,
        note: '加工回货',
      }),
      expect.objectContaining({ id: second, netWeight: 8, source: '鑫源染厂' }),
    ]);
    // Zero kilograms answer with an empty id, which callers must not take for a record.
    expect(
      await receiveIn({ batchNo: '', source: '鑫源染厂', location: place, lotNo: '', productId: pid, kg: 0 }),
    ).toBe('');
  });
});
