/*
 * Saves inventory records through saveForm and checks what becomes of the product behind them:
 * linked, made anew, given a new colour number, or refused until the user picks one. A case
 * creates products, refreshes the store, fills a FormState and saves; the product rules come in
 * through form.ext, the InventoryProductLink of that form. They look products up in the store, so
 * a missing refresh could hide records just created. After a save the store is refreshed again
 * before records are compared.
 */
import { describe, expect, it } from 'vitest';
import { Api, RecordClient, TransportError, type Transport } from '../../../src/api/index.ts';
import { FormState, saveForm } from '../../../src/form/index.ts';
import {
  AUTO_PRODUCT_NOTE,
  InventoryProductLink,
  WHICH_PRODUCT_TITLE,
} from '../../../src/modules/inventory/index.ts';
import type { DataRecord } from '../../../src/records/index.ts';
import { inventorySpec } from '../../../src/modules/inventory/schema.ts';
import { store } from '../../../src/store/store.ts';
import { create, unique, useAdminSession } from '../../support/reference-server.ts';

const session = useAdminSession({
  // Step by step, as against a server without the flow write.
  flowWrite: false,
});

interface Entry {
  typed: Partial<Record<string, string>>;
  /** The product picked from the list. */
  picked?: string;
  /** The stored record being edited. */
  row?: DataRecord;
}

/**
 * Saves an inventory record through the form's own save, with the product rules registered
 * for the form. Answers the stored record, or nothing when the save stopped.
 */
async function saveLot({ typed, picked, row }: Entry): Promise<DataRecord | undefined> {
  await store.refresh();
  const form = new FormState(inventorySpec, row);
  for (const [key, text] of Object.entries(typed)) form.replaceText(key, text ?? '');
  const link = form.ext as InventoryProductLink;
  // Picking comes after typing and writes name and count over what was typed; colour texts survive
  // it if the product is dyed yarn.
  if (picked !== undefined) link.pickProduct(store.find('products', picked)!);
  // The ids known before the save tell a new record from the others, since the test has no id to
  // search by.
  const before = new Set(store.rows('inventory').map((r) => r.id));
  if (!(await saveForm(form))) return undefined;
  await store.refresh();
  return row ? store.find('inventory', row.id) : store.rows('inventory').find((r) => !before.has(r.id));
}

function productsNamed(name: string): DataRecord[] {
  // Compares names exactly, so a spelling that differs by one blank counts as another product.
  return store.rows('products').filter((p) => p.name === name);
}

describe('a record whose product is not on file gets one', () => {
  // A colour number or a colour name makes the yarn dyed, but just the number enters colors. The
  // first case trims ' K12 ' to K12 and ' 1/2.8 ' to 1/2.8; with a batch number alone the product
  // becomes 胚纱 with an empty list.
  it.each([
    {
      name: 'a colour number makes it dyed yarn with that colour',
      typed: { spec: ' 1/2.8 ', colorNo: ' K12 ', lotNo: 'C15' },
      product: { spec: '1/2.8', yarnType: '色纱', colors: ['K12'] },
    },
    {
      name: 'a colour name alone makes it dyed yarn without colours',
      typed: { colorName: '净黑', lotNo: 'C1' },
      product: { spec: '', yarnType: '色纱', colors: [] },
    },
    {
      name: 'no colour makes it grey yarn',
      typed: { batchNo: 'A7' },
      product: { spec: '', yarnType: '胚纱', colors: [] },
    },
  ])('$name', async ({ typed, product }) => {
    const name = unique('新纱');
    const lot = await saveLot({ typed: { productName: ` ${name} `, ...typed } });
    const made = productsNamed(name);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ ...product, unit: '公斤', note: AUTO_PRODUCT_NOTE });
    expect(lot?.productId).toBe(made[0].id);
  });

  it('a save cut after its product was made makes no second product when it is tapped again', async () => {
    const name = unique('断网纱');
    // The transport in use sits in a private field, hence the cast; it does the real sending below
    // and is put back afterwards.
    const inner = (Api as unknown as { _transport: Transport })._transport;
    // The product is made, then the connection drops before the record is written.
    let down = false;
    const flaky: Transport = {
      send: async (request) => {
        if (down) throw new TransportError('connection', 'offline');
        const answer = await inner.send(request);
        // The switch falls after the product POST has been answered, so the product exists on the
        // server and the next request fails, whichever it is. This needs product and record to go
        // out as separate requests, which flowWrite: false provides.
        if (request.method === 'POST' && request.url.endsWith('/api/data/products')) down = true;
        return answer;
      },
    };
    await store.refresh();
    const form = new FormState(inventorySpec);
    form.replaceText('productName', name);
    form.replaceText('batchNo', 'B1');
    form.replaceText('netWeight', '12');
    Api.configure({ transport: flaky, fallbackBases: Api.fallbackBases });
    try {
      expect(await saveForm(form)).toBe(false);
    } finally {
      // Put back in finally, so a failed expectation can't leave later tests with the cut
      // connection.
      Api.configure({ transport: inner, fallbackBases: Api.fallbackBases });
    }
    expect(session.messages.alerts[0]).toMatchObject({ title: '没存完' });
    // Tapped again: the stopped save is finished with its own keys.
    expect(await saveForm(form)).toBe(true);
    await store.refresh();
    const made = productsNamed(name);
    // The second save must not repeat the product, and the record has to link to the one from the
    // first attempt. The typed '12' is stored as the number 12.
    expect(made).toHaveLength(1);
    const lots = store.rows('inventory').filter((r) => r.productName === name);
    expect(lots.map((r) => [r.productId, r.netWeight])).toEqual([[made[0].id, 12]]);
  });
});

describe('a name that fits several products stops until one is picked', () => {
  // Two exact matches stop the save, and so does a single loose one: ３２s equals 32S once width and
  // case are ignored. The text tells the candidates apart by yarn type and composition and drops a
  // part that a product lacks.
  it.each([
    {
      name: 'two counts of one name, typed with that count twice',
      stored: [
        { spec: '1/16', yarnType: '胚纱', composition: '全棉' },
        { spec: '1/16', yarnType: '色纱' },
      ],
      typedSpec: '1/16',
      text: (n: string) => `档案里已经有 2 支「${n} · 1/16」（胚纱 · 全棉；色纱）。`,
    },
    {
      name: 'a count that differs only in case and width',
      stored: [{ spec: '32S', yarnType: '胚纱' }],
      typedSpec: '３２s',
      text: (n: string) => `档案里已经有 1 支「${n} · 32S」（胚纱）。`,
    },
  ])('$name', async ({ stored, typedSpec, text }) => {
    const name = unique('竹节棉');
    for (const p of stored) await create('products', { name, ...p });
    await store.refresh();
    const before = store.rows('products').length;
    expect(await saveLot({ typed: { productName: name, spec: typedSpec, batchNo: 'A1' } })).toBeUndefined();
    expect(session.messages.alerts).toHaveLength(1);
    expect(session.messages.alerts[0].title).toBe(WHICH_PRODUCT_TITLE);
    expect(session.messages.alerts[0].message.startsWith(text(name))).toBe(true);
    await store.refresh();
    // A refusal must leave no product behind, so the count is compared after a fresh read.
    expect(store.rows('products')).toHaveLength(before);
  });

  it.each([
    {
      name: 'a name with a blank too many',
      typed: (n: string) => ({ productName: n.replace('纱', ' 纱'), spec: '1/12' }),
    },
    { name: 'a count in full-width signs', typed: (n: string) => ({ productName: n, spec: '１/１２' }) },
    {
      name: 'both',
      typed: (n: string) => ({ productName: ` ${n.replace('纱', '\u3000纱')} `, spec: '1/12 ' }),
    },
  ])(
    '$name: the hint asks for a pick and the refusal quotes the product as it is on file',
    async ({ typed }) => {
      const name = unique('全新纱');
      await create('products', { name, spec: '1/12', yarnType: '胚纱' });
      await store.refresh();
      const form = new FormState(inventorySpec);
      for (const [key, text] of Object.entries({ ...typed(name), batchNo: 'A1' })) form.setText(key, text);
      const link = form.ext as InventoryProductLink;
      // Hint and refusal quote the stored spelling, not the typed one, so the user can find the
      // entry in the list.
      expect(link.hints().map((h) => h.text)).toEqual([
        `档案里已经有 1 支「${name} · 1/12」，保存时不会自动新建档案：点右边下拉挑一条。`,
      ]);
      expect(await saveForm(form)).toBe(false);
      expect(
        session.messages.alerts[0].message.startsWith(`档案里已经有 1 支「${name} · 1/12」（胚纱）。`),
      ).toBe(true);
    },
  );

  it('a hint that promises a new product is kept by the save', async () => {
    const name = unique('全新纱');
    await create('products', { name, spec: '1/12', yarnType: '胚纱' });
    await store.refresh();
    // Without a count the loose twin is another product: the save makes it, as the hint says.
    const typed = name.replace('纱', ' 纱');
    const form = new FormState(inventorySpec);
    form.setText('productName', typed);
    form.setText('batchNo', 'A1');
    expect((form.ext as InventoryProductLink).hints().map((h) => h.text)).toEqual([
      `品种档案里还没有「${typed}」，保存时会自动帮你建一条档案，色号也可以存完再去「品种」里补。`,
    ]);
    expect(await saveForm(form)).toBe(true);
    await store.refresh();
    expect(productsNamed(typed)).toHaveLength(1);
  });

  it('picking one of them links the record to it', async () => {
    const name = unique('竹节棉');
    await create('products', { name, spec: '1/16', yarnType: '胚纱', composition: '全棉' });
    const dyed = await create('products', { name, spec: '1/16', yarnType: '色纱' });
    // Name and count aren't typed at all; both reach the record from the picked product, although
    // two products share them.
    const lot = await saveLot({ typed: { colorNo: 'K1', lotNo: 'C1' }, picked: String(dyed.id) });
    expect(lot).toMatchObject({ productId: dyed.id, productName: name, spec: '1/16', colorNo: 'K1' });
  });
});

describe('colour fields and colour numbers follow the product', () => {
  // A new number goes to the end of colors, and the comparison uses the trimmed text: ' 净黑31 ' is
  // added as 净黑31, while 201本白 is already there and the list stays at one entry.
  it.each([
    { name: 'a new colour number is added', typed: ' 净黑31 ', colors: ['201本白', '净黑31'] },
    { name: 'a known colour number is not added again', typed: '201本白', colors: ['201本白'] },
  ])('$name', async ({ typed, colors }) => {
    const name = unique('大肚纱');
    const product = await create('products', { name, spec: '1/2.8', yarnType: '色纱', colors: ['201本白'] });
    const lot = await saveLot({ typed: { productName: name, spec: '1/2.8', colorNo: typed, lotNo: 'C15' } });
    expect(lot).toMatchObject({ productId: product.id, colorNo: typed.trim(), lotNo: 'C15' });
    expect(store.find('products', product.id)?.colors).toEqual(colors);
  });

  it('editing a lot of grey yarn clears the colour it still had', async () => {
    const name = unique('胚纱');
    const product = await create('products', { name, yarnType: '胚纱' });
    // Stored without a productId, so the save has to find the product by its name.
    const stored = await create('inventory', {
      productName: name,
      colorName: '净黑',
      colorNo: 'K1',
      batchNo: 'A1',
    });
    await store.refresh();
    const lot = await saveLot({ typed: { batchNo: 'A2' }, row: store.find('inventory', stored.id) });
    expect(lot).toMatchObject({
      productId: product.id,
      colorName: '',
      colorNo: '',
      lotNo: '',
      batchNo: 'A2',
    });
    // The cleared K1 must not end up among the product's colour numbers either.
    expect(store.find('products', product.id)?.colors).toBeUndefined();
  });
});

describe('a record keeps its product when the product was renamed', () => {
  it.each([
    { name: 'a new name', change: (n: string): { name: string; spec?: string } => ({ name: `${n}新` }) },
    { name: 'a new name and count', change: (n: string) => ({ name: `${n}新`, spec: '1/18' }) },
  ])('$name: an edit of the weight alone stays linked and takes the current name', async ({ change }) => {
    const name = unique('改名纱');
    const product = await create('products', { name, spec: '1/16', yarnType: '胚纱' });
    const stored = await create('inventory', {
      productId: product.id,
      productName: name,
      spec: '1/16',
      batchNo: 'A1',
      netWeight: 10,
    });
    const renamed = change(name);
    // Changes the product alone: the stored record still carries the old name and 1/16, and its
    // productId is what leads to the renamed product.
    await RecordClient.patch('products', product.id, renamed);
    await store.refresh();
    const productsBefore = store.rows('products').length;

    const form = new FormState(inventorySpec, store.find('inventory', stored.id));
    // The form shows the product's name (and count) as it is on file now.
    expect([form.text('productName'), form.text('spec')]).toEqual([renamed.name, renamed.spec ?? '1/16']);
    form.setText('netWeight', '12');
    expect(await saveForm(form)).toBe(true);
    await store.refresh();

    // A lookup by the old name would have found nothing and made a new product; the unchanged
    // count rules that out.
    expect(store.rows('products')).toHaveLength(productsBefore);
    expect(store.find('inventory', stored.id)).toMatchObject({
      productId: product.id,
      productName: renamed.name,
      spec: renamed.spec ?? '1/16',
      netWeight: 12,
    });
    expect(session.messages.alerts).toEqual([]);
  });

  // Following a rename does not pin the record to its product: a typed name that no product has
  // replaces the link with one to a new product.
  it('typing another name still lets the product go', async () => {
    const name = unique('改名纱');
    const product = await create('products', { name, spec: '1/16', yarnType: '胚纱' });
    const stored = await create('inventory', { productId: product.id, productName: name, spec: '1/16' });
    await RecordClient.patch('products', product.id, { name: `${name}新` });
    const other = unique('别的纱');
    const lot = await saveLot({ typed: { productName: other }, row: await refreshed(stored) });
    const made = productsNamed(other);
    expect(made).toHaveLength(1);
    expect(lot?.productId).toBe(made[0].id);
  });
});

/**
 * Gives the record as the store holds it after a refresh, ready to be opened for editing. The
 * record must still exist, as the result is not checked.
 */
async function refreshed(row: DataRecord): Promise<DataRecord> {
  await store.refresh();
  return store.find('inventory', row.id)!;
}
