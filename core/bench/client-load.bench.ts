/**
 * The client's side of a load, in Node, side by side with `JSON.parse` of the same answer:
 * - `refresh()`: decoding the bytes, parsing and taking the answer into the store;
 * - every per-load cache (choices, id lookups, figures, claims, sorted rows and search texts),
 *   asked for once after a load, then again (a redraw), at 10k, 50k and 200k records;
 * - the list's search of the inventory, key by key.
 * Every output is compared in full with what plain scans give (a check of the indexes, not a
 * baseline: a scan per lookup is no way anyone would compute them).
 *
 *   node --expose-gc --import tsx core/bench/client-load.bench.ts   (part of npm run bench)
 *   BENCH_SIZES=10000,50000 ...
 */
import '../src/register-modules.ts';
import { Api, type Transport } from '../src/api/index.ts';
import '../src/modules/index.ts';
import { orderedRows, searchTextOf, visibleRows } from '../src/list/index.ts';
import type { DataRecord } from '../src/records/index.ts';
import { store } from '../src/store/index.ts';
import { buildCompanyData, recordCount } from './company-data.ts';
import { everyCache } from './per-load-caches.ts';
import {
  benchSize,
  benchSizes,
  mb,
  median,
  ms,
  ratio,
  report,
  ROUNDS,
  row,
  sameOutput,
  settle,
  timed,
  timedAsync,
} from './bench-kit.ts';

const TODAY = '2026-12-22';
/** Above this size the plain scans (quadratic) would take minutes. */
const PLAIN_SCAN_UP_TO = 60_000;
const NOW = new Date(`${TODAY}T10:00:00`);
const ME = {
  id: 'admin-id',
  name: '管理员',
  username: 'admin',
  role: 'admin',
  label: '管理员',
  active: true,
};
const ALL_RW = {
  orders: 'rw',
  customers: 'rw',
  inventory: 'rw',
  products: 'rw',
  factories: 'rw',
  shipments: 'rw',
  processing: 'rw',
  stockLogs: 'rw',
  production: 'rw',
  samples: 'rw',
  payments: 'rw',
  users: 'rw',
};

/** A transport that hands over the answer's bytes at once, as if the network took no time. */
function answering(bytes: Uint8Array): Transport {
  return { send: async () => ({ status: 200, setCookies: [], body: bytes, headers: {} }) };
}

/** The per-load caches asked for once each after a fresh load: milliseconds in all, and by name. */
function firstCalls(): { total: number; byName: [string, number][]; outputs: Record<string, unknown> } {
  const byName: [string, number][] = [];
  const outputs: Record<string, unknown> = {};
  let total = 0;
  for (const [name, ask] of everyCache(NOW)) {
    const { ms: spent, value } = timed(ask);
    total += spent;
    byName.push([name, spent]);
    outputs[name] = value;
  }
  return { total, byName, outputs };
}

interface SizeResult {
  size: number;
  parse: number;
  refresh: number;
  caches: number;
  plainCaches: number;
}

async function measure(size: number): Promise<SizeResult> {
  const data = buildCompanyData(size, TODAY);
  const answer = {
    me: ME,
    today: TODAY,
    meta: { perms: ALL_RW, roles: { admin: '管理员' } },
    ...data.tables,
    users: [ME],
  };
  const text = JSON.stringify(answer);
  const bytes = new TextEncoder().encode(text);
  console.log(`\n${recordCount(data)} records, ${mb(bytes.length)} of JSON`);
  Api.configure({ transport: answering(bytes), fallbackBases: ['http://bench.test'] });

  // Warm up the parser and the code of every cache.
  for (let i = 0; i < 2; i++) {
    JSON.parse(text);
    await store.refresh();
    firstCalls();
  }

  const parses: number[] = [];
  const refreshes: number[] = [];
  const caches: number[] = [];
  const again: number[] = [];
  let slowest: [string, number][] = [];
  let indexed: Record<string, unknown> = {};
  for (let round = 0; round < ROUNDS; round++) {
    settle();
    parses.push(timed(() => JSON.parse(text)).ms);
    settle();
    refreshes.push((await timedAsync(() => store.refresh())).ms);
    settle();
    const first = firstCalls();
    caches.push(first.total);
    indexed = first.outputs;
    slowest = first.byName.sort((a, b) => b[1] - a[1]).slice(0, 5);
    again.push(timed(() => everyCache(NOW).forEach(([, ask]) => ask())).ms);
  }
  sameOutput('refresh() against JSON.parse', { ...store.tables }, pickTables(JSON.parse(text)));

  // The same caches with records looked up by scanning their table, as before the indexes; at
  // sizes where that takes minutes, only the indexed ones run.
  let plain: { total: number } = { total: Number.NaN };
  if (size <= PLAIN_SCAN_UP_TO) {
    await store.refresh();
    const scan = (table: string, id: unknown) => store.rows(table).find((r) => r.id === id);
    store.find = scan;
    settle();
    const scanned = firstCalls();
    delete (store as { find?: unknown }).find;
    sameOutput('per-load caches against the plain scans', indexed, scanned.outputs);
    plain = scanned;
  }

  const parse = median(parses);
  row('JSON.parse of the answer', ms(parse), '1.00×');
  row('refresh(): decode + parse + apply', ms(median(refreshes)), ratio(median(refreshes) / parse));
  row('every per-load cache, first call after a load', ms(median(caches)), ratio(median(caches) / parse));
  if (!Number.isNaN(plain.total))
    row('  (check) the same, lookups by scanning', ms(plain.total), ratio(plain.total / parse));
  row('every per-load cache, asked again', ms(median(again)), ratio(median(again) / parse));
  console.log(`      slowest first calls: ${slowest.map(([n, t]) => `${n} ${ms(t)}`).join(', ')}`);
  searchByKey();
  return { size, parse, refresh: median(refreshes), caches: median(caches), plainCaches: plain.total };
}

function pickTables(answer: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(answer).filter(([, value]) => Array.isArray(value)));
}

/** The inventory list's search, a key at a time, against a filter of freshly built texts. */
function searchByKey(): void {
  const keys = ['竹', '竹节', '竹节棉', '竹节棉 1', '竹节棉 1/16'];
  const times = keys.map((query) => {
    const { ms: spent, value } = timed(() => visibleRows('inventory', query));
    const plain: DataRecord[] = orderedRows('inventory').filter((r) =>
      searchTextOf('inventory', r).includes(query.toLowerCase()),
    );
    sameOutput(`search "${query}"`, value, plain);
    return spent;
  });
  row(
    `inventory search per key (${orderedRows('inventory').length} lots)`,
    ms(Math.max(...times.slice(1))),
    `first ${ms(times[0])}`,
  );
}

const results: SizeResult[] = [];
for (const size of benchSizes()) results.push(await measure(size));

const main = results.find((r) => r.size === benchSize()) ?? results[Math.floor(results.length / 2)];
report({
  key: 'refresh',
  what: `refresh() (decode + parse + apply), ${main.size / 1000}k records, Node`,
  goal: '≤ 1.3× JSON.parse',
  measured: ratio(main.refresh / main.parse),
  met: main.refresh / main.parse <= 1.3,
  note: 'decoding the UTF-8 bytes into a string is the part beyond JSON.parse; the answer is parsed once, its lists taken as they are',
});
const cacheRatios = results.map((r) => r.caches / r.parse);
const growth = cacheRatios[cacheRatios.length - 1] / cacheRatios[0];
report({
  key: 'caches',
  what: `every per-load cache built, ${results.map((r) => `${r.size / 1000}k`).join(' / ')}`,
  goal: '≤ 1× JSON.parse, linear',
  measured: `${cacheRatios.map(ratio).join(' / ')} (growth ${ratio(growth)})`,
  met: cacheRatios.every((r) => r <= 1) && growth <= 1.5,
  note: 'first call of each cache after a load; the row texts of twelve lists and the lot choices are most of it',
});
