/*
 * Checks the sheets from which an order is filled: customers, lots, products and colour numbers.
 * Each sheet is built from store rows as candidates with a search and a text per entry, and the
 * order's pick methods open it through a function passed in, so a test can choose without a page.
 * What is picked is then written to the order or to one line. The product lookups supply the
 * composition and colours that stock rows may lack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DataRecord } from '../../../src/records/index.ts';
import { store } from '../../../src/store/store.ts';
import { captureMessages } from '../../../src/ui/index.ts';
import {
  LineItem,
  NEW_CUSTOMER_MARKER,
  NO_LOTS_TEXT,
  OrderEntry,
  colorsOf,
  compLookup,
  compOf,
  customerSheet,
  customerCard,
  lotCandidates,
  lotSheet,
  productCandidates,
  productSheet,
  type OpenSheet,
  type SearchSheet,
} from '../../../src/modules/orders/index.ts';

// The pick methods and lookups read the shared store, so no test may leave its rows behind.
afterEach(() => store.applyData({}));

/** A sheet double that records what was offered and picks with `choose`. */
function sheetDouble(choose: (shown: unknown[]) => unknown) {
  // Kept so that a test can show that no sheet was opened at all.
  const opened: SearchSheet<unknown>[] = [];
  const open: OpenSheet = <T>(sheet: SearchSheet<T>) => {
    opened.push(sheet as SearchSheet<unknown>);
    // The choice is made from what the sheet shows for an empty query, as if nothing had been
    // typed. Returning undefined stands for closing the sheet.
    return Promise.resolve(choose(sheet.shown('')) as T | undefined);
  };
  return { open, opened };
}

describe('the customer sheet', () => {
  const customers: DataRecord[] = Array.from({ length: 40 }, (_, i) => ({
    id: `c${i + 1}`,
    name: `客户${i + 1}`,
    shortCode: `KH${i + 1}`,
    phone: `1390000${String(i + 1).padStart(4, '0')}`,
  }));
  // These two replace generated rows to cover an empty phone, and a customer with neither short
  // code nor phone.
  customers[2] = { id: 'c3', name: '太太纺织', shortCode: 'TTFZ', phone: '' };
  customers[4] = { id: 'c5', name: 'Wool House', contact: '王' };

  // A query of blanks counts as none. The limit of 30 applies only to that list: the search covers
  // the whole set, so c37 is found by the end of its phone number.
  it('shows the first 30 without a query and finds a phone beyond them', () => {
    const sheet = customerSheet(customers);
    expect(sheet.shown('  ').map((c) => c.id)).toEqual(customers.slice(0, 30).map((c) => c.id));
    expect(sheet.shown('00037').map((c) => c.id)).toEqual(['c37']);
  });

  // kh1 matches as a part of the short code, so it finds KH1 and KH10 to KH19, in the order of the
  // list.
  it.each([
    ['ttfz', ['c3']],
    ['wool', ['c5']],
    ['纺织', ['c3']],
    ['kh1', ['c1', 'c10', 'c11', 'c12', 'c13', 'c14', 'c15', 'c16', 'c17', 'c18', 'c19']],
  ])('finds %s in name, short code or phone, whatever the case', (query, ids) => {
    expect(
      customerSheet(customers)
        .shown(query)
        .map((c) => c.id),
    ).toEqual(ids);
  });

  // The 60 names all match, so the cut at 50 comes from the limit for searches and not from the
  // one for the list without a query.
  it('shows at most 50 matches', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, name: `同名${i}` }));
    expect(customerSheet(many).shown('同名')).toHaveLength(50);
  });

  // Empty parts drop out together with their separator. Wool House has a contact, but that is not
  // among the parts, so no subtitle is left. The empty text depends on whether there were any
  // customers to begin with.
  it('writes short code and phone under the name, and says why a list is empty', () => {
    const sheet = customerSheet(customers);
    expect([sheet.entry(customers[0]), sheet.entry(customers[2]), sheet.entry(customers[4])]).toEqual([
      { title: '客户1', subtitle: 'KH1 · 13900000001' },
      { title: '太太纺织', subtitle: 'TTFZ' },
      { title: 'Wool House', subtitle: undefined },
    ]);
    expect(sheet.emptyText).toBe('没找到，换个字试试');
    expect(customerSheet([]).emptyText).toBe('还没有客户，点下面新建');
  });

  // Goes through the three ways a sheet can end: a customer, the marker for a new one, and
  // nothing. The new customer has no payment type, so the 微信 set before stays, and closing the
  // sheet keeps the customer chosen earlier.
  it('chooses a customer, or asks for a new one without touching the payment type', async () => {
    store.applyData({ customers: [{ id: 'c1', name: '沐溪', payType: '月结' }] });
    const entry = new OrderEntry();
    let asked = 0;
    const newCustomer = () => {
      asked++;
      return Promise.resolve({ id: 'c2', name: '新客户' });
    };
    await entry.pickCustomer(sheetDouble((shown) => shown[0]).open, newCustomer);
    expect([entry.customer?.id, entry.payType, asked]).toEqual(['c1', '月结', 0]);
    entry.setPayType('微信');
    await entry.pickCustomer(sheetDouble(() => NEW_CUSTOMER_MARKER).open, newCustomer);
    expect([entry.customer?.id, entry.payType, asked]).toEqual(['c2', '微信', 1]);
    await entry.pickCustomer(sheetDouble(() => undefined).open, newCustomer);
    expect(entry.customer?.id).toBe('c2');
  });
});

describe('the lot sheet', () => {
  const products = [
    { id: 'p1', name: '大肚纱', spec: '1/2.8', composition: ' 腈纶70% 羊毛30% ' },
    { id: 'p2', name: '雪尼尔', spec: '', composition: '' },
    { id: 'p3', name: '雪尼尔', spec: '1/3.5', composition: '涤纶100%' },
  ];
  // The rows cover the filter's cases: i2 has no weight left, i4 has neither a vat nor a batch
  // number, i5 has a blank vat number but a batch number, and i3 stores its weight as text.
  const inventory = [
    {
      id: 'i1',
      productId: 'p1',
      productName: '大肚纱',
      spec: '1/2.8',
      lotNo: 'C15',
      batchNo: 'A7',
      colorNo: '201',
      netWeight: 12.345,
      location: '本厂仓库',
    },
    { id: 'i2', productName: '大肚纱', lotNo: 'C16', netWeight: 0 },
    { id: 'i3', productName: '竹节棉', batchNo: 'B2', netWeight: '20.0', composition: '全棉' },
    { id: 'i4', productName: '竹节棉', qty: 50 },
    {
      id: 'i5',
      productId: 'p2',
      productName: '雪尼尔',
      spec: '1/3.5',
      lotNo: ' ',
      batchNo: 'x9',
      netWeight: 3,
    },
  ];

  it('offers lots with a vat or batch number and weight left', () => {
    expect(lotCandidates(inventory).map((r) => r.id)).toEqual(['i1', 'i3', 'i5']);
  });

  it('finds by product, count, vat, batch or colour number in any case, and describes each lot', () => {
    store.applyData({ products, inventory });
    // Without an argument lotCandidates takes the lots from the store, which is why the data is
    // applied first.
    const sheet = lotSheet(lotCandidates());
    expect(sheet.shown('X9').map((r) => r.id)).toEqual(['i5']);
    expect(sheet.shown(' c15 ').map((r) => r.id)).toEqual(['i1']);
    expect(sheet.shown('1/2.8').map((r) => r.id)).toEqual(['i1']);
    expect(sheet.shown('201').map((r) => r.id)).toEqual(['i1']);
    expect(sheet.shown('没有').map((r) => r.id)).toEqual([]);
    expect(sheet.emptyText).toBe('没找到这一缸');
    // The weight is rounded for display, 12.345 to 12.35. The composition shown for i1 comes from
    // its product, and the one on i3's own row is not shown here, though picking that lot does
    // fill it in.
    expect(sheet.candidates.map((r) => sheet.entry(r))).toEqual([
      {
        title: '大肚纱 · 1/2.8',
        subtitle: '缸 C15 · 批 A7 · 色 201 · 腈纶70% 羊毛30% · 剩 12.35 kg · 本厂仓库',
      },
      { title: '竹节棉', subtitle: '批 B2 · 剩 20 kg' },
      // The lot's own product has no composition: none is looked up by name.
      { title: '雪尼尔 · 1/3.5', subtitle: '批 x9 · 剩 3 kg' },
    ]);
  });

  it('fills the whole line with the lot’s remaining weight and leaves the price', async () => {
    store.applyData({ products, inventory });
    const entry = new OrderEntry();
    const [line] = entry.lines;
    line.setPrice('31');
    // Finds the lot by its id among those shown, so a lot the filter leaves out could not be
    // picked.
    const pick = (id: string) =>
      sheetDouble((shown) => (shown as DataRecord[]).find((r) => r.id === id)).open;
    await entry.pickLot(line, pick('i1'));
    expect({ ...line }).toMatchObject({
      nameInput: '大肚纱',
      specInput: '1/2.8',
      lotNoInput: 'C15',
      batchNoInput: 'A7',
      colorNoInput: '201',
      grossInput: '12.35',
      priceInput: '31',
      composition: '腈纶70% 羊毛30%',
    });
    // The second pick lands on a line that still holds the first lot. Fields the new lot lacks
    // must be emptied, or the line would carry the vat and colour number of other yarn.
    await entry.pickLot(line, pick('i3'));
    expect({ ...line }).toMatchObject({
      nameInput: '竹节棉',
      specInput: '',
      lotNoInput: '',
      colorNoInput: '',
      grossInput: '20',
      composition: '全棉',
    });
  });

  it('says there is nothing to pick instead of opening an empty sheet', async () => {
    // These are the row without weight and the row without numbers, so there is stock but no
    // candidate.
    store.applyData({ inventory: [inventory[1], inventory[3]] });
    const messages = captureMessages();
    try {
      const sheet = sheetDouble(() => undefined);
      await new OrderEntry().pickLot(new LineItem(), sheet.open);
      expect([sheet.opened.length, messages.alerts.map((a) => a.message)]).toEqual([0, [NO_LOTS_TEXT]]);
    } finally {
      messages.stop();
    }
  });
});

describe('the product sheet', () => {
  // p2 equals p1 once trimmed, so it is merged and its price 46 is dropped. p3 and p4 differ only
  // in composition and both stay, and p5 has a blank name and is left out.
  const products = [
    {
      id: 'p1',
      name: '大肚纱',
      spec: '1/2.8',
      price: 28,
      composition: '腈纶70% 羊毛30%',
      colors: ['201本白', ' ', 5],
    },
    { id: 'p2', name: ' 大肚纱 ', spec: '1/2.8 ', price: '46', composition: '腈纶70% 羊毛30%' },
    { id: 'p3', name: '雪尼尔', spec: '1/3.5', composition: '涤纶100%', colors: '611' },
    { id: 'p4', name: '雪尼尔', spec: '1/3.5', composition: '涤纶90% 锦纶10%', colors: ['611姜黄'] },
    { id: 'p5', name: '  ', price: 9 },
  ];
  // i1 and i3 repeat a name and count that the products already have, so they add nothing, even
  // though i1 names another composition. Only i2 is new, and stock brings no price, so it gets 0.
  const inventory = [
    { id: 'i1', productName: '大肚纱', spec: '1/2.8', composition: '别的', lotNo: 'C1', netWeight: 5 },
    { id: 'i2', productName: '圈圈纱', spec: '1/3.2', netWeight: 5 },
    { id: 'i3', productName: '雪尼尔', spec: '1/3.5', netWeight: 2 },
  ];

  it('offers each product once, a product record before its stock and with its price', () => {
    expect(productCandidates(products, inventory)).toEqual([
      { name: '大肚纱', spec: '1/2.8', price: 28, composition: '腈纶70% 羊毛30%' },
      { name: '雪尼尔', spec: '1/3.5', price: 0, composition: '涤纶100%' },
      { name: '雪尼尔', spec: '1/3.5', price: 0, composition: '涤纶90% 锦纶10%' },
      { name: '圈圈纱', spec: '1/3.2', price: 0, composition: '' },
    ]);
  });

  // A price of 0 means there is none to refer to, so the entry has no trailing text and does not
  // show ¥0.00.
  it('finds by name, count or composition, and shows the reference price', () => {
    const sheet = productSheet(productCandidates(products, inventory));
    expect(sheet.shown('锦纶').map((c) => c.composition)).toEqual(['涤纶90% 锦纶10%']);
    expect(sheet.shown('1/3.2').map((c) => c.name)).toEqual(['圈圈纱']);
    expect(sheet.candidates.map((c) => sheet.entry(c))).toEqual([
      { title: '大肚纱', subtitle: '支数 1/2.8 · 腈纶70% 羊毛30%', trailing: '参考 ¥28.00' },
      { title: '雪尼尔', subtitle: '支数 1/3.5 · 涤纶100%', trailing: undefined },
      { title: '雪尼尔', subtitle: '支数 1/3.5 · 涤纶90% 锦纶10%', trailing: undefined },
      { title: '圈圈纱', subtitle: '支数 1/3.2', trailing: undefined },
    ]);
    expect(sheet.entry({ name: '新', spec: '', price: 0, composition: '' }).subtitle).toBeUndefined();
  });

  it('fills name, count and composition, and the price only into an empty price input', async () => {
    store.applyData({ products, inventory });
    const entry = new OrderEntry();
    const [line] = entry.lines;
    // Filled in beforehand to show that picking a product, unlike picking a lot, leaves vat,
    // batch, colour and weight alone.
    Object.assign(line, { lotNoInput: 'C9', batchNoInput: 'B', colorNoInput: '1', grossInput: '4' });
    const first = sheetDouble((shown) => shown[0]).open;
    await entry.pickProduct(line, first);
    expect({ ...line }).toMatchObject({
      nameInput: '大肚纱',
      specInput: '1/2.8',
      composition: '腈纶70% 羊毛30%',
      priceInput: '28',
      lotNoInput: 'C9',
      batchNoInput: 'B',
      colorNoInput: '1',
      grossInput: '4',
    });
    // The same product is picked again with a price already typed; the 28 must not overwrite what
    // was agreed by hand.
    line.setPrice('30.5');
    await entry.pickProduct(line, first);
    expect(line.priceInput).toBe('30.5');
  });
});

describe('the product lookups', () => {
  // The order of these rows matters, since the lookups take the first match. The first two have
  // the right name and count but no usable composition or colours, so a lookup has to pass them to
  // find more.
  const products = [
    { id: 'p1', name: '大肚纱', spec: '1/2.8', composition: '', colors: 'none' },
    { id: 'p0', name: '大肚纱', spec: '1/2.8', yarnType: '胚纱', composition: '', colors: [' '] },
    { id: 'p2', name: '大肚纱 ', spec: '1/3', composition: ' 棉100% ', colors: ['201本白', '', '  ', 31] },
    { id: 'p3', name: '大肚纱', spec: '1/2.8', composition: '腈纶70% 羊毛30%', colors: ['净黑'] },
    { id: 'p4', name: '雪尼尔', spec: '', composition: '' },
  ];

  // A product of the same name and count with a composition comes first, here p3 after two empty
  // ones. With an unknown count such as 1/9, the first product of that name with a composition is
  // used, which is p2.
  it.each([
    { name: '大肚纱', spec: '1/2.8', comp: '腈纶70% 羊毛30%' },
    { name: ' 大肚纱', spec: '1/9', comp: '棉100%' },
    { name: '雪尼尔', spec: '', comp: '' },
    { name: '', spec: '1/2.8', comp: '' },
  ])('compOf($name, $spec) is "$comp"', ({ name, spec, comp }) => {
    store.applyData({ products });
    expect(compOf(name, spec)).toBe(comp);
  });

  // A known id settles the matter even when its composition is empty, as for p1. With a missing or
  // unknown id, name and count are used, but the first match decides: 大肚纱 1/2.8 stops at p1 and
  // gives nothing, where compOf goes on to p3.
  it.each([
    { args: ['p3', '', ''], comp: '腈纶70% 羊毛30%' },
    { args: ['p1', '大肚纱', '1/3'], comp: '' },
    { args: ['gone', ' 大肚纱 ', '1/3'], comp: '棉100%' },
    { args: [undefined, '大肚纱', '1/2.8'], comp: '' },
    { args: ['gone', '', '1/3'], comp: '' },
  ])('compLookup($args) is "$comp"', ({ args, comp }) => {
    store.applyData({ products });
    expect(compLookup(args[0], args[1], args[2])).toBe(comp);
  });

  // Colours are not merged across products: 净黑 of p3 is missing because p2 already has some.
  // Blanks are dropped, the number 31 becomes text, and a value that is not a list counts as none.
  it('takes the colour numbers of the first product of the name that has any', async () => {
    store.applyData({ products });
    expect([colorsOf(' 大肚纱 '), colorsOf('雪尼尔'), colorsOf('')]).toEqual([['201本白', '31'], [], []]);
    const entry = new OrderEntry();
    const [line] = entry.lines;
    line.nameInput = '大肚纱';
    let title = '';
    await entry.pickColor(line, (t, texts) => {
      title = t;
      return Promise.resolve(texts[1]);
    });
    expect([title, line.colorNoInput]).toEqual(['选色号 · 大肚纱', '31']);
    // Closing the list without a choice must not clear the colour number already on the line.
    await entry.pickColor(line, () => Promise.resolve(undefined));
    expect(line.colorNoInput).toBe('31');
  });
});

describe('the customer card', () => {
  // No customer gives the two prompts, whereas a customer with an empty name still counts as
  // chosen. Contact and phone are joined only when present, so a single one stands without a
  // separator.
  it.each([
    {
      customer: undefined,
      card: { chosen: false, title: '点击选择客户', subtitle: '可搜名称、速记码、电话' },
    },
    {
      customer: { name: '沐溪', contact: '何经理', phone: '139' },
      card: { chosen: true, title: '沐溪', subtitle: '何经理 · 139' },
    },
    { customer: { name: '', phone: '139' }, card: { chosen: true, title: '未命名', subtitle: '139' } },
    { customer: { name: '沐溪', contact: '' }, card: { chosen: true, title: '沐溪', subtitle: undefined } },
  ])('shows $card.title', ({ customer, card }) => {
    // toEqual treats an undefined subtitle like a missing one, so either form of the card passes.
    expect(customerCard(customer)).toEqual(card);
  });
});
