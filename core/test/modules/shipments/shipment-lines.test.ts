/*
 * Exercises the line editor of a delivery without a form or a server: which lots the picker
 * offers, how typed kg and thresholds follow a lot, what collecting refuses or returns, when two
 * line lists count as equal, and how the next number is formed. Before each test the shared store
 * gets the same six lots and a message capture starts, so toasts and alerts can be read back.
 * Labels and remaining stock come from that store, so a test that loads other records replaces the
 * six lots.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { store } from '../../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../../src/ui/index.ts';
import { compactInvLabel, inputSubtitle } from '../../../src/stock/index.ts';
import {
  genShipNo,
  NO_OWN_STOCK_TEXT,
  NO_SHIP_LINES_TEXT,
  shipLotCandidates,
  shipSameQty,
  ShipmentLines,
} from '../../../src/modules/shipments/index.ts';

/**
 * Has every label part filled, so its label shows their order: name, spec, vat, batch, colour.
 */
const A = {
  id: 'A',
  productName: '大肚纱',
  spec: '1/2.8',
  lotNo: 'C15',
  batchNo: 'A7',
  colorName: '净黑',
  colorNo: 'K12',
  netWeight: 100,
  location: '本厂仓库',
};
/**
 * The blank location counts as the own warehouse, so the picker must offer this lot.
 */
const B = { id: 'B', productName: '竹节纱', batchNo: 'B2', netWeight: 60, location: '' };
/**
 * Without vat, batch or colour the label is the name alone, and what is left is read from qty.
 */
const OLD_NAME = { id: 'L', productName: '结子纱', qty: 8, location: '本厂' };
/**
 * Nothing is left of it, but its lotNo keeps it in the picker.
 */
const EMPTY_NAMED = { id: 'N', productName: '圈圈纱', lotNo: 'Z9', netWeight: 0 };
/**
 * Zero stock and neither lotNo nor batchNo: the picker drops it.
 */
const EMPTY_UNNAMED = { id: 'E', productName: '雪尼尔', qty: 0 };
/**
 * Same product and batch as A, but lying at a factory, so only the location can keep it out of the
 * picker.
 */
const AT_FACTORY = { id: 'F', productName: '大肚纱', batchNo: 'A7', netWeight: 30, location: '鑫源染厂' };

function load(inventory: object[], shipments: object[] = []) {
  store.applyData({ inventory, shipments });
}

let messages: MessageCapture;
beforeEach(() => {
  messages = captureMessages();
  load([A, B, OLD_NAME, EMPTY_NAMED, EMPTY_UNNAMED, AT_FACTORY]);
});
afterEach(() => messages.stop());

describe('lot labels', () => {
  it.each([
    ['A', '大肚纱 1/2.8 缸C15 批A7 净黑 K12', '缸C15 · 批A7 · 净黑 K12 · 剩 100kg'],
    ['L', '结子纱', '剩 8kg'],
  ])('lot %s', (id, label, subtitle) => {
    expect(compactInvLabel(id)).toBe(label);
    expect(inputSubtitle(store.find('inventory', id)!)).toBe(subtitle);
  });

  it('a lot that is gone has no label', () => {
    expect(compactInvLabel('gone')).toBe('');
  });
});

describe('the lot picker', () => {
  it('offers the own warehouse only, and keeps an empty lot that has a name', () => {
    // E is missing because it is empty and unmarked, F because of its location; the rest keep the
    // order in which they were loaded.
    expect(shipLotCandidates().map((r) => r.id)).toEqual(['A', 'B', 'L', 'N']);
  });

  it('says so and opens nothing when the own warehouse holds nothing', () => {
    load([AT_FACTORY, EMPTY_UNNAMED]);
    expect(new ShipmentLines().openPicker()).toBeUndefined();
    expect(messages.toasts).toEqual([NO_OWN_STOCK_TEXT]);
  });

  it('hands back the ticked lots in the order they were ticked', () => {
    const lines = new ShipmentLines();
    lines.applyPicked(['B']);
    const picker = lines.openPicker()!;
    // The picker starts with the lots the lines already hold, here B.
    expect(picker.countText).toBe('已勾 1');
    picker.toggle('A');
    picker.toggle('L');
    // B was ticked from the start, so this unticks it: B, then B A, then B A L, and finally A L.
    picker.toggle('B');
    expect(picker.selected).toEqual(['A', 'L']);
    expect(picker.countText).toBe('已勾 2');
    expect(picker.rows()[0]).toEqual({
      id: 'A',
      title: '大肚纱 1/2.8',
      subtitle: '缸C15 · 批A7 · 净黑 K12 · 剩 100kg',
      checked: true,
    });
  });
});

describe('the lines editor', () => {
  it('keeps the inputs of lots that stay ticked and starts a re-ticked lot empty', () => {
    const lines = new ShipmentLines();
    lines.applyPicked(['A', 'B']);
    // The text is kept as typed, blanks included, while qtys reads it as 30.
    lines.setQtyText(0, ' 30 ');
    lines.setWarnText(0, '5');
    lines.setQtyText(1, '20');
    // Inputs must follow the lot id and not the position: B brings its 20 to the front, A takes 30
    // and 5 to the second place.
    lines.applyPicked(['B', 'A']);
    expect([lines.ids, lines.qtys, lines.warns]).toEqual([
      ['B', 'A'],
      [20, 30],
      [0, 5],
    ]);
    expect(lines.row(1)).toMatchObject({ qtyText: ' 30 ', warnText: '5', stockHint: '本厂还有 100kg' });

    // Unticking B discards its typed 20, so ticking it again must not bring the number back.
    lines.applyPicked(['A']);
    lines.applyPicked(['A', 'B']);
    expect(lines.row(1)).toMatchObject({ label: '竹节纱 批B2', qtyText: '', warnText: '' });
    expect(lines.qtys).toEqual([30, 0]);

    // Removing a line has to forget its inputs just as unticking does: A goes here and returns
    // blank.
    lines.remove(0);
    lines.applyPicked(['B', 'A']);
    expect(lines.row(1)).toMatchObject({ qtyText: '', warnText: '' });
    expect(lines.totalText()).toBe('合计送厂 0kg');
  });

  it('reads typed kg as decimals, anything else as 0', () => {
    const lines = new ShipmentLines();
    lines.applyPicked(['A', 'B', 'L']);
    // A decimal comma is not understood: "3,5" gives 0, neither 3.5 nor 35.
    ['12.5', '3,5', 'abc'].forEach((t, i) => lines.setQtyText(i, t));
    expect(lines.qtys).toEqual([12.5, 0, 0]);
    expect(lines.totalText()).toBe('合计送厂 12.5kg');
  });

  it('opens a stored delivery with its lines, two lines of one lot kept apart', () => {
    // Four stored entries give two lines: the bare string and the entry with neither a known lot
    // nor a label are left out. The blank label of the first is filled from the stock, while "第二车"
    // stays as stored.
    const lines = ShipmentLines.fromRecord({
      itemsList: [
        { invId: 'A', label: '', qty: 10, warn: '2' },
        { invId: 'A', label: '第二车', qty: '15' },
        { invId: 'gone', label: '' },
        'junk',
      ],
    });
    expect(lines.labels).toEqual(['大肚纱 1/2.8 缸C15 批A7 净黑 K12', '第二车']);
    expect([lines.qtys, lines.warns]).toEqual([
      [10, 15],
      [2, 0],
    ]);
    // A repeated lot gets a counter after its id, because two lines with the same key could not be
    // told apart.
    expect([lines.row(0).key, lines.row(1).key]).toEqual(['ship#A', 'ship#A#1']);
    // Edits go by line index, so the other line of the same lot keeps its 10.
    lines.setQtyText(1, '16');
    expect(lines.row(0).qtyText).toBe('10');
  });

  it.each([
    { name: 'no line', picked: [], kg: [], alert: NO_SHIP_LINES_TEXT },
    {
      name: 'a line without kg',
      picked: ['A', 'B'],
      kg: ['30', ''],
      alert: '「竹节纱 批B2」还没填送多少公斤',
    },
    {
      name: 'a line with a negative kg',
      picked: ['A'],
      kg: ['-3'],
      alert: '「大肚纱 1/2.8 缸C15 批A7 净黑 K12」还没填送多少公斤',
    },
  ])('stops the save with an alert for $name', async ({ picked, kg, alert }) => {
    const lines = new ShipmentLines();
    lines.applyPicked(picked);
    kg.forEach((t, i) => lines.setQtyText(i, t));
    // A refused collect gives undefined and exactly one alert, which names the first line without
    // a positive kg: with 30 and blank that is B.
    expect(await lines.collect()).toBeUndefined();
    expect(messages.alerts).toEqual([{ message: alert, title: '这项没填对' }]);
  });

  it('collects the lines, their text and total', async () => {
    const lines = new ShipmentLines();
    lines.applyPicked(['A', 'B']);
    lines.setQtyText(0, '30.1');
    lines.setWarnText(0, '5');
    lines.setQtyText(1, '20.2');
    // Here qty and warn are numbers although they were typed as text, and a threshold left blank
    // becomes 0. The total is 30.1 + 20.2 = 50.3.
    expect(await lines.collect()).toEqual({
      itemsList: [
        { invId: 'A', label: '大肚纱 1/2.8 缸C15 批A7 净黑 K12', qty: 30.1, warn: 5 },
        { invId: 'B', label: '竹节纱 批B2', qty: 20.2, warn: 0 },
      ],
      itemsText: '大肚纱 1/2.8 缸C15 批A7 净黑 K12 30.1kg + 竹节纱 批B2 20.2kg',
      totalQty: 50.3,
    });
  });
});

describe('shipSameQty', () => {
  // The quantity is left untyped so that a case can pass it as text.
  const line = (invId: string, qty: unknown) => ({ invId, label: invId, qty, warn: 0 });
  // Kg are summed per lot before comparing, so 10 + 15 equals 25. A gap of 0.009 still counts as
  // equal, one of 0.02 does not. The 3 kg without a lot id do not count on either side.
  it.each([
    [
      'two lines of one lot equal one line of their sum',
      [line('A', 25)],
      [line('A', 10), line('A', 15)],
      true,
    ],
    ['kg read from text', [line('A', 25)], [line('A', '25')], true],
    ['a difference within 10 g', [line('A', 25)], [line('A', 25.009)], true],
    ['a difference above 10 g', [line('A', 25)], [line('A', 25.02)], false],
    ['another lot', [line('A', 25)], [line('B', 25)], false],
    ['one lot more', [line('A', 25)], [line('A', 25), line('B', 1)], false],
    ['lines without lot are left out', [line('A', 25), line('', 3)], [line('A', 25)], true],
    ['no old lines', undefined, [line('A', 25)], false],
  ])('%s', (_name, oldLines, newLines, same) => {
    expect(shipSameQty(oldLines, newLines)).toBe(same);
  });
});

describe('genShipNo', () => {
  // Months count from 0, so 11 is December and the day part is 261221. One minute before midnight,
  // a date taken in UTC would already be the next day in zones west of it.
  const day = new Date(2026, 11, 21, 23, 59);
  // The next number is one above the highest of the same day: of the third list only 009 counts,
  // since the others have another day, a letter in the tail or another prefix. Three digits are a
  // minimum, so 1000 is followed by 1001.
  it.each([
    [[], 'SC261221001'],
    [['SC261221001', 'SC261221002'], 'SC261221003'],
    [['SC261221009', 'SC261220042', 'SC26122100x', 'LQ261221050'], 'SC261221010'],
    [['SC2612211000'], 'SC2612211001'],
  ])('after %j the next is %s', (numbers, next) => {
    load(
      [],
      numbers.map((no, i) => ({ id: `s${i}`, no })),
    );
    expect(genShipNo(day)).toBe(next);
  });
});
