/*
 * Exercises the rules that tie an inventory form to a product in the store: which product the
 * typed texts mean, which colour fields stay visible, which hints appear and what the pickers
 * offer. Simple rules run against a plain text holder, while picking runs through a link around a
 * real FormState, since it writes back into the form. Products come from the shared store, which
 * is loaded anew before each test because some tests replace its products.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormState } from '../../../src/form/form-state.ts';
import {
  currentProduct,
  inventoryFieldVisible,
  InventoryProductLink,
  invYarnType,
  productNameHints,
  ProductPicker,
  releaseUnmatchedProduct,
  type InventoryProductForm,
} from '../../../src/modules/inventory/index.ts';
import { inventorySpec } from '../../../src/modules/inventory/schema.ts';
import { store } from '../../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../../src/ui/index.ts';

/**
 * p1 and p2 share a name and differ in count, so the name alone can't decide between them. The
 * padded yarn type, the blank colour and the blank name are there to show trimming and skipping.
 */
const PRODUCTS = [
  { id: 'p1', name: '竹节棉', spec: '1/16', yarnType: '胚纱', composition: '全棉' },
  { id: 'p2', name: '竹节棉', spec: '1/24', yarnType: '色纱', colors: ['201本白', '净黑31', ' '] },
  { id: 'p3', name: '大肚纱', spec: '1/2.8', yarnType: ' 单纱 ', blendFrom: '竹节棉 1/16 60% + 棉 40%' },
  { id: 'p4', name: '圈圈纱', spec: '', yarnType: '' },
  { id: 'p5', name: '  ', spec: '9' },
];

/** The inputs of an inventory form as plain texts. */
function inputs(texts: Partial<Record<string, string>>, productId?: string): InventoryProductForm {
  // Works on a copy, because setText would otherwise change the case rows of the tables.
  const t: Partial<Record<string, string>> = { ...texts };
  return {
    productId,
    text: (key) => t[key] ?? '',
    setText: (key, text) => void (t[key] = text),
  };
}

let messages: MessageCapture;
beforeEach(() => {
  messages = captureMessages();
  store.applyData({ products: PRODUCTS });
});
afterEach(() => messages.stop());

describe("the form's product", () => {
  // A picked id holds while the typed name and count don't contradict it. With p1 picked and 1/24
  // typed, p1 no longer fits and the texts lead to p2; a name that no product has gives undefined.
  it.each([
    { typed: { productName: '竹节棉' }, id: undefined, product: undefined, note: 'two counts: ambiguous' },
    { typed: { productName: '竹节棉', spec: '1/24' }, id: undefined, product: 'p2' },
    { typed: { productName: '竹节棉' }, id: 'p1', product: 'p1', note: 'picked' },
    {
      typed: { productName: '竹节棉', spec: '1/24' },
      id: 'p1',
      product: 'p2',
      note: 'picked, then another count typed',
    },
    { typed: { productName: '竹节纱' }, id: 'p1', product: undefined, note: 'picked, then renamed' },
    { typed: { productName: ' 大肚纱 ' }, id: undefined, product: 'p3' },
  ])('$typed with $id → $product', ({ typed, id, product }) => {
    expect(currentProduct(inputs(typed, id))?.id).toBe(product);
  });

  // A trailing blank doesn't break the tie to p1, but a shortened name does: the id is then
  // dropped from the form itself.
  it.each([
    ['竹节棉', 'p1'],
    ['竹节棉 ', 'p1'],
    ['竹节', undefined],
  ])('typing %j keeps the picked product: %s', (typed, kept) => {
    const form = inputs({ productName: typed }, 'p1');
    releaseUnmatchedProduct(form);
    expect(form.productId).toBe(kept);
  });
});

describe('colour fields by yarn type', () => {
  const KEYS = ['colorName', 'colorNo', 'lotNo', 'batchNo'] as const;
  // The flags in shown follow the order of KEYS. Dyed yarn hides the colour name, grey yarn also
  // the colour number and the vat number. A vat number already filled in stays visible, while a
  // filled colour name does not.
  it.each([
    { name: 'no product', typed: { productName: '新纱' }, shown: [true, true, true, true] },
    {
      name: 'a product without yarn type',
      typed: { productName: '圈圈纱' },
      shown: [true, true, true, true],
    },
    { name: 'dyed yarn', typed: { productName: '竹节棉', spec: '1/24' }, shown: [false, true, true, true] },
    { name: 'grey yarn', typed: { productName: '竹节棉', spec: '1/16' }, shown: [false, false, false, true] },
    {
      name: 'grey yarn with an old vat number',
      typed: { productName: '竹节棉', spec: '1/16', lotNo: 'C15', colorName: '净黑' },
      shown: [false, false, true, true],
    },
  ])('$name', ({ typed, shown }) => {
    const form = inputs(typed);
    expect(KEYS.map((key) => inventoryFieldVisible(form, key))).toEqual(shown);
  });

  it('picking a grey yarn product clears and hides the colour fields', () => {
    const form = new FormState(inventorySpec, {
      productName: '旧名',
      colorName: '净黑',
      colorNo: 'K12',
      lotNo: 'C15',
      batchNo: 'A7',
    });
    const link = new InventoryProductLink(form);
    // Picking writes the name and count of p1 over the old texts and empties the three colour
    // fields; the batch number isn't one of them and stays A7.
    link.pickProduct(store.find('products', 'p1')!);
    expect(
      ['productName', 'spec', 'colorName', 'colorNo', 'lotNo', 'batchNo'].map((k) => form.text(k)),
    ).toEqual(['竹节棉', '1/16', '', '', '', 'A7']);
    expect([link.productId, link.yarnType()]).toEqual(['p1', '胚纱']);
    expect(inventorySpec.fields.filter((f) => link.fieldVisible(f) === false).map((f) => f.key)).toEqual([
      'colorName',
      'colorNo',
      'lotNo',
    ]);
  });

  it('picking a dyed yarn product keeps them', () => {
    const form = new FormState(inventorySpec, { colorNo: 'K12', lotNo: 'C15' });
    const link = new InventoryProductLink(form);
    link.pickProduct(store.find('products', 'p2')!);
    expect([form.text('colorNo'), form.text('lotNo'), invYarnType(link)]).toEqual(['K12', 'C15', '色纱']);
  });
});

describe('hints under the product name', () => {
  // The yarn type hint comes before the blend hint. An ambiguous name gives no hint, because it is
  // on file and yet points to no single product.
  it.each([
    {
      typed: { productName: '新纱' },
      hints: ['品种档案里还没有「新纱」，保存时会自动帮你建一条档案，色号也可以存完再去「品种」里补。'],
    },
    { typed: { productName: '竹节棉' }, hints: [] },
    {
      typed: { productName: '竹节棉', spec: '1/24' },
      hints: ['这个品种是色纱：色号点右边箭头从列表里挑，缸号、批号跟着填。'],
    },
    {
      typed: { productName: '大肚纱' },
      hints: [
        '这个品种是单纱：只填批号，颜色、色号、缸号拦着不用填。',
        '这个品种是合并做的，原料：竹节棉 1/16 60% + 棉 40%',
      ],
    },
    { typed: { productName: '  ' }, hints: [] },
  ])('$typed', ({ typed, hints }) => {
    expect(productNameHints(inputs(typed)).map((h) => h.text)).toEqual(hints);
  });

  it('nothing is new while there are no products at all', () => {
    // With an empty product list, the same 新纱 that the table above announces as new gets no hint.
    store.applyData({ products: [] });
    expect(productNameHints(inputs({ productName: '新纱' }))).toEqual([]);
  });
});

describe('pickers', () => {
  it('the product picker lists every named product with its details', () => {
    // p5 is left out for its blank name, hence 4 of 5. The subtitle joins the parts that aren't
    // blank, but its colour count takes the three stored entries of p2 as they are, the blank one
    // included.
    const picker = new ProductPicker();
    expect(picker.countText).toBe('4 个');
    expect(picker.rows.map((r) => [r.title, r.subtitle])).toEqual([
      ['竹节棉', '1/16 · 胚纱 · 全棉'],
      ['竹节棉', '1/24 · 色纱 · 3 个色号'],
      ['大肚纱', '1/2.8 · 单纱'],
      ['圈圈纱', ''],
    ]);
  });

  it('without products there is no picker', () => {
    store.applyData({ products: [{ id: 'x', name: ' ' }] });
    const link = new InventoryProductLink(new FormState(inventorySpec));
    expect([link.showsProductPicker(), link.productPicker()]).toEqual([false, undefined]);
  });

  it.each([
    {
      colorNo: ' 净黑31 ',
      rows: [
        ['201本白', false],
        ['净黑31', true],
      ],
      count: '2 个',
    },
    {
      colorNo: '',
      rows: [
        ['201本白', false],
        ['净黑31', false],
      ],
      count: '2 个',
    },
  ])('the colour number picker marks $colorNo', ({ colorNo, rows, count }) => {
    const form = new FormState(inventorySpec, {
      productId: 'p2',
      productName: '竹节棉',
      spec: '1/24',
      colorNo,
    });
    // The blank entry of p2 gets no row here, hence 2. The mark compares trimmed texts, so a
    // padded 净黑31 is still found; an empty input marks nothing.
    const picker = new InventoryProductLink(form).colorNoPicker();
    expect(picker.rows().map((r) => [r.color, r.checked])).toEqual(rows);
    expect(picker.countText).toBe(count);
  });

  it('a new colour number from the picker replaces the input, an empty one changes nothing', () => {
    const form = new FormState(inventorySpec, { productName: '圈圈纱', colorNo: 'K1' });
    const link = new InventoryProductLink(form);
    const picker = link.colorNoPicker();
    expect(picker.countText).toBe('还没建色号');
    // A blank answer must not wipe K1; a real one is trimmed before it goes into the field.
    link.chooseColorNo(picker.newColor('   '));
    expect(form.text('colorNo')).toBe('K1');
    link.chooseColorNo(picker.newColor(' 003藏青 '));
    expect(form.text('colorNo')).toBe('003藏青');
  });
});
