/*
 * Checks how a delivery record is turned into the content of a delivery note: number, date, lines,
 * total, factory and receipt sentence. The functions read lots, products and factories from the
 * store, so a small set is loaded before each test. deliveryNote puts the pieces together, and
 * deliveryReceiptSentence works on its result. Many cases concern incomplete records, where the
 * note falls back from one field to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  deliveryNote,
  deliveryNoteDate,
  deliveryNoteLines,
  deliveryNoteNo,
  deliveryReceiptSentence,
} from '../../../src/modules/shipments/delivery-note.ts';
import { store } from '../../../src/store/store.ts';

beforeEach(() => {
  store.applyData({
    meta: { perms: {}, roles: {} },
    factories: [{ id: 'f1', name: '永新染厂' }],
    products: [{ id: 'p1', name: '大肚纱', yarnType: '花式纱' }],
    inventory: [
      { id: 'i1', productId: 'p1', productName: '大肚纱', batchNo: 'A7', colorNo: 'K12', netWeight: 80 },
      // A second record under the same id: the first one in store order counts.
      { id: 'i1', productName: '别的纱' },
    ],
  });
});

describe('the delivery note number and date', () => {
  it.each([
    [{ no: ' SC240503001 ', id: 'k3x9p2m7q1w8' }, 'SC240503001'],
    [{ id: 'k3x9p2m7q1w8' }, 'Sm7q1w8'],
    [{ no: '', id: '123456' }, '123456'],
    [{ id: 42 }, '42'],
  ])('%j is numbered %s', (record, no) => {
    // Without a number of its own, a delivery is numbered S plus the last six characters of its
    // id, so k3x9p2m7q1w8 gives Sm7q1w8. Ids of six characters or fewer are used whole, without
    // the S.
    expect(deliveryNoteNo(record)).toBe(no);
  });

  it.each([
    [{ date: '2024-05-04', createdAt: '2024-05-03T08:00:00' }, '2024-05-04'],
    [{ createdAt: '2024-05-03T08:00:00' }, '2024-05-03'],
    [{ date: '', createdAt: 'soon' }, ''],
  ])('%j is dated %j', (record, date) => {
    // The delivery's own date wins over the day of createdAt; a createdAt that is no date gives an
    // empty text.
    expect(deliveryNoteDate(record)).toBe(date);
  });
});

describe('the lines of a delivery note', () => {
  it('describes a line that names a lot of the store as that lot, whatever its own label says', () => {
    const lines = deliveryNoteLines({
      itemsList: [
        { invId: 'i1', label: '写错的描述', qty: 40 },
        { invId: 'gone', label: ' 竹节纱 批9 ', qty: '12.5' },
        { invId: '', label: '  ', qty: 3 },
        7,
        { label: '色纱', qty: 0 },
      ],
      itemsText: '不该用的',
    });
    // Lot i1 is described from the store, while the unknown lot keeps its own label, trimmed. The
    // blank label and the bare 7 are dropped, but a line weighing 0 stays. Since lines are left,
    // itemsText is not used.
    expect(lines).toEqual([
      { label: '大肚纱 · 花式纱 · 批 A7 · K12', kg: 40 },
      { label: '竹节纱 批9', kg: 12.5 },
      { label: '色纱', kg: 0 },
    ]);
  });

  it.each([
    ['no line list', undefined],
    ['an empty line list', []],
    ['a line list without labels', [{ label: '' }]],
  ])('with %s shows the pieces of the lines text without kilograms', (_, itemsList) => {
    // The text is split at the plus signs, and the empty piece after the last one is dropped.
    expect(deliveryNoteLines({ itemsList, itemsText: '甲 批1 + 乙 批2 + ' })).toEqual([
      { label: '甲 批1', kg: 0 },
      { label: '乙 批2', kg: 0 },
    ]);
    expect(deliveryNoteLines({ itemsList })).toEqual([]);
  });

  it('totals the lines, or takes the delivery’s total when they weigh nothing', () => {
    expect(
      deliveryNote({
        itemsList: [
          { label: 'a', qty: 1.5 },
          { label: 'b', qty: '2' },
        ],
      }).total,
    ).toBe(3.5);
    // Lines taken from the text weigh 0 together, so the total comes from totalQty, where a
    // numeric string is accepted.
    expect(deliveryNote({ itemsText: '甲 批1 + 乙 批2', totalQty: '60' }).total).toBe(60);
  });
});

describe('the delivery note of a shipment', () => {
  it('names the receiving factory in the receipt sentence and trims the note', () => {
    const note = deliveryNote({ id: 's1', factoryId: 'f1', note: '  小心受潮 ' });
    expect(note).toMatchObject({ factory: '永新染厂', note: '小心受潮', lines: [] });
    expect(deliveryReceiptSentence(note)).toBe(
      '以上货物如数收到，货放在 永新染厂；做多少派多少，没用完的留厂里接着做。',
    );
    expect(deliveryNote({ id: 's2', note: '   ' }).note).toBe('');
    // Without a factory, the note shows a dash in place of the name.
    expect(deliveryNote({ id: 's3' }).factory).toBe('—');
  });
});
