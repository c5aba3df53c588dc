/*
 * Checks how a form is filled from a record or from defaults, which fields it shows with which
 * labels and hints, and what typing or picking changes. A FormState is built from a module's spec
 * and an optional record; text() reads typed fields and picked() the selects and dates. Place
 * choices and the colour fields also depend on products and factories in the shared store, which
 * is why it is loaded before each test. The receipts note and the date picker at the end need no
 * form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormState, fieldHint, fieldLabel, selectChoices, selectedChoice } from '../../src/form/index.ts';
import { datePickerStart, localDayText } from '../../src/records/index.ts';
import { receiptHint } from '../../src/modules/processing/index.ts';
import type { DataRecord } from '../../src/records/index.ts';
import { specOf } from '../../src/schema/index.ts';
import { store } from '../../src/store/index.ts';

// The cases below rely on this data: p3 has an empty yarn type, f2 is of a kind that presets no
// process, and i1 lies at f1, linked by name only.
beforeEach(() => {
  store.applyData({
    today: '2026-01-10',
    products: [
      { id: 'p1', name: '精梳棉纱', spec: '32S', yarnType: '胚纱' },
      { id: 'p2', name: '大肚纱', spec: '1/2.8', yarnType: '色纱' },
      { id: 'p3', name: '竹节棉', spec: '1/16', yarnType: '' },
    ],
    factories: [
      { id: 'f1', name: '鑫源染厂', type: '染厂' },
      { id: 'f2', name: '同行老李', type: '同行' },
    ],
    inventory: [{ id: 'i1', productName: '大肚纱', location: '鑫源染厂', netWeight: 5 }],
  });
});

function formOf(module: string, row?: DataRecord): FormState {
  return new FormState(specOf(module), row);
}

/**
 * Fails with the key's name when the spec has no such field, instead of passing undefined on to
 * the code under test.
 */
function fieldOf(form: FormState, key: string) {
  const field = form.field(key);
  if (!field) throw new Error(`no field ${key}`);
  return field;
}

describe('filling the form', () => {
  // A default fills a new record only, so a stored empty text stays empty. Numbers print without
  // added zeros, while a number stored as text keeps what was typed: '12.50' is not turned into
  // 12.5.
  it.each([
    ['a whole number stored as 12.0', 'orders', { qty: 12.0 }, 'qty', '12'],
    ['a fraction', 'orders', { qty: 12.5 }, 'qty', '12.5'],
    [
      'a fraction of float sums keeps its digits',
      'orders',
      { price: 0.1 + 0.2 },
      'price',
      '0.30000000000000004',
    ],
    ['a number stored as text stays as typed', 'orders', { qty: '12.50' }, 'qty', '12.50'],
    ['a default for a new record', 'products', undefined, 'unit', '公斤'],
    ['no default over a stored empty text', 'products', { unit: '' }, 'unit', ''],
    ['a stored password is never shown', 'users', { password: 'secret' }, 'password', ''],
  ])('%s', (_, module, row, key, text) => {
    expect(formOf(module, row as DataRecord | undefined).text(key)).toBe(text);
  });

  // The proposed day is the today loaded into the store, not the machine's clock. An empty select
  // reads as undefined, except source, where the empty text is a choice of its own and has to stay
  // distinct.
  it.each([
    ['a new payment proposes the server day', 'payments', undefined, 'date', '2026-01-10'],
    ['an old record without a date proposes it too', 'payments', { id: 'x' }, 'date', '2026-01-10'],
    ['only the field named date gets a day', 'orders', undefined, 'dueDate', undefined],
    ['a select default', 'payments', undefined, 'method', '银行转账'],
    ['an empty select is no choice', 'payments', { customerId: '' }, 'customerId', undefined],
    ['an empty source is its own choice', 'inventory', { source: '' }, 'source', ''],
    ['a stored place', 'inventory', { location: '老仓库' }, 'location', '老仓库'],
  ])('%s', (_, module, row, key, picked) => {
    expect(formOf(module, row as DataRecord | undefined).picked(key)).toBe(picked);
  });

  it('shows an empty source as "（不填）" and a place no longer offered as itself', () => {
    const form = formOf('inventory', { id: 'i9', source: '', location: '老仓库' });
    const source = selectChoices(form, fieldOf(form, 'source'));
    expect(source[0]).toEqual({ value: '', label: '（不填）' });
    expect(selectedChoice(form, fieldOf(form, 'source'), source)?.label).toBe('（不填）');

    const places = selectChoices(form, fieldOf(form, 'location'));
    // Two fixed places come first, then the factories in loaded order, then the record's own
    // place, which would otherwise have no choice to stand for it. 鑫源染厂 appears once although a
    // lot is also stored there.
    expect(places.map((c) => c.value)).toEqual(['本厂仓库', '客户处', '鑫源染厂', '同行老李', '老仓库']);
    expect(selectedChoice(form, fieldOf(form, 'location'), places)?.value).toBe('老仓库');
  });

  it('titles a new record "新增" and an edited one "编辑", then the module title', () => {
    expect(formOf('processing').title).toBe('新增派单');
    expect(formOf('customers', { id: 'c1' }).title).toBe('编辑客户');
  });
});

describe('the decoration of a field', () => {
  it.each([
    ['orders', 'customerId', undefined, '客户 *', undefined],
    ['customers', 'name', undefined, '客户名称 *', '如 澄州某某针织厂'],
    ['stockLogs', 'qty', undefined, '数量 *', undefined],
    ['processing', 'startDate', undefined, '开工日期（染厂叫下染）', undefined],
    ['users', 'password', undefined, '密码', '新建时必填，编辑时留空不改'],
  ])('%s.%s', (module, key, row, label, hint) => {
    const form = formOf(module, row);
    expect(fieldLabel(fieldOf(form, key))).toBe(label);
    expect(fieldHint(form, fieldOf(form, key))).toBe(hint);
  });

  it('gives a password field without a hint of its own the rule of new and edited records', () => {
    // Although required, the field gets no star. Its hint depends on the form: a new record needs
    // a password, an edited one may leave it blank.
    const bare = { key: 'password', label: '密码', kind: 'password', required: true } as const;
    expect(fieldLabel(bare)).toBe('密码');
    expect(fieldHint(formOf('users'), bare)).toBe('至少 4 位');
    expect(fieldHint(formOf('users', { id: 'u1' }), bare)).toBe('留空则不修改密码');
  });
});

describe('the colour fields of a stock record', () => {
  // Keeps only the three colour keys, so the cases do not depend on the other fields of the
  // module.
  const shown = (form: FormState) =>
    form
      .visibleFields()
      .map((f) => f.key)
      .filter((k) => ['colorName', 'colorNo', 'lotNo'].includes(k));

  // An unknown yarn type shows all three fields. Dyed yarn hides colorName even when it is filled;
  // grey yarn hides all three except those still holding text, and a single blank does not count
  // as text.
  it.each([
    ['no product yet', { productName: '新纱' }, ['colorName', 'colorNo', 'lotNo']],
    [
      'a product without yarn type',
      { productName: '竹节棉', spec: '1/16' },
      ['colorName', 'colorNo', 'lotNo'],
    ],
    ['dyed yarn', { productName: '大肚纱', colorName: '净黑' }, ['colorNo', 'lotNo']],
    ['grey yarn, fields empty', { productName: '精梳棉纱', spec: '32S' }, []],
    [
      'grey yarn still holding a vat number',
      { productName: '精梳棉纱', lotNo: 'C15', colorNo: ' ' },
      ['lotNo'],
    ],
    ['the picked product, whatever else has that name', { productName: '精梳棉纱', productId: 'p1' }, []],
  ])('%s', (_, row, keys) => {
    expect(shown(formOf('inventory', { id: 'x', ...row }))).toEqual(keys);
  });

  it('follows the typed name and drops the picked product once the name changes', () => {
    const form = formOf('inventory', { id: 'x', productName: '精梳棉纱', productId: 'p1', lotNo: '' });
    expect(shown(form)).toEqual([]);
    form.setText('productName', '大肚纱');
    expect(shown(form)).toEqual(['colorNo', 'lotNo']);
    form.setText('productName', '精梳棉纱');
    // The link is gone; the name alone finds the same product again.
    form.setText('spec', '40S');
    // Product p1 has spec 32S, so the name with 40S matches no product; the yarn type is unknown
    // again and all three fields return.
    expect(shown(form)).toEqual(['colorName', 'colorNo', 'lotNo']);
  });
});

describe('the other hidden fields', () => {
  it.each([
    ['processing', ['invId', 'outQty']],
    ['shipments', ['totalQty']],
    ['orders', []],
  ])('%s hides %j', (module, hidden) => {
    const form = formOf(module);
    const all = form.spec.fields.map((f) => f.key);
    // Compares against the whole spec, so a field hidden by accident fails here as well as one
    // shown by accident.
    expect(all.filter((k) => !form.visibleFields().some((f) => f.key === k))).toEqual(hidden);
  });
});

describe('choosing the factory of a work order', () => {
  it.each([
    ['a dyeing mill presets dyeing', 'f1', '染色'],
    ['a factory of an unmapped kind keeps the process', 'f2', '打毛'],
  ])('%s', (_, factoryId, process) => {
    const form = formOf('processing', { id: 'w1', process: '打毛', invId: 'i1' });
    form.pick('factoryId', factoryId);
    expect(form.picked('process')).toBe(process);
    // The chosen lot is cleared by both picks, even for f1, where i1 lies.
    expect(form.picked('invId')).toBeUndefined();
  });
});

describe('whether a new form holds input', () => {
  // Defaults count as input, so an order, a product or a stock record holds some from the start,
  // whereas blanks typed into a name do not.
  it.each([
    ['an empty customer', 'customers', [], false],
    ['a customer with a blank name', 'customers', [['name', '  ']], false],
    ['a customer with a name', 'customers', [['name', '太太纺织']], true],
    ['an order, whose status has a default', 'orders', [], true],
    ['a product, whose unit has a default', 'products', [], true],
    ['a stock record with the default place', 'inventory', [], true],
  ] as const)('%s', (_, module, typed, expected) => {
    const form = formOf(module);
    for (const [key, text] of typed) form.setText(key, text);
    expect(form.hasInput()).toBe(expected);
  });
});

describe('the receipts note of a work order', () => {
  const howTo =
    '回货怎么记：保存这张单后，到「派单」列表点这张单右边的「⋮ → 记一笔回货」。厂里做一点回一点，回几趟记几趟，没做完的继续放在厂里，下次接着用。';
  // An empty list of receipts reads like a new order. In the last case the stray text is neither
  // counted nor added: two receipts, 40 + 12.5 = 52.5.
  it.each([
    ['a new order', undefined, howTo],
    ['an order without receipts', { receipts: [] }, howTo],
    [
      'an order with receipts',
      { receipts: [{ inQty: 40 }, { inQty: '12.5' }, 'junk'] },
      '已回货 2 笔，合计 52.5kg。要再回一趟，到「派单」列表点这张单右边的「⋮ → 记一笔回货」。',
    ],
  ])('%s', (_, row, text) => {
    expect(receiptHint(row)).toBe(text);
  });
});

describe('the date picker', () => {
  const now = new Date(2026, 11, 21, 23, 30);
  // An impossible day must not roll over: Date would turn 30 February into 2 March, but the picker
  // falls back to now. Days outside the range are moved to its nearer end, 2015-01-01 or
  // 2035-01-01.
  it.each([
    ['a stored day', '2026-03-05', '2026-03-05'],
    ['a day with a time', '2026-03-05T08:00:00', '2026-03-05'],
    ['an impossible day', '2026-02-30', '2026-12-21'],
    ['no day', '', '2026-12-21'],
    ['a day before the range', '2001-01-01', '2015-01-01'],
    ['a day after the range', '2099-09-09', '2035-01-01'],
  ])('opens on %s', (_, current, day) => {
    expect(localDayText(datePickerStart(current, now))).toBe(day);
  });

  it('writes a chosen day from the local calendar, not from UTC', () => {
    // East of Greenwich, five past midnight is still 31 December in UTC, so a text taken from
    // toISOString would be a day early.
    expect(localDayText(new Date(2026, 0, 1, 0, 5))).toBe('2026-01-01');
  });
});
