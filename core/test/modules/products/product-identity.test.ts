/*
 * Checks when two products count as the same one, and what the product editors do about it before
 * a save. The store is filled with the same five products before each test, and the message
 * capture collects the alerts a refusal raises. normKey and normComp supply the loose comparison;
 * ProductEditors uses the stored products both for the live warning and in prepare, which answers
 * whether the save may go on and completes the record to send in place. The lookups, labels and
 * colour numbers are tested against the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ColorList,
  normComp,
  normKey,
  prodLabel,
  productByName,
  productNames,
  ProductEditors,
} from '../../../src/modules/products/index.ts';
import { store } from '../../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../../src/ui/index.ts';

/**
 * Doubles as a stored row and as the record being edited in one save case, where its own id must
 * keep it from counting as its own duplicate.
 */
const COMBED = { id: 'p1', name: '精梳棉纱', spec: '32S', yarnType: '胚纱', composition: '65% 棉 35% 涤' };
const PRODUCTS = [
  COMBED,
  { id: 'p2', name: '竹节棉', spec: '1/16', yarnType: '胚纱', composition: '' },
  { id: 'p3', name: '竹节棉', spec: '1/24', yarnType: '胚纱' },
  { id: 'p4', name: ' 大肚纱 ', spec: '', yarnType: '色纱', colors: ['201本白', '净黑31'] },
  { id: 'p5', name: '' },
];

let messages: MessageCapture;
beforeEach(() => {
  messages = captureMessages();
  store.applyData({ products: PRODUCTS });
});
// Ends the capture started in beforeEach, so that each test sees just its own alerts.
afterEach(() => messages.stop());

describe('loose comparison', () => {
  it.each([
    ['32 S', '32s'],
    ['３２Ｓ', '32S'],
    ['精梳\u3000棉纱 ', '精梳棉纱'],
    [undefined, ''],
  ])('normKey(%j) = normKey(%j)', (a, b) => {
    // Case, full-width forms and white space, including the ideographic space U+3000, make no
    // difference, and a missing value compares like an empty one.
    expect(normKey(a)).toBe(normKey(b));
  });

  it.each([
    ['65% 棉 35% 涤', '涤35% 棉65%', true],
    ['65% 棉 35% 涤', '棉 65% · 涤 35%', true],
    ['棉 64.5% 涤 35.5%', '棉 65% 涤 36%', false],
    ['全棉', '全 棉', true],
    ['全棉', '棉 100%', false],
    ['65% 棉 35% 涤', '60% 棉 40% 涤', false],
    ['', '  ', true],
    ['65％ 棉 35％ 涤', '65% 棉 35% 涤', true],
    ['６５％棉／３５％涤', '棉 65% · 涤 35%', true],
    ['全棉（精梳）', '全棉(精梳)', true],
  ])('%s vs %s: equal %s', (a, b, equal) => {
    // Text that reads as shares is compared part by part in any order; other text is compared as
    // text, which is why 全棉 and 棉 100% differ. Shares are not rounded one by one first: 64.5/35.5
    // would otherwise become 65/36 and match.
    expect(normComp(a) === normComp(b)).toBe(equal);
  });
});

describe('saving a product', () => {
  it.each([
    {
      name: 'equal up to case and parts order',
      values: { spec: '32s', composition: '涤35% 棉65%' },
      refused: '重复档案，存不了',
    },
    {
      name: 'another composition',
      values: { spec: '32s', composition: '60% 棉 40% 涤' },
      refused: undefined,
    },
    {
      name: 'no composition beside one with the same name',
      values: { spec: '32s', composition: '' },
      refused: '先填成份',
    },
    {
      name: 'dyed instead of grey',
      values: { spec: '32s', composition: '涤35% 棉65%', yarnType: '色纱' },
      refused: undefined,
    },
    {
      name: 'the stored product itself, unchanged',
      values: { spec: '32S', composition: '65% 棉 35% 涤' },
      editing: COMBED,
      refused: undefined,
    },
    {
      name: 'a composition written with full-width percent signs',
      values: { spec: '32S', composition: '65％ 棉 35％ 涤' },
      refused: '重复档案，存不了',
    },
    {
      name: 'a count written in full-width signs',
      values: { spec: '３２Ｓ', composition: '65% 棉 35% 涤' },
      refused: '重复档案，存不了',
    },
  ])('$name', async ({ values, editing, refused }) => {
    // Without a record to edit, the form stands for a new product, so the stored COMBED is a
    // possible twin.
    const form = ProductEditors.fromRecord(editing);
    const sent: Record<string, unknown> = { name: '精梳棉纱', yarnType: '胚纱', ...values };
    expect(await form.prepare(sent)).toBe(refused === undefined);
    // A refusal raises exactly one alert, and an accepted save raises none. A missing composition
    // gets its own title, since the product may still turn out to be a different one once it is
    // filled in.
    expect(messages.alerts.map((a) => a.title)).toEqual(refused === undefined ? [] : [refused]);
  });

  it('the refusal names the stored product and its composition', async () => {
    store.applyData({
      products: [{ id: 'p2', name: '竹节棉', spec: '1/16', yarnType: '胚纱', composition: '全棉' }],
    });
    await ProductEditors.fromRecord().prepare({
      name: '竹节棉',
      spec: '1/16',
      yarnType: '胚纱',
      composition: '',
    });
    // The yarn type is part of the label, and the stored composition is quoted so that the user
    // can tell whether the two are the same yarn.
    expect(messages.alerts[0].message).toMatch(
      /^档案里已经有一支同名同规格的：「竹节棉 · 1\/16 · 胚纱」，成份是「全棉」。/,
    );
  });

  it('compares the shares the sliders left, not the text before them', async () => {
    const form = ProductEditors.fromRecord({ composition: '60% 棉 40% 涤', compositionParts: [] });
    form.composition.applyFibers(['棉', '涤']);
    // Moves 棉 from 60 to 65, which takes 涤 from 40 to 35 and makes the shares equal to those of
    // the stored p1.
    form.composition.slide(0, 65);
    const sent: Record<string, unknown> = {
      name: '精梳棉纱',
      spec: '32S',
      yarnType: '胚纱',
      composition: form.composition.text,
    };
    // Sliding leaves the text at 60/40. A check that trusted this text would let the duplicate
    // through, so both the warning and prepare have to go by the parts.
    expect(form.composition.text).toBe('棉 60% · 涤 40%');
    expect(form.warning('精梳棉纱', '32S', '胚纱')?.tone).toBe('red');
    expect(await form.prepare(sent)).toBe(false);
    expect(messages.alerts.map((a) => a.title)).toEqual(['重复档案，存不了']);
  });

  it('an accepted product is sent with its colours, composition and blend sources', async () => {
    const form = ProductEditors.fromRecord({ id: 'p9', colors: ['201本白'], blendFrom: '竹节棉 1/16' });
    form.composition.applyFibers(['棉', '涤纶']);
    // The spaces around the number are trimmed when it is added, as the saved colours below show.
    form.colors.input = ' 净黑31 ';
    await form.colors.add();
    const sent: Record<string, unknown> = { name: '新纱', spec: '', yarnType: '胚纱', composition: '' };
    expect(await form.prepare(sent)).toBe(true);
    // prepare fills `sent` itself: the empty composition is replaced by the text of the two equal
    // shares, and the colours and blend fields are added. A blend source known just by its text
    // becomes a single part of 100.
    expect(sent).toEqual({
      name: '新纱',
      spec: '',
      yarnType: '胚纱',
      composition: '棉 50% · 涤纶 50%',
      compositionParts: [
        { name: '棉', pct: 50 },
        { name: '涤纶', pct: 50 },
      ],
      colors: ['201本白', '净黑31'],
      blendFrom: '竹节棉 1/16',
      blendFromIds: [''],
      blendParts: [{ name: '竹节棉 1/16', pct: 100, id: '' }],
    });
  });
});

describe('live warnings under the name', () => {
  it.each([
    {
      name: '精梳棉纱',
      spec: '32 s',
      yarnType: '胚纱',
      composition: '',
      tone: 'amber',
      text: /「精梳棉纱 · 32S · 胚纱」，成份是「65% 棉 35% 涤」/,
    },
    {
      name: '精梳棉纱',
      spec: '32S',
      yarnType: '胚纱',
      composition: '棉65% 涤35%',
      tone: 'red',
      text: /^档案里已经有一支「精梳棉纱 · 32S · 胚纱」/,
    },
    { name: '精梳棉纱', spec: '40S', yarnType: '胚纱', composition: '', tone: undefined },
    { name: '  ', spec: '', yarnType: '', composition: '', tone: undefined },
  ])('$name $spec $composition', ({ name, spec, yarnType, composition, tone, text }) => {
    const form = ProductEditors.fromRecord({ composition });
    const warning = form.warning(name, spec, yarnType);
    // Amber means name, count and yarn type match while the composition is still blank; red means
    // the composition matches too. With another count, or a blank name, there is no warning at
    // all.
    expect(warning?.tone).toBe(tone);
    if (text) expect(warning?.text).toMatch(text);
  });
});

describe('finding a product by name and count', () => {
  it.each([
    ['竹节棉', '', undefined],
    ['竹节棉', ' 1/24 ', 'p3'],
    ['竹节棉', '1/40', undefined],
    ['大肚纱', '', 'p4'],
    ['精梳棉纱', '', 'p1'],
    ['', '32S', undefined],
  ])('%s %j → %s', (name, spec, id) => {
    // Without a count, the name has to point to a single product: 竹节棉 is stored twice and finds
    // nothing, while 精梳棉纱 is stored once and finds p1. A count that is given must match, apart
    // from spaces around it.
    expect(productByName(name, spec)?.id).toBe(id);
  });

  it('lists each name once, sorted', () => {
    // The names are trimmed, 竹节棉 appears once for its two products, and the product with an empty
    // name is left out.
    expect(productNames()).toEqual(['大肚纱', '竹节棉', '精梳棉纱'].sort());
  });

  it('labels a product by name, count and yarn type', () => {
    // Empty pieces drop out together with their separator. The name is not trimmed here, which
    // explains the two spaces before the dot in the fourth label.
    expect(PRODUCTS.map(prodLabel)).toEqual([
      '精梳棉纱 · 32S · 胚纱',
      '竹节棉 · 1/16 · 胚纱',
      '竹节棉 · 1/24 · 胚纱',
      ' 大肚纱  · 色纱',
      '',
    ]);
  });
});

describe('colour numbers of a product', () => {
  it('adds a trimmed number once and refuses it twice', async () => {
    const list = ColorList.fromRecord({ colors: ['201本白', ' ', null] });
    // Blank and null entries of the stored record are dropped on opening.
    expect(list.colors).toEqual(['201本白']);
    list.input = ' 201本白 ';
    await list.add();
    expect(messages.alerts).toEqual([{ message: '这个色号已经有了', title: '重复了' }]);
    // A refused number stays in the input for the user to correct; a successful add clears it, as
    // the last check shows.
    expect(list.input).toBe(' 201本白 ');
    list.input = '净黑31';
    await list.add();
    expect([list.colors, list.input, list.countText]).toEqual([['201本白', '净黑31'], '', '2 个']);
  });

  it.each([
    { name: 'a new one is saved with the list', typed: ' 净黑31 ', saved: ['201本白', '净黑31'] },
    { name: 'one already listed is saved once', typed: '201本白', saved: ['201本白'] },
    { name: 'a blank input adds nothing', typed: '  ', saved: ['201本白'] },
  ])('a colour number typed but not added: $name', async ({ typed, saved }) => {
    const form = ProductEditors.fromRecord({ colors: ['201本白'] });
    form.colors.input = typed;
    const sent: Record<string, unknown> = { name: '新纱', spec: '', yarnType: '色纱', composition: '' };
    expect(await form.prepare(sent)).toBe(true);
    // A list longer than the one stored colour means the typed number was new. It is still pending
    // after prepare, so it went into the sent record without being moved into the list.
    expect(form.colors.hasPending).toBe(saved.length > 1);
    expect(sent.colors).toEqual(saved);
    expect(messages.alerts).toEqual([]);
  });

  it('a typed colour number counts as input when leaving a new product', () => {
    const form = ProductEditors.fromRecord();
    expect(form.hasInput()).toBe(false);
    form.colors.input = '201本白';
    expect(form.hasInput()).toBe(true);
  });

  it.each([
    ['色纱', true],
    ['胚纱', false],
    [undefined, false],
  ])('shown for %s: %s', (type, shown) => {
    expect(ColorList.shownFor(type)).toBe(shown);
  });
});
