/*
 * Checks how a processing record becomes a printable work order. workOrderNo, workOrderDate and
 * workOrderLines each read one part of the record, with fallbacks for older or incomplete data.
 * workOrderDoc gives the whole document, from which the portrait and needle functions write their
 * own wordings. Lots, products and factories are looked up in the store, so it is filled before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  workOrderDate,
  workOrderDoc,
  workOrderLines,
  workOrderNeedleTexts,
  workOrderNo,
  workOrderPortraitTexts,
} from '../../../src/modules/processing/work-order-doc.ts';
import { store } from '../../../src/store/store.ts';

/**
 * The lot record has no yarn type, so 花式纱 in this label has to come from its product p1.
 */
const LOT_LABEL = '大肚纱 · 1/2.8 · 花式纱 · 缸 C15 · 批 A7';

beforeEach(() => {
  store.applyData({
    meta: { perms: {}, roles: {} },
    factories: [{ id: 'f1', name: '永新染厂' }],
    products: [
      { id: 'p1', name: '大肚纱', spec: '1/2.8', yarnType: '花式纱', composition: '' },
      { id: 'p2', name: '竹节纱', spec: '32S', composition: '棉 100%' },
    ],
    inventory: [
      {
        id: 'i1',
        productId: 'p1',
        productName: '大肚纱',
        spec: '1/2.8',
        lotNo: 'C15',
        batchNo: 'A7',
        netWeight: 80,
      },
    ],
  });
});

describe('the work order number and date', () => {
  // A blank number counts as none. The substitute is PD, the date as six digits (2024-05-03 gives
  // 240503) and the last four characters of the id, so 12345 ends in 2345; without a full date
  // that part is left out.
  it.each([
    [{ no: ' PD240503001 ', outDate: '2024-05-03', id: 'x1' }, 'PD240503001'],
    [{ no: '', outDate: '2024-05-03', id: 'k3x9a1b2' }, 'PD240503-a1b2'],
    [{ outDate: '2024-05-03', id: '7' }, 'PD240503-7'],
    [{ id: '7' }, 'PD-7'],
    // Without its dashes a short date has fewer than eight places.
    [{ outDate: '2024-5-3', id: 'abcdef' }, 'PD-cdef'],
    [{ no: '   ', outDate: '2024-05-03', id: 12345 }, 'PD240503-2345'],
  ])('%j is numbered %s', (record, no) => {
    expect(workOrderNo(record)).toBe(no);
  });

  // The sending date wins. Otherwise the day is cut from createdAt, and 2024-05 is too short to
  // hold one, so the result is empty.
  it.each([
    [{ outDate: ' 2024-05-04 ', createdAt: '2024-05-03T08:00:00' }, '2024-05-04'],
    [{ createdAt: '2024-05-03T08:00:00' }, '2024-05-03'],
    [{ outDate: '', createdAt: '2024-05' }, ''],
    [{}, ''],
  ])('%j is dated %j', (record, date) => {
    expect(workOrderDate(record)).toBe(date);
  });
});

describe('the lines of a work order', () => {
  it('takes the input list: a named lot as the papers describe it, else the entry’s label', () => {
    const lines = workOrderLines({
      inputsList: [
        { invId: 'i1', label: '旧的描述', qty: 50 },
        { invId: 'gone', label: ' 竹节纱 批9 ', qty: '12.5' },
        { invId: '', label: '', qty: 3 },
        '不是一行',
        { label: '色纱', qty: 'abc' },
      ],
      inputs: '不该用的 9kg',
    });
    // A lot found in the store overrides the entry's old label. The entry with neither lot nor
    // label is dropped despite its 3 kg, as is the plain string, and 'abc' counts as 0. Since the
    // list gave lines, the inputs text is not read.
    expect(lines).toEqual([
      { label: LOT_LABEL, kg: 50 },
      { label: '竹节纱 批9', kg: 12.5 },
      { label: '色纱', kg: 0 },
    ]);
  });

  it.each([
    ['no input list', undefined],
    ['an input list without a usable entry', [{ label: ' ' }, null]],
  ])('with %s reads the inputs text piece by piece', (_, inputsList) => {
    // The blank piece between two plus signs gives no line, but 1.2.3kg does: it is taken off as a
    // weight and leaves an empty label.
    const lines = workOrderLines({ inputsList, inputs: 'A 批123 12.5kg + B 批9 8 kg + C +  + 1.2.3kg' });
    expect(lines).toEqual([
      { label: 'A 批123', kg: 12.5 },
      { label: 'B 批9', kg: 8 },
      { label: 'C', kg: 0 },
      // A number that does not parse counts as 0.
      { label: '', kg: 0 },
    ]);
  });

  // mainQty is used whenever it is set, even at 0, and outQty only when it is absent. A lot the
  // store does not have gives no line at all.
  it.each([
    [{ invId: 'i1', mainQty: 30, outQty: 45 }, [{ label: LOT_LABEL, kg: 30 }]],
    [{ invId: 'i1', outQty: 45 }, [{ label: LOT_LABEL, kg: 45 }]],
    [{ invId: 'i1', mainQty: 0, outQty: 45 }, [{ label: LOT_LABEL, kg: 0 }]],
    [{ invId: 'gone', mainQty: 30 }, []],
    [{}, []],
  ])('without inputs falls back to the job’s own lot: %j', (record, lines) => {
    expect(workOrderLines({ ...record, inputs: ' + ' })).toEqual(lines);
  });
});

describe('the work order of a job', () => {
  it('shows the factory with its process, the product made and the dates', () => {
    const doc = workOrderDoc({
      id: 'r1',
      no: 'PD240503001',
      outDate: '2024-05-03',
      factoryId: 'f1',
      process: ' 染色 ',
      productId: 'p2',
      startDate: '2024-05-04',
      etaDate: ' 2024-05-20 ',
      inputsList: [{ invId: 'i1', qty: 50 }],
      outQty: 50,
    });
    // The start word depends on the process: 染色 gives 下染 here, while 纺纱 in the next test gives 开工.
    expect(doc).toMatchObject({
      factory: '永新染厂',
      factoryText: '永新染厂 · 染色',
      made: '竹节纱 32S · 棉 100%',
      hasSchedule: true,
      startText: '下染：2024-05-04',
      total: 50,
    });
    expect(workOrderPortraitTexts(doc)).toEqual({
      number: '单号：PD240503001',
      date: '派单日期：2024-05-03',
      made: '竹节纱 32S · 棉 100%',
      eta: '要回来：2024-05-20',
    });
    expect(workOrderNeedleTexts(doc)).toEqual({
      number: '单号：PD240503001',
      date: '派单：2024-05-03',
      factory: '加工厂：永新染厂 · 染色',
      made: '做成：竹节纱 32S · 棉 100%',
      start: '下染：2024-05-04',
      eta: '要回：2024-05-20',
    });
  });

  it('leaves open what is not settled: no dates, no product, no process, a factory gone', () => {
    const doc = workOrderDoc({ id: 'r2', factoryId: 'f9', process: '纺纱', inputs: '甲 0kg', outQty: 12 });
    expect(doc.hasSchedule).toBe(false);
    // A factory id that finds nothing prints as deleted, whereas a record without any factory id
    // prints a dash, as the last check shows.
    expect(doc.factoryText).toBe('已删除 · 纺纱');
    // Lines that add up to nothing print the job's quantity as the total.
    expect(doc.total).toBe(12);
    // The two layouts word a missing product differently: a dash in portrait, and a note that it
    // is settled at the factory on the needle form.
    expect(workOrderPortraitTexts(doc)).toMatchObject({ made: '—', eta: '要回来：待定' });
    expect(workOrderNeedleTexts(doc)).toMatchObject({
      made: '做成：在厂里定',
      start: '开工：待定',
      eta: '要回：待定',
    });
    expect(workOrderDoc({ id: 'r3' }).factoryText).toBe('—');
  });

  it('reads the lots from the store as it is now', () => {
    const record = { id: 'r4', inputsList: [{ invId: 'i1', label: '旧', qty: 5 }] };
    expect(workOrderDoc(record).lines[0].label).toBe(LOT_LABEL);
    // Emptying the inventory makes the same record fall back to its saved label, which would fail
    // if the lot text were kept from the first call.
    store.applyData({ meta: { perms: {}, roles: {} }, inventory: [] });
    expect(workOrderDoc(record).lines[0].label).toBe('旧');
  });
});
