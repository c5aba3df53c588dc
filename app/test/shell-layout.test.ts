/*
 * Pins down which navigation a width gets, which modules a user's permissions let through, and
 * which page an index opens. visibleModules draws the list from the store; railDestinations makes
 * labels of it and railBodyFor picks a page from it by index, so both need the same list for label
 * and page to match.
 */
import { describe, expect, it } from 'vitest';
import { moduleList, Store } from '@lanqiao/core';
import {
  railBodyFor,
  railDestinations,
  shellLayoutFor,
  tabBodyFor,
} from '../src/pages/shell/shell-layout.ts';
import { visibleModules } from '../src/pages/launcher/visible-modules.ts';

function storeWithPerms(perms: Record<string, string>): Store {
  const store = new Store();
  store.applyData({ me: { id: 'u1', username: 'x' }, meta: { perms } });
  return store;
}

/**
 * The 'x' of factories shows that a readable value need not be 'r' or 'rw'; customers and products
 * are hidden by '-', modules not listed here by having no entry.
 */
const five = storeWithPerms({
  orders: 'rw',
  inventory: 'r',
  factories: 'x',
  processing: 'rw',
  users: 'r',
  customers: '-',
  products: '-',
});

// Both sides of each limit are tried: 859 is still tabs and 860 rail, 1179 rail and 1180
// extended-rail.
describe('shell layout by width', () => {
  it.each([
    [390, 'tabs'],
    [859, 'tabs'],
    [860, 'rail'],
    [1024, 'rail'],
    [1179, 'rail'],
    [1180, 'extended-rail'],
    [1280, 'extended-rail'],
  ])('%i px shows %s', (width, layout) => {
    expect(shellLayoutFor(width)).toBe(layout);
  });
});

describe('visible modules', () => {
  it('keeps the readable modules in the fixed order; any value but "-" or missing reads', () => {
    expect(visibleModules(five).map((m) => m.key)).toEqual([
      'orders',
      'inventory',
      'factories',
      'processing',
      'users',
    ]);
  });

  it('shows all twelve to a user who may read everything and none to one who may read nothing', () => {
    const all = storeWithPerms(Object.fromEntries(moduleList().map((m) => [m.key, 'r'])));
    expect(visibleModules(all)).toEqual(moduleList());
    expect(visibleModules(storeWithPerms({}))).toEqual([]);
  });
});

describe('rail destinations', () => {
  const modules = visibleModules(five);

  it('lists the workbench, the visible modules and the account page', () => {
    expect(railDestinations(modules).map((d) => d.label)).toEqual([
      '工作台',
      '订单',
      '库存',
      '工厂',
      '派单',
      '员工',
      '我的',
    ]);
    expect(railDestinations([]).map((d) => d.label)).toEqual(['工作台', '我的']);
  });

  // Modules sit one place after their own index, so 3 opens modules[2], factories, and 6, one past
  // the five modules, is the account page. An index outside 0 to 6 falls back to the workbench.
  it.each([
    [0, { kind: 'workbench' }],
    [3, { kind: 'module', key: 'factories' }],
    [5, { kind: 'module', key: 'users' }],
    [6, { kind: 'me' }],
    [7, { kind: 'workbench' }],
    [-1, { kind: 'workbench' }],
  ])('index %i shows %o', (index, expected) => {
    const body = railBodyFor(index, modules);
    expect(body.kind).toBe(expected.kind);
    if (body.kind === 'module') expect(body.module.key).toBe((expected as { key: string }).key);
  });

  it('a user without modules has "我的" right after "工作台"', () => {
    expect(railBodyFor(1, []).kind).toBe('me');
  });
});

describe('tab bodies', () => {
  it.each([
    [0, 'workbench'],
    [1, 'modules'],
    [2, 'me'],
  ])('tab %i shows %s', (index, kind) => {
    expect(tabBodyFor(index).kind).toBe(kind);
  });
});
