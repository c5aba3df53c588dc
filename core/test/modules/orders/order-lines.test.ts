/*
 * Checks a typed order before it reaches the server: how a line reads its inputs, how the lines
 * become the saved record, how the next number is found and what refuses a save. Lines feed the
 * order's totals and record, and the refusal check compares them with the products in the shared
 * store. save() is called only on orders that are refused, so these tests need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moneyOf } from '../../../src/records/numbers.ts';
import { store } from '../../../src/store/store.ts';
import { captureMessages } from '../../../src/ui/index.ts';
import {
  LineItem,
  OrderEntry,
  ORDER_REFUSALS,
  genNo,
  weightText,
} from '../../../src/modules/orders/index.ts';

/**
 * A fixed clock makes the record's date 2025-03-14 and the number prefix LQ250314; month 2 is
 * March.
 */
const MARCH_14 = () => new Date(2025, 2, 14, 16, 45);

/**
 * Weight and price go through the setters after the other fields are assigned, so they are
 * filtered like typed text and win over a grossInput or priceInput given in the fields.
 */
function line(gross: string, price = '', fields: Partial<LineItem> = {}): LineItem {
  const l = Object.assign(new LineItem(), fields);
  l.setGross(gross);
  l.setPrice(price);
  return l;
}

/**
 * Replaces the line a new order starts with and sets the customer directly, so the payment type
 * keeps its default, which the record test expects as 现结.
 */
function entryWith(...lines: LineItem[]): OrderEntry {
  const entry = new OrderEntry({ clock: MARCH_14 });
  entry.lines = lines;
  entry.customer = { id: 'c1', name: '太太纺织' };
  return entry;
}

// The store outlives a test, so products left in it could refuse a greige line elsewhere.
afterEach(() => store.applyData({}));

describe('a line', () => {
  // Whole weights print without decimals and others with two, so 12.345 becomes 12.35 and the
  // floating point sum of 0.1 and 0.2 prints 0.30. A weight stored as text is accepted too.
  it.each([
    [12.5, '12.50'],
    [12, '12'],
    [20.0, '20'],
    [12.345, '12.35'],
    ['7', '7'],
    [0, '0'],
    [0.1 + 0.2, '0.30'],
  ])('shows the weight %s as %s', (value, text) => {
    expect(weightText(value)).toBe(text);
  });

  it('of 12.5 kg at 30 weighs 12.50 kg and costs ¥375.00', () => {
    const l = line('12.5', '30');
    expect([weightText(l.net), moneyOf(l.amount)]).toEqual(['12.50', '¥375.00']);
  });

  // The full-width ２ and the letter O are dropped, not converted, so "3O.5" becomes 3.5. With two
  // points the typed text stays visible in the input, but weight and amount count as 0.
  it('keeps only digits and points of what is typed; two points read as no weight', () => {
    const l = line(' 1２a2.5kg', '3O.5');
    expect([l.grossInput, l.priceInput, l.grossN, l.priceN]).toEqual(['12.5', '3.5', 12.5, 3.5]);
    l.setGross('1.2.3');
    expect([l.grossInput, l.grossN, l.net, l.amount]).toEqual(['1.2.3', 0, 0, 0]);
  });

  it('saves as an item with its texts trimmed, in the order the note prints them', () => {
    const l = line('10.5', '28', {
      nameInput: ' 大肚纱 ',
      specInput: '1/2.8 ',
      lotNoInput: ' C15',
      batchNoInput: 'A7',
      colorNoInput: '201 本白 ',
      composition: ' 腈纶70% 羊毛30% ',
    });
    const item = l.toMap();
    // toEqual ignores the order of keys in an object, so the order is checked on the key list by
    // itself.
    expect(Object.keys(item)).toEqual([
      'name',
      'spec',
      'composition',
      'lotNo',
      'batchNo',
      'colorNo',
      'grossWeight',
      'deductSkin',
      'netWeight',
      'unit',
      'price',
      'amount',
    ]);
    expect(item).toEqual({
      name: '大肚纱',
      spec: '1/2.8',
      composition: '腈纶70% 羊毛30%',
      lotNo: 'C15',
      batchNo: 'A7',
      colorNo: '201 本白',
      grossWeight: 10.5,
      deductSkin: 0,
      netWeight: 10.5,
      unit: '公斤',
      price: 28,
      amount: 294,
    });
  });
});

describe('the order record', () => {
  // The line without weight is left out of the items and the average, even though it has a price:
  // 10 × 30 plus 5 × 33 is 465, and 465 / 15 gives 31.
  it('sums the lines with a weight, averages the price to two decimals and keeps its keys in order', () => {
    const entry = entryWith(
      line('10', '30', { nameInput: '大肚纱' }),
      line('', '99', { nameInput: '雪尼尔', lotNoInput: 'C1' }),
      line('5', '33', { nameInput: '竹节棉' }),
    );
    entry.custNoInput = ' PO-7 ';
    entry.noteInput = ' 下午来拿 ';
    const record = entry.orderRecord('LQ250314001');
    expect(Object.keys(record)).toEqual([
      'no',
      'customerId',
      'customerName',
      'date',
      'status',
      'qty',
      'unit',
      'price',
      'amount',
      'items',
      'pickType',
      'payType',
      'custNo',
      'note',
    ]);
    expect(record).toMatchObject({
      no: 'LQ250314001',
      customerId: 'c1',
      customerName: '太太纺织',
      date: '2025-03-14',
      status: '已确认',
      qty: 15,
      unit: '公斤',
      price: 31,
      amount: 465,
      pickType: '自提',
      payType: '现结',
      custNo: 'PO-7',
      note: '下午来拿',
    });
    expect((record.items as { name: string }[]).map((i) => i.name)).toEqual(['大肚纱', '竹节棉']);
    // The page's totals count every line; the unsaved one has no weight, so they agree.
    expect([entry.totalNet, entry.totalAmount]).toEqual([15, 465]);
  });

  // The price is the amount over the weight, not the mean of the prices: 50 + 50 over 3 kg is
  // 33.33, where the mean of 50 and 25 would be 37.5.
  it('gives 33.33 for ¥100 over 3 kg', () => {
    expect(entryWith(line('1', '50'), line('2', '25')).orderRecord('x').price).toBe(33.33);
  });
});

describe('the order number', () => {
  // Only numbers with the day's own prefix count, so the 009 of March 13 is passed over and 007
  // leads to 008. The sequence is compared as a number and padded to at least three digits, which
  // is why 999 can go on to 1000.
  it.each([
    {
      name: 'follows the largest of the day',
      nos: ['LQ250314001', 'LQ250314007', 'LQ250313009'],
      next: 'LQ250314008',
    },
    { name: 'counts a sequence that is not all digits as 0', nos: ['LQ250314X1'], next: 'LQ250314001' },
    { name: 'starts the day at 001', nos: ['2025-001', 'LQ25031', ''], next: 'LQ250314001' },
    { name: 'grows past three digits', nos: ['LQ250314999'], next: 'LQ2503141000' },
  ])('$name', ({ nos, next }) => {
    expect(
      genNo(
        MARCH_14(),
        nos.map((no) => ({ no })),
      ),
    ).toBe(next);
  });
});

describe('the checks before saving', () => {
  // Each entry is a function, so the order is built inside its own test, once the store holds the
  // products.
  it.each([
    {
      name: 'a customer',
      entry: () => Object.assign(entryWith(line('3')), { customer: undefined }),
      refusal: ORDER_REFUSALS.noCustomer,
    },
    {
      name: 'one weight',
      // An empty weight and a typed 0 are treated alike, and a price alone does not make a line
      // count.
      entry: () => entryWith(line('', '30', { nameInput: '大肚纱' }), line('0')),
      refusal: ORDER_REFUSALS.noWeight,
    },
    {
      name: 'no vat number on greige yarn',
      // The name is trimmed both for the lookup and in the message.
      entry: () => entryWith(line('3', '', { nameInput: ' 本白胚纱 ', lotNoInput: 'C1' })),
      refusal: ORDER_REFUSALS.greigeWithVat('本白胚纱'),
    },
    {
      // Greige filed first must not refuse the dyed yarn of the same name.
      name: 'nothing of a name that is dyed in one of its products',
      entry: () => entryWith(line('3', '', { nameInput: '精梳棉纱', lotNoInput: 'C1' })),
      refusal: undefined,
    },
    {
      name: 'no vat number when the typed count names the greige one',
      // The count decides between products of one name: 1/40 is the greige one, while the case
      // before leaves the count empty and passes because 1/32 is dyed.
      entry: () => entryWith(line('3', '', { nameInput: '精梳棉纱', specInput: '1/40', lotNoInput: 'C1' })),
      refusal: ORDER_REFUSALS.greigeWithVat('精梳棉纱'),
    },
    {
      name: 'no vat number on single yarn',
      // This yarn type is stored with blanks around it and still has to be recognised.
      entry: () => entryWith(line('3', '', { nameInput: '单股', lotNoInput: 'C1' })),
      refusal: ORDER_REFUSALS.greigeWithVat('单股'),
    },
    {
      name: 'nothing of greige yarn without a vat number',
      // The rule concerns the vat number alone; a batch number on greige yarn passes.
      entry: () => entryWith(line('3', '', { nameInput: '精梳棉纱', batchNoInput: 'A7' })),
      refusal: undefined,
    },
    {
      name: 'nothing of dyed or unknown yarn',
      entry: () =>
        entryWith(
          line('3', '', { nameInput: '大肚纱', lotNoInput: 'C1' }),
          line('2', '', { nameInput: '新货', lotNoInput: 'C2' }),
        ),
      refusal: undefined,
    },
    {
      name: 'nothing of a line without weight',
      // A line without weight is not saved, so its vat number is not checked either.
      entry: () => entryWith(line('3'), line('', '', { nameInput: '精梳棉纱', lotNoInput: 'C1' })),
      refusal: undefined,
    },
  ])('ask for $name', async ({ entry, refusal }) => {
    store.applyData({
      products: [
        { id: 'p1', name: '精梳棉纱', spec: '1/40', yarnType: '胚纱' },
        { id: 'p2', name: '精梳棉纱', spec: '1/32', yarnType: '色纱' },
        { id: 'p5', name: '本白胚纱', yarnType: '胚纱' },
        { id: 'p3', name: '单股', yarnType: ' 单纱 ' },
        { id: 'p4', name: '大肚纱', yarnType: '色纱' },
      ],
    });
    const e = entry();
    expect(e.refusal()).toBe(refusal);
    // An order that passes would go on to be sent by save(), so only refused ones continue.
    if (refusal === undefined) return;
    const messages = captureMessages();
    try {
      // A refusal has to come as an alert with the check's own text and must leave saving false,
      // so that the order can be corrected and saved again.
      expect(await e.save()).toBe(false);
      expect(messages.alerts).toEqual([{ message: refusal, title: '这项没填对' }]);
      expect(e.saving).toBe(false);
    } finally {
      messages.stop();
    }
  });
});

describe('the page state', () => {
  // Lines are removed by identity, so the two others keep their place. Removing the last remaining
  // one does nothing.
  it('keeps at least one line', () => {
    const entry = new OrderEntry();
    expect([entry.lines.length, entry.canRemoveLines]).toEqual([1, false]);
    entry.addLine();
    entry.addLine();
    const [first, second, third] = entry.lines;
    entry.removeLine(second);
    expect(entry.lines).toEqual([first, third]);
    entry.removeLine(first);
    expect([entry.lines, entry.canRemoveLines]).toEqual([[third], false]);
    entry.removeLine(third);
    expect(entry.lines).toEqual([third]);
  });

  // 微信 is set first to show what survives: a customer's own type replaces it, while an empty or
  // missing one leaves it. The type is taken as it stands, and the pick-up type is not affected.
  it.each([
    { payType: '月结', after: '月结' },
    { payType: '季度结', after: '季度结' },
    { payType: '', after: '微信' },
    { payType: undefined, after: '微信' },
  ])('takes a customer’s own payment type $payType', ({ payType, after }) => {
    const entry = new OrderEntry();
    entry.setPayType('微信');
    entry.chooseCustomer({ id: 'c9', name: '某厂', payType });
    expect([entry.customer?.id, entry.payType, entry.pickType]).toEqual(['c9', after, '自提']);
  });
});
