/*
 * Checks what a store makes of one data answer handed straight to applyData, without a server: the
 * fields it fills, its reads by id, name and permission, its cached figures and its local edits.
 * Each test starts from a new store that has loaded a clone of ANSWER, so version and notification
 * count both stand at 1. The common rule is that a load or edit puts a new snapshot in place and
 * leaves older ones as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { perLoad, Store } from '../../src/store/index.ts';

/**
 * Keys other than me, today and meta become tables. The customers differ in which name keys they
 * have, and one has a numeric id, for the name lookups below.
 */
const ANSWER = {
  me: { id: 'u1', username: 'li', name: '李雷', role: 'sales', label: '业务员' },
  today: '2026-03-01',
  meta: { perms: { orders: 'r', customers: 'rw', users: '-' }, roles: { admin: '管理员', sales: '业务员' } },
  customers: [
    { id: 'c1', name: '澄州纺织' },
    { id: 'c2', name: '' },
    { id: 'c3', no: 'K-3', batchNo: 'never' },
    { id: 'c4', note: 'no name' },
    { id: 5, name: '数字编号' },
  ],
  inventory: [{ id: 'i1', name: null, batchNo: 'B-77' }],
  users: [{ id: 'u1', username: 'li' }],
};

let store: Store;
let notified: number;

beforeEach(() => {
  store = new Store();
  notified = 0;
  store.subscribe(() => notified++);
  // A clone keeps whatever the store does to its lists away from the constant the tests share.
  store.applyData(structuredClone(ANSWER));
});

describe('a load', () => {
  it('fills every field from the answer and notifies once', () => {
    expect(store.me).toEqual(ANSWER.me);
    expect(store.today).toBe('2026-03-01');
    expect(store.perms).toEqual(ANSWER.meta.perms);
    expect(store.roles).toEqual(ANSWER.meta.roles);
    expect(Object.keys(store.tables).sort()).toEqual(['customers', 'inventory', 'users']);
    expect(notified).toBe(1);
    expect(store.version).toBe(1);
  });

  it('keeps the user when the answer has no me, and empties what it lacks', () => {
    const me = store.me;
    // Wrong shapes on purpose: the number becomes the text '20260302', while a list for perms and
    // a text for roles both end as empty maps. Customers are left out and must come back empty,
    // not kept from the load before.
    store.applyData({ today: 20260302, meta: { perms: ['orders'], roles: 'x' }, orders: [] });
    expect(store.me).toBe(me);
    expect(store.today).toBe('20260302');
    expect(store.perms).toEqual({});
    expect(store.roles).toEqual({});
    expect(store.rows('customers')).toEqual([]);
    expect(store.rows('orders')).toEqual([]);
  });

  it.each([
    ['a text', 'oops'],
    ['null', null],
    ['a list', [{ id: 'x' }]],
  ])('with %s among the records fails, changes nothing and notifies nobody', (_case, bad) => {
    // Holds references, so the identity check further down can tell the same tables from an equal
    // copy.
    const before = {
      me: store.me,
      tables: store.tables,
      today: store.today,
      perms: store.perms,
      version: store.version,
    };
    // The user, the date and the first customer are valid, so a load that stored values before
    // checking the records would show here. The message counts records from 1.
    expect(() =>
      store.applyData({ me: { id: 'u2' }, today: '2026-04-01', customers: [{ id: 'c9' }, bad] }),
    ).toThrow('数据有误：customers 的第 2 条不是记录');
    expect({
      me: store.me,
      tables: store.tables,
      today: store.today,
      perms: store.perms,
      version: store.version,
    }).toEqual(before);
    expect(store.tables).toBe(before.tables);
    expect(notified).toBe(1);
  });

  it('replaces the tables object as a whole and never changes an old one', () => {
    const first = store.tables;
    const firstCustomers = first.customers;
    store.applyData({ customers: [{ id: 'c1', name: '新名' }] });
    expect(store.tables).not.toBe(first);
    // A reader still holding the old tables keeps its five customers.
    expect(first.customers).toBe(firstCustomers);
    expect(firstCustomers).toHaveLength(5);
    expect(Object.isFrozen(store.tables) && Object.isFrozen(store.tables.customers)).toBe(true);
  });
});

describe('reads', () => {
  // A dash stands for no id or for a record without a usable name; 已删除 means the id was not found.
  // An empty name counts as present, a null one is skipped for the next key.
  it.each([
    ['no id', 'customers', undefined, '—'],
    ['a null id', 'customers', null, '—'],
    ['an empty id', 'customers', '', '—'],
    ['a removed record', 'customers', 'gone', '已删除'],
    ['a table the server did not send', 'samples', 'c1', '已删除'],
    ['a text id for a numeric one', 'customers', '5', '已删除'],
    ['the name', 'customers', 'c1', '澄州纺织'],
    ['a present but empty name', 'customers', 'c2', ''],
    ['the number before the batch', 'customers', 'c3', 'K-3'],
    ['a null name skipped for the batch', 'inventory', 'i1', 'B-77'],
    ['the login name', 'users', 'u1', 'li'],
    ['none of the name keys', 'customers', 'c4', '—'],
    ['a numeric id', 'customers', 5, '数字编号'],
  ])('nameOf with %s', (_case, table, id, expected) => {
    expect(store.nameOf(table, id)).toBe(expected);
  });

  // 'r' gives reading, 'rw' both; '-' and a module without an entry give neither.
  it.each([
    ['orders', true, false],
    ['customers', true, true],
    ['users', false, false],
    ['samples', false, false],
  ])('permission of %s: read %s, write %s', (module, read, write) => {
    expect([store.canRead(module), store.canWrite(module)]).toEqual([read, write]);
  });

  // Only an absent label falls back to the role; an empty one is kept.
  it.each([
    ['label', { label: '业务员', role: 'sales' }, '业务员'],
    ['role without label', { role: 'finance' }, 'finance'],
    ['neither', { username: 'x' }, ''],
    ['empty label', { label: '', role: 'sales' }, ''],
  ])('roleLabel from the %s', (_case, me, expected) => {
    store.applyData({ me });
    expect(store.roleLabel).toBe(expected);
  });

  it('rows and find', () => {
    expect(store.rows('samples')).toEqual([]);
    expect(store.rows('customers').map((r) => r.id)).toEqual(['c1', 'c2', 'c3', 'c4', 5]);
    expect(store.find('customers', 'c3')?.no).toBe('K-3');
    expect(store.find('customers', 'nope')).toBeUndefined();
  });
});

describe('per-load caches and local changes', () => {
  it('computes a figure once per state of the data', () => {
    let runs = 0;
    const count = perLoad((s) => {
      runs++;
      return s.rows('customers').length;
    }, store);
    // Adds to the same counter as the other figure, so runs covers both caches.
    const memoCount = () => store.memo('count', () => (runs++, store.rows('customers').length));
    expect([count(), count(), memoCount(), memoCount()]).toEqual([5, 5, 5, 5]);
    // Four calls, but one computation per cache; the load below makes both compute once more,
    // giving 4.
    expect(runs).toBe(2);
    store.applyData({ customers: [{ id: 'c1' }] });
    expect([count(), memoCount()]).toEqual([1, 1]);
    expect(runs).toBe(4);
  });

  it('updateLocal replaces one record in a new snapshot and notifies', () => {
    const old = store.tables;
    const oldRecord = store.find('inventory', 'i1');
    expect(store.updateLocal('inventory', 'i1', { netWeight: 12.5 })).toBe(true);
    expect(store.find('inventory', 'i1')).toEqual({ id: 'i1', name: null, batchNo: 'B-77', netWeight: 12.5 });
    expect(oldRecord).toEqual({ id: 'i1', name: null, batchNo: 'B-77' });
    // The edit copies the record and its list instead of writing into them, so the old snapshot
    // still holds the old record. Untouched tables are shared between both snapshots.
    expect(old.inventory[0]).toBe(oldRecord);
    expect(store.tables).not.toBe(old);
    expect(store.tables.customers).toBe(old.customers);
    expect(notified).toBe(2);
    // An unknown id changes nothing, so listeners are not called.
    expect(store.updateLocal('inventory', 'missing', { qty: 1 })).toBe(false);
    expect(notified).toBe(2);
  });

  it('a listener that unsubscribes is not called again', () => {
    let calls = 0;
    // Subscribed after the first load, so calls counts just the one made before off.
    const off = store.subscribe(() => calls++);
    store.applyData({});
    off();
    store.applyData({});
    expect(calls).toBe(1);
  });
});
