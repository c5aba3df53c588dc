/*
 * Tests what a list shows, using tables put straight into the store with `load`, so no server is
 * involved. Rows pass through the filter for blank inventory and the sorting, and are then matched
 * against search texts made from their cards. `visibleRows` gives the full result at once, whereas
 * `searchRows` may give only its beginning while `buildSearchTexts` is still adding texts in
 * slices. The remaining tests cover the cards themselves and the fixed texts around a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customersSpec } from '../../src/modules/customers/schema.ts';
import { isBlankInventoryRow } from '../../src/modules/inventory/inventory-list.ts';
import { store } from '../../src/store/store.ts';
import {
  addButtonText,
  emptyListText,
  orderedRows,
  rowCard,
  searchHint,
  searchRows,
  buildSearchTexts,
  visibleRows,
  type IdleScheduler,
} from '../../src/list/index.ts';

type Row = Record<string, unknown>;

function load(tables: Record<string, Row[]>, extra: Row = {}): void {
  // Gives the store a complete answer in the server's form, with empty permissions and roles. A
  // table named by the caller is added beside them.
  store.applyData({ today: '2026-03-01', meta: { perms: {}, roles: {} }, ...tables, ...extra });
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('blank inventory rows', () => {
  it.each<[string, Row, boolean]>([
    ['nothing and no stock', { productName: ' ', lotNo: '', batchNo: null, netWeight: 0 }, true],
    ['negative stock', { qty: -3 }, true],
    ['the same row with 5 kg', { productName: '', qty: 5 }, false],
    ['only a product name', { productName: '大肚纱' }, false],
    ['only a vat number', { lotNo: 'C15', netWeight: 0 }, false],
    ['only a batch number', { batchNo: 'A7' }, false],
    ['a colour alone does not count', { colorName: '本白', qty: 0 }, true],
  ])('%s', (_name, row, blank) => {
    // A row is blank when it has no product name, vat or batch number and its stock is not above
    // zero. Blanks, null and a negative quantity count as nothing, and so does a colour.
    expect(isBlankInventoryRow(row)).toBe(blank);
  });

  it('are left out of the inventory list only', () => {
    const blank = { id: 'b', productName: '', qty: 0 };
    // The same row object goes into both tables, so the difference in the result comes from the
    // module and not from the data.
    load({ inventory: [blank, { id: 'k', productName: '大肚纱' }], customers: [blank] });
    expect(ids(visibleRows('inventory', ''))).toEqual(['k']);
    expect(ids(visibleRows('customers', ''))).toEqual(['b']);
  });
});

describe('order of a list', () => {
  it.each<[string, Row[], string[]]>([
    [
      'createdAt first, else date, rows with neither last',
      [
        { id: 'none', name: 'x' },
        { id: 'd', date: '2026-02-10' },
        { id: 'c-old', createdAt: '2026-01-05T08:00:00.000Z' },
        { id: 'c-new', createdAt: '2026-02-20T08:00:00.000Z' },
        { id: 'd-new', date: '2026-02-28' },
      ],
      ['d-new', 'c-new', 'd', 'c-old', 'none'],
    ],
    [
      'createdAt wins over a later date',
      [
        { id: 'a', createdAt: '2025-12-01T00:00:00Z', date: '2026-05-01' },
        { id: 'b', createdAt: '2026-01-01T00:00:00Z', date: '2020-01-01' },
      ],
      ['b', 'a'],
    ],
    [
      'equal keys keep the order the server sent',
      [
        { id: 'x', date: '2026-01-01' },
        { id: 'y', date: '2026-01-01' },
        { id: 'z', date: '2026-01-01' },
      ],
      ['x', 'y', 'z'],
    ],
  ])('%s', (_name, rows, expected) => {
    // In the first case the keys run 02-28, 02-20, 02-10, 01-05 and none: plain dates and full
    // timestamps are sorted together, newest first.
    load({ payments: rows });
    expect(ids(visibleRows('payments', ''))).toEqual(expected);
  });
});

describe('search', () => {
  // The createdAt values '3', '2' and '1' fix the order as c1, c2, c3, so the expected lists below
  // do not depend on the input order.
  const customers: Row[] = [
    { id: 'c1', name: '太太纺织', contact: '老王', phone: '138', createdAt: '3' },
    { id: 'c2', name: '鑫源针织', contact: '', phone: '', createdAt: '2' },
    { id: 'c3', name: 'ABC Knit', contact: 'Li', createdAt: '1' },
  ];
  // The first lot has 30 kg against a warning level of 50, which gives it the trailing text '低于预警'
  // that one of the searches looks for. The second has no warning level.
  const stock: Row[] = [
    { id: 'i1', productName: '大肚纱', batchNo: 'A7', netWeight: 30, warnQty: 50, createdAt: '2' },
    { id: 'i2', productName: 'Slub', lotNo: 'C15', netWeight: 80, createdAt: '1' },
  ];

  it.each<[string, string, string, string[]]>([
    ['customers', '', 'empty query: everything', ['c1', 'c2', 'c3']],
    ['customers', '太太', 'the title', ['c1']],
    ['customers', '老王', 'the subtitle', ['c1']],
    ['customers', '暂无联系方式', 'a subtitle the row function made up', ['c2']],
    ['customers', 'abc knit', 'lower case finds upper case', ['c3']],
    ['customers', '  ABC  ', 'blanks around the query are dropped', ['c3']],
    ['customers', '老王 · 138', 'the joints of subtitle parts', ['c1']],
    ['customers', 'zzz', 'nothing', []],
    ['inventory', '低于预警', 'the trailing text', ['i1']],
    ['inventory', 'slub · 缸 c15', 'the title, ignoring case', ['i2']],
  ])('%s %j: %s', (module, query, _name, expected) => {
    load({ customers, inventory: stock });
    expect(ids(visibleRows(module, query))).toEqual(expected);
  });

  it('computes the search texts once per load, not on every keystroke', () => {
    load({ customers });
    // Counts how often a title is worked out. It stands in for building a search text, which needs
    // the title once per row.
    const title = vi.spyOn(customersSpec, 'rowTitle');
    for (const query of ['太', '太太', '太太纺', 'x']) visibleRows('customers', query);
    // Four queries over 3 customers still give 3 calls; without the kept texts there would be 12.
    expect(title).toHaveBeenCalledTimes(customers.length);

    load({ customers: [...customers, { id: 'c4', name: '新客户' }] });
    expect(ids(visibleRows('customers', '新'))).toEqual(['c4']);
    // A new load builds the texts of all 4 rows again, including the 3 that are the same objects
    // as before: 3 + 4 = 7 calls.
    expect(title).toHaveBeenCalledTimes(2 * customers.length + 1);
  });

  it('sees a local change of the store at once', () => {
    load({ customers });
    // This first search builds the texts under the old name, so the one after the update fails if
    // they are not renewed.
    expect(ids(visibleRows('customers', '改名'))).toEqual([]);
    // Changes the row in the store without a new load, so renewing the texts on loads alone would
    // not be enough.
    store.updateLocal('customers', 'c2', { name: '改名针织' });
    expect(ids(visibleRows('customers', '改名'))).toEqual(['c2']);
    expect(orderedRows('customers')).toHaveLength(3);
  });
});

describe('a search typed while the texts are being built', () => {
  // Newest first: c0 … c199, every fourth one a "竹" customer.
  const many: Row[] = Array.from({ length: 200 }, (_, i) => ({
    id: `c${i}`,
    name: (i % 4 === 0 ? '竹' : '梅') + `纺织 ${i}`,
    createdAt: String(1000 - i).padStart(4, '0'),
  }));
  /** Slices run only when the test says so, each one building a few texts. */
  function manualSlices(): { schedule: IdleScheduler; runOne: () => void } {
    // Holds at most one waiting slice. The function handed back by `schedule` cancels it.
    let pending: ((deadline: number) => void) | undefined;
    return {
      schedule: (work) => {
        pending = work;
        return () => (pending = undefined);
      },
      runOne: () => {
        const work = pending;
        // Cleared before the work runs, because the work may schedule its successor; clearing
        // afterwards would throw that one away and the building would stop.
        pending = undefined;
        // A deadline already passed: one step of texts.
        work?.(0);
      },
    };
  }

  it('finds more than a screen of matches at once, in list order, before any idle slice ran', () => {
    load({ customers: many });
    const found = searchRows('customers', '竹');
    expect(found.complete).toBe(false);
    // The 40th match is c156, so the search has to get through at least 157 rows by itself, with
    // no slice having run. It still reports itself as incomplete.
    expect(found.rows.length).toBeGreaterThanOrEqual(40);
    // `visibleRows` is asked only after the partial search, as it goes through the whole list. The
    // partial result must be a prefix of the full one, so rows are only appended as it grows.
    expect(ids(found.rows)).toEqual(ids(visibleRows('customers', '竹')).slice(0, found.rows.length));
  });

  it('grows to exactly the full result as the slices add texts, for a query and its longer forms', () => {
    load({ customers: many });
    const slices = manualSlices();
    const stop = buildSearchTexts('customers', () => {}, slices.schedule);
    const seen: string[][] = [];
    // Searches and slices alternate. The queries narrow step by step, switch to an unrelated one
    // and then return, so matches kept from an earlier query must not leak into another.
    for (const query of ['竹', '竹纺', '竹纺织 1', '梅', '竹纺织 1']) {
      seen.push(ids(searchRows('customers', query).rows) as string[]);
      slices.runOne();
    }
    // Runs whatever slices are left; once the texts are finished nothing is pending and `runOne`
    // does nothing.
    for (let i = 0; i < 20; i++) slices.runOne();
    stop();
    for (const query of ['竹', '竹纺', '竹纺织 1', '竹纺织 12', '梅', '竹纺织 1']) {
      const result = searchRows('customers', query);
      expect(result.complete).toBe(true);
      // Compared with a plain filter over the names, independent of the list code. '竹纺织 12' for
      // example matches c12, c120, c124 and c128.
      expect(ids(result.rows)).toEqual(ids(many.filter((r) => String(r.name).includes(query))));
    }
    // Every partial answer was the start of the full one.
    expect(seen[0]).toEqual(ids(visibleRows('customers', '竹')).slice(0, seen[0].length));
    expect(seen[2]).toEqual(ids(visibleRows('customers', '竹纺织 1')).slice(0, seen[2].length));
  });
});

describe('row cards', () => {
  it.each<[string, string, Row, Partial<ReturnType<typeof rowCard>>]>([
    [
      'a delivery a work order made shows the badge (autoNote)',
      'shipments',
      { factoryId: 'f1', autoNote: 'PD2603010001', date: '2026-03-01' },
      { title: '鑫源染厂', badge: '派单自动补', trailing: '2026-03-01', trailingColor: '#8B95A7' },
    ],
    [
      'a delivery a work order made shows the badge (note)',
      'shipments',
      { factoryId: 'f1', note: '派单时自动补的' },
      { badge: '派单自动补', trailing: undefined },
    ],
    ['a plain delivery has none', 'shipments', { factoryId: 'f1', note: '急' }, { badge: undefined }],
    [
      'a work order: two subtitle lines, orange end text',
      'processing',
      { factoryId: 'f1', process: '染色', productId: 'p1', outDate: '2026-03-01', outQty: 10 },
      {
        title: '鑫源染厂 · 染色',
        subtitle: '做成 精梳棉纱 · 胚纱\n03-01 派 · 共 10kg',
        subtitleLines: 2,
        trailing: '在制',
        trailingColor: '#E07B00',
      },
    ],
    [
      'no badge outside deliveries, and an empty subtitle is absent',
      'users',
      { name: '小李', username: '', autoNote: 'x', active: false },
      { badge: undefined, trailing: '已停用', trailingColor: '#9AA3B2', subtitleLines: 1 },
    ],
    [
      'a customer has no end text',
      'customers',
      { name: '太太纺织', contact: '老王' },
      { subtitle: '老王', trailing: undefined, trailingColor: '#8B95A7' },
    ],
  ])('%s', (_name, module, row, expected) => {
    // Resolves the ids f1 and p1 used in the rows, so titles and subtitles can show names instead
    // of ids.
    load({
      factories: [{ id: 'f1', name: '鑫源染厂' }],
      products: [{ id: 'p1', name: '精梳棉纱', yarnType: '胚纱' }],
    });
    const card = rowCard(module, row);
    // Only the listed keys are compared. A key listed as undefined is checked as well, which is
    // how the table states that a badge or end text is absent.
    for (const [key, value] of Object.entries(expected))
      expect(card[key as keyof typeof card]).toEqual(value);
  });
});

describe('list texts', () => {
  it.each([
    ['customers', '', '还没有客户记录'],
    ['stockLogs', '  ', '还没有出入库记录'],
    ['customers', '太太', '没找到相关记录'],
  ])('%s with the query %j is empty: %s', (module, query, text) => {
    // A query of blanks counts as no query, so the text says there are no records yet rather than
    // that nothing was found.
    expect(emptyListText(module, query)).toBe(text);
  });

  it('names the module in the search hint and the add button', () => {
    expect([searchHint('shipments'), addButtonText('shipments')]).toEqual(['搜索送厂', '新增送厂']);
  });
});
