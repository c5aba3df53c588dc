/*
 * Checks how an order becomes a sales note, and how that note is then written out as row texts and
 * as a chat message. salesNote resolves the order and its customer against the store and totals
 * the lines; slimSecondPair and billText work from the note it returns. compOfLine and
 * slimLineView take a bare line, yet still look up a missing composition among the stored
 * products. The shared store is therefore filled again before each test, and the chat test
 * replaces part of that data with its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  billText,
  compOfLine,
  fmt,
  markOf,
  salesNote,
  salesNoteLines,
  slimLineView,
  slimSecondPair,
} from '../../../src/modules/orders/sales-note.ts';
import { store } from '../../../src/store/store.ts';

const EXAMPLE_ORDER = {
  id: 'o1',
  no: 'LQ240501001',
  date: '2024-05-01',
  customerId: 'c1',
  customerName: '利达',
  status: '已确认',
  pickType: '自提',
  items: [
    {
      name: '金银丝',
      spec: '32S',
      composition: '涤80 棉20',
      colorNo: '3#',
      lotNo: '1205',
      batchNo: '',
      grossWeight: 120.5,
      netWeight: 120.5,
      price: 26,
      amount: 3133,
    },
  ],
};

beforeEach(() => {
  // The gaps in these records are the cases: p1 has an empty composition, so a lookup by name must
  // go past it; c2 has spaces around its contact and phone; c3 has neither field.
  store.applyData({
    today: '2024-05-01',
    meta: { perms: {}, roles: {} },
    customers: [
      { id: 'c1', name: '利达纺织', contact: '王', phone: '' },
      { id: 'c2', name: '太太纺织', contact: ' 李 ', phone: ' 138 ' },
      { id: 'c3', name: '空号' },
    ],
    products: [
      { id: 'p1', name: '大肚纱', spec: '1/2.8', composition: '' },
      { id: 'p2', name: '大肚纱', spec: '2/3', composition: ' 棉 100% ' },
      { id: 'p3', name: '大肚纱', composition: '涤 100%' },
      { id: 'p4', name: '竹节棉', spec: '', composition: '全棉' },
    ],
    orders: [EXAMPLE_ORDER, { id: 'o2', no: 'LQ1', customerId: 'c2', custNo: ' TT-01 ', note: '新单' }],
  });
});

describe('the lines of a sales note', () => {
  it.each([
    ['missing', undefined],
    ['not a list', '金银丝 10kg'],
    ['empty', []],
  ])('an order whose items are %s has one line from its own product, qty and price', (_, items) => {
    const lines = salesNoteLines({ productId: 'p4', spec: '40S', qty: '12.5', price: 8, items });
    // Without a usable item list the order itself becomes the line: '12.5' is read as a number,
    // gross and net weight are both 12.5, and the amount is 12.5 × 8 = 100. The name joins the
    // product's name and composition, and the order's 40S does not appear.
    expect(lines).toEqual([
      {
        name: '竹节棉 · 全棉',
        spec: '',
        lotNo: '',
        batchNo: '',
        colorNo: '',
        grossWeight: 12.5,
        netWeight: 12.5,
        price: 8,
        amount: 100,
      },
    ]);
  });

  it('names the single line after the order’s count when the product is unknown, and reads bad numbers as 0', () => {
    // With no product to name the line, the spec takes that place; 'abc' reads as 0, so the amount
    // is 0 × 8 = 0.
    const [line] = salesNoteLines({ productId: 'gone', spec: '40S', qty: 'abc', price: 8 });
    expect(line).toMatchObject({ name: '40S', netWeight: 0, amount: 0 });
  });

  it('takes every item, a non-object item as an empty line', () => {
    expect(salesNoteLines({ items: [{ name: 'A' }, 7, null] })).toEqual([{ name: 'A' }, {}, {}]);
  });

  it('sums net weight and amount over the lines, read with numOf', () => {
    const note = salesNote({
      id: 'x',
      items: [
        { netWeight: '10.5', amount: 105 },
        { netWeight: 2, amount: 'x' },
      ],
    });
    // 10.5 + 2 = 12.5. The amount 'x' below adds 0, which leaves 105 rather than NaN.
    expect(note.totalNet).toBe(12.5);
    expect(note.totalAmount).toBe(105);
  });
});

describe('reading the order', () => {
  it('uses the stored version of the order when the store has it', () => {
    // The id decides which record is used: o2 is in the store, so the passed no is ignored, while
    // an unknown id leaves the passed order as the source.
    expect(salesNote({ id: 'o2', no: 'old' }).no).toBe('LQ1');
    expect(salesNote({ id: 'nowhere', no: 'N9' }).no).toBe('N9');
  });

  // An empty customerName still counts as the order's own name, so a fallback that tests for
  // truthiness would break the first case.
  it.each([
    ['its own name, even when empty', { customerName: '', customerId: 'c1' }, ''],
    ['the customer’s name without one', { customerId: 'c1' }, '利达纺织'],
    ['"已删除" for a customer gone', { customerId: 'gone' }, '已删除'],
    ['"—" without a customer', {}, '—'],
  ])('the customer name is %s', (_, order, name) => {
    expect(salesNote({ id: 'n', ...order }).customerName).toBe(name);
  });

  it('trims contact and phone, and keeps the contact line as stored', () => {
    const note = salesNote({ id: 'o2' });
    // The contact line joins the untrimmed ' 李 ' and ' 138 ' with one space, hence three spaces in
    // the middle. With neither part present it is empty, not a lone space.
    expect([note.contact, note.phone, note.contactLine]).toEqual(['李', '138', ' 李   138 ']);
    const bare = salesNote({ id: 'n', customerId: 'c3' });
    expect([bare.contact, bare.phone, bare.contactLine]).toEqual(['', '', '']);
  });
});

describe('line texts', () => {
  // Numbers with a fraction get two decimals, whole ones none. -0.001 rounds to zero and must lose
  // its sign, where a plain toFixed(2) gives '-0.00'.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [0.333, '0.33'],
    ['7', '7'],
    [-0.001, '0.00'],
    [undefined, '0'],
  ])('fmt(%j) is %s', (v, text) => {
    expect(fmt(v)).toBe(text);
  });

  // The lot number wins over the batch number, but one made of spaces counts as absent. The batch
  // number alone carries a prefix.
  it.each([
    [{ lotNo: ' 1205 ', batchNo: 'A7' }, '1205'],
    [{ lotNo: ' ', batchNo: ' A7 ' }, '批 A7'],
    [{}, ''],
  ])('markOf(%j) is %s', (line, mark) => {
    expect(markOf(line)).toBe(mark);
  });

  // Names are compared whole after trimming, so 大肚 does not find 大肚纱. For 大肚纱 the answer is p2,
  // the earliest match with a composition, and not p3.
  it.each([
    ['its own composition', { name: '大肚纱', composition: ' 羊毛 ' }, '羊毛'],
    ['the first product of that exact name that has one', { name: ' 大肚纱 ' }, '棉 100%'],
    ['nothing for an unknown name', { name: '大肚' }, ''],
    ['nothing for a blank name', { name: ' ' }, ''],
  ])('compOfLine takes %s', (_, line, composition) => {
    expect(compOfLine(line)).toBe(composition);
  });

  it('builds the portrait row with "—" for blanks', () => {
    // The line has no composition of its own, so the one shown comes from the stored product p2. A
    // missing weight or price prints as 0, while the amount keeps two decimals even when whole.
    expect(slimLineView({ name: '大肚纱', spec: '1/2.8', colorNo: '', amount: 3 })).toEqual({
      name: '大肚纱',
      detail: '支数 1/2.8',
      composition: '成份 棉 100%',
      mark: '—',
      weight: '0',
      price: '0',
      amount: '¥3.00',
    });
    expect(slimLineView({ colorNo: '3#', spec: '32S' })).toMatchObject({
      name: '—',
      detail: '支数 32S · 色号 3#',
    });
  });

  it('puts the customer’s order number in place of the due date when there is one', () => {
    expect(slimSecondPair(salesNote({ id: 'o2' }))).toEqual({ label: '客户单号', value: 'TT-01' });
    expect(slimSecondPair(salesNote({ id: 'n', dueDate: '' }))).toEqual({ label: '交期', value: '—' });
  });
});

describe('the chat text', () => {
  it('writes the example order exactly', () => {
    const order = { ...EXAMPLE_ORDER };
    // Contact without phone, as in the customer record.
    store.applyData({
      meta: { perms: {}, roles: {} },
      customers: [{ id: 'c1', name: '利达', contact: '王' }],
      orders: [order],
    });
    // The text is compared whole because spacing and line order are part of the result. 120.5
    // prints as 120.50 and the price 26 stays bare, while the amount has decimals in both places.
    expect(billText(salesNote(order))).toBe(
      [
        '【岚桥纺织 · 销售单】',
        '单号：LQ240501001',
        '日期：2024-05-01',
        '客户：利达',
        '联系：王',
        '--------------------',
        '1. 金银丝 32S 涤80 棉20 色 3# 缸 1205  120.50 kg × 26 = ¥3133.00',
        '--------------------',
        '合计重量：120.50 kg',
        '金额：¥3133.00',
        '提货 自提',
        '澄州市岚桥纺织品有限公司',
      ].join('\n'),
    );
  });

  it('leaves out what the order does not have, and ends with the legal name', () => {
    const text = billText(
      salesNote({
        id: 'n',
        customerId: 'c3',
        items: [{ name: '', batchNo: 'B2', netWeight: 1, price: 0.5, amount: 0.5 }],
      }),
    );
    // The number and date lines stay even when empty, but the contact, terms and note lines go.
    // The empty item name still leaves its space, so two spaces follow '1.'.
    expect(text.split('\n')).toEqual([
      '【岚桥纺织 · 销售单】',
      '单号：',
      '日期：',
      '客户：空号',
      '--------------------',
      '1.  批 B2  1 kg × 0.50 = ¥0.50',
      '--------------------',
      '合计重量：1 kg',
      '金额：¥0.50',
      '澄州市岚桥纺织品有限公司',
    ]);
    expect(text.endsWith('有限公司')).toBe(true);
  });

  it('adds the customer order number, both terms with an ideographic space, and the note', () => {
    const lines = billText(
      salesNote({
        id: 'n',
        customerId: 'c2',
        custNo: ' TT-01 ',
        note: '新单',
        pickType: '送货',
        payType: '月结',
      }),
    ).split('\n');
    expect(lines).toContain('客户单号：TT-01');
    expect(lines).toContain('联系： 李   138 ');
    expect(lines).toContain('提货 送货\u3000付款 月结');
    // The note comes directly before the legal name, which stays the last line.
    expect(lines.at(-2)).toBe('备注：新单');
  });

  it('numbers several lines from 1', () => {
    const text = billText(salesNote({ id: 'n', items: [{ name: 'A' }, { name: 'B' }] }));
    expect(text).toContain('\n1. A  0 kg × 0 = ¥0.00\n2. B  0 kg × 0 = ¥0.00\n');
  });
});
