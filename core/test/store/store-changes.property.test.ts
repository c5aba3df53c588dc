import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/api/index.ts';
import type { DataRecord } from '../../src/records/index.ts';
import { Store, store } from '../../src/store/index.ts';
import '../../src/modules/index.ts';
import { buildEveryCache } from '../../bench/per-load-caches.ts';
import { useAdminSession } from '../support/reference-server.ts';

// Random writes between reloads: the store, reloading only the changes the server offers, must
// hold exactly what a full load holds (tables in their order, user, date, permissions) and give
// every per-load cache the same.

const session = useAdminSession();
/**
 * The environment variable allows a longer search without touching the code.
 */
const RUNS = Number(process.env.STORE_CHANGES_RUNS ?? 20);
/**
 * Both cache builds get this same moment, so a difference between them cannot come from the clock.
 * The generated dates fall on this day, in this month, in the month before and in the previous
 * year.
 */
const NOW = new Date('2026-12-22T10:00:00');

/**
 * A patch or delete carries a number instead of an id, because which records exist is known only
 * when the write is sent.
 */
type Write =
  | { kind: 'create'; table: string; fields: DataRecord }
  | { kind: 'patch'; table: string; pick: number; fields: DataRecord }
  | { kind: 'delete'; table: string; pick: number }
  | { kind: 'reset' };

const TABLES = [
  'customers',
  'products',
  'factories',
  'inventory',
  'orders',
  'processing',
  'payments',
] as const;
/**
 * The pools are small so that values collide: 厂0 and 厂1 are also possible names, so a location can
 * equal the name of a factory.
 */
const place = fc.constantFrom('本厂仓库', '', '客户处', '厂0', '厂1');
const name = fc.constantFrom('竹节棉', '精梳棉纱', '沐溪针织', '厂0', '厂1', 'Aa 大肚纱');
const kg = fc.integer({ min: 0, max: 500 });
const pick = fc.nat({ max: 1000 });

/** Fields of a record of `table`; references pick among what exists when the write is sent. */
function fieldsOf(table: string): fc.Arbitrary<DataRecord> {
  switch (table) {
    case 'inventory':
      return fc.record({
        productName: name,
        batchNo: fc.constantFrom('', 'B1', 'B2'),
        location: place,
        netWeight: kg,
        qty: kg,
      });
    case 'orders':
      return fc.record({
        status: fc.constantFrom('报价中', '已确认', '已发货', '已取消'),
        amount: kg,
        qty: kg,
        date: fc.constantFrom('2026-12-22', '2026-12-01', '2025-06-30'),
      });
    case 'processing':
      // The inputs get their invId later, in linked, and only on a create; a patch sends this list
      // without any link.
      return fc.record({
        status: fc.constantFrom('在制', '已完工'),
        outQty: kg,
        inputsList: fc.array(fc.record({ qty: kg }), { maxLength: 2 }),
      });
    case 'payments':
      return fc.record({ amount: kg, date: fc.constantFrom('2026-12-22', '2026-11-02') });
    case 'products':
      return fc.record({ name, spec: fc.constantFrom('32S', '1/16', '') });
    default:
      return fc.record({ name });
  }
}

/**
 * The weights add up to 12, so about one write in twelve is a reset.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .constantFrom(...TABLES)
      .chain((table) => fieldsOf(table).map((fields) => ({ kind: 'create' as const, table, fields }))),
  },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(...TABLES)
      .chain((table) =>
        fc
          .tuple(pick, fieldsOf(table))
          .map(([n, fields]) => ({ kind: 'patch' as const, table, pick: n, fields })),
      ),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(...TABLES), pick)
      .map(([table, n]) => ({ kind: 'delete' as const, table, pick: n })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
);

/** Links a new record to records that exist, as the forms would. */
function linked(table: string, fields: DataRecord, n: number): DataRecord {
  // Picks from the store's copy, and answers an empty id while the table has no rows.
  const one = (t: string) => {
    const rows = store.rows(t);
    return rows.length === 0 ? '' : rows[n % rows.length].id;
  };
  if (table === 'inventory') return { ...fields, productId: one('products') };
  if (table === 'orders' || table === 'payments')
    return { ...fields, customerId: one('customers'), orderId: one('orders') };
  if (table === 'processing') {
    const inputs = (fields.inputsList as DataRecord[]).map((e) => ({ ...e, invId: one('inventory') }));
    return { ...fields, factoryId: one('factories'), inputsList: inputs };
  }
  return fields;
}

/**
 * n is the write's position and selects the records that a create links to. The second list passes
 * i + 7, so its positions 7 to 12 do not repeat the 0 to 5 of the first.
 */
async function send(w: Write, n: number): Promise<void> {
  if (w.kind === 'reset') {
    await Api.call('POST', '/api/admin/reset', { password: session.server.adminPassword, confirm: '清空' });
    return;
  }
  if (w.kind === 'create') {
    await Api.call('POST', `/api/data/${w.table}`, linked(w.table, w.fields, n));
    return;
  }
  // Picked from the server's current rows, so a write may hit a record the store has not seen.
  const rows = ((await Api.call('GET', '/api/data'))[w.table] as DataRecord[]) ?? [];
  if (rows.length === 0) return;
  // The remainder keeps any pick in range: 1000 with 7 rows gives index 6, the last one.
  const target = rows[w.pick % rows.length];
  if (w.kind === 'patch') await Api.call('PATCH', `/api/data/${w.table}/${String(target.id)}`, w.fields);
  else await Api.call('DELETE', `/api/data/${w.table}/${String(target.id)}`);
}

function snapshot(s: Store) {
  return { tables: s.tables, me: s.me, today: s.today, perms: s.perms, roles: s.roles };
}

describe('reloading only what changed', () => {
  it('holds what a full load holds, with every cache the same, over random writes', async () => {
    let loadsOfChanges = 0;
    const counting = Api.request.bind(Api);
    Api.request = async (...args) => {
      const reply = await counting(...args);
      if (reply.headers['data-changes-since'] !== undefined) loadsOfChanges++;
      return reply;
    };
    try {
      await store.refresh();
      await fc.assert(
        fc.asyncProperty(
          fc.array(write, { minLength: 0, maxLength: 6 }),
          fc.array(write, { maxLength: 6 }),
          async (first, then) => {
            // Two reloads of changes in a row, each after some writes.
            for (const [i, w] of first.entries()) await send(w, i);
            await store.refresh();
            for (const [i, w] of then.entries()) await send(w, i + 7);
            await store.refresh();
            const held = snapshot(store);
            const caches = buildEveryCache(NOW);

            const full = new Store();
            await full.refresh();
            expect(held).toEqual(snapshot(full));
            // The same caches from the full answer, in the one store they are kept for.
            store.applyData(
              structuredClone({
                ...full.tables,
                me: full.me,
                today: full.today,
                meta: { perms: full.perms, roles: full.roles },
              }),
            );
            expect(buildEveryCache(NOW)).toEqual(caches);
            // Back to a held revision for the next run.
            await store.refresh();
          },
        ),
        { numRuns: RUNS },
      );
    } finally {
      Api.request = counting;
    }
    // The changes path ran; how often depends on the random writes (a reset or no write loads in full or not at all).
    expect(loadsOfChanges).toBeGreaterThan(0);
  });
});
