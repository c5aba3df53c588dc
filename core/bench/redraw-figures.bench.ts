/**
 * What does a redraw cost with years of data? Two figures that pages read on every redraw, each
 * timed against the strongest plain way to compute it (one pass over the tables, lookups in a
 * Map), side by side in one run: on the first call after a load (the store's caches empty), and
 * again (what every later redraw of the same load costs).
 * - the work order lot picker: `factoryAvail` of every lot at a factory;
 * - the module list: the visible rows of a search.
 *
 * Each output is compared in full with the plain way's; min and median of several loads.
 *
 *   node --import tsx core/bench/redraw-figures.bench.ts      (part of npm run bench)
 */
import '../src/register-modules.ts';
import { performance } from 'node:perf_hooks';
import { visibleRows } from '../src/list/index.ts';
import { factoryAvail } from '../src/stock/index.ts';
import { invQty, numOf, textOf, type DataRecord } from '../src/records/index.ts';
import { specOf } from '../src/schema/index.ts';
import { store } from '../src/store/index.ts';
import { median, ms, ratio, report, sameOutput, settle } from './bench-kit.ts';

const FACTORIES = 40;
const LOTS = 20_000;
const ORDERS = 6_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const factories = Array.from({ length: FACTORIES }, (_, i) => ({
  id: `f${i}`,
  name: `染厂${i}`,
  type: '染厂',
}));
const inventory: DataRecord[] = Array.from({ length: LOTS }, (_, i) => ({
  id: `l${i}`,
  createdAt: `2024-01-01 00:00:${String(i).padStart(6, '0')}`,
  productName: pick(['竹节棉', '精梳棉纱', '羊毛混纺', '雪尼尔', '段染纱']),
  spec: pick(['1/2.8', '32S', '2/48NM']),
  batchNo: `B${i}`,
  location: random() < 0.5 ? '本厂仓库' : pick(factories).name,
  netWeight: Math.round(random() * 500),
}));
const processing: DataRecord[] = Array.from({ length: ORDERS }, (_, i) => ({
  id: `p${i}`,
  factoryId: pick(factories).id,
  status: random() < 0.3 ? '在制' : '已完工',
  inputsList: [
    { invId: pick(inventory).id, qty: 20 },
    { invId: pick(inventory).id, qty: 10 },
  ],
}));
const load = () =>
  store.applyData({
    me: { id: 'u', role: 'admin' },
    today: '2026-12-22',
    factories: factories.map((r) => ({ ...r })),
    inventory: inventory.map((r) => ({ ...r })),
    processing: processing.map((r) => ({ ...r })),
  });
load();

/** The figure the plain way: one pass over the work orders into a Map, then a lookup per lot. */
function plainAvail(factory: string, invIds: readonly string[]): number[] {
  const locked = new Map<string, number>();
  const factoryNames = new Map(store.rows('factories').map((f) => [f.id, textOf(f.name)]));
  const add = (id: unknown, kg: number) => locked.set(textOf(id), (locked.get(textOf(id)) ?? 0) + kg);
  for (const p of store.rows('processing')) {
    if (textOf(p.status) === '已完工' || factoryNames.get(textOf(p.factoryId)) !== factory) continue;
    add(p.invId, numOf(p.mainQty));
    for (const e of (p.inputsList as DataRecord[]) ?? []) add(e.invId, numOf(e.qty));
  }
  const lots = new Map(store.rows('inventory').map((l) => [l.id, l]));
  return invIds.map((id) => {
    const lot = lots.get(id);
    return lot ? Math.max(0, invQty(lot) - (locked.get(id) ?? 0)) : 0;
  });
}

/** The list's search the plain way: every row's texts built once, the rows filtered and sorted. */
function plainSearch(module: string, query: string): DataRecord[] {
  const spec = specOf(module);
  const q = query.toLowerCase();
  return [...store.rows(module)]
    .sort((a, b) => textOf(b.createdAt ?? b.date).localeCompare(textOf(a.createdAt ?? a.date)))
    .filter((r) =>
      [spec.rowTitle(r), spec.rowSubtitle(r) ?? '', spec.rowTrailing?.(r) ?? '']
        .join(' ')
        .toLowerCase()
        .includes(q),
    );
}

function time(run: () => unknown): number {
  settle();
  const start = performance.now();
  run();
  return performance.now() - start;
}

const factory = factories[0].name;
const lotsThere = inventory.filter((l) => l.location === factory).map((l) => String(l.id));
const times = {
  pickerPlain: [] as number[],
  pickerFirst: [] as number[],
  pickerAgain: [] as number[],
  searchPlain: [] as number[],
  searchFirst: [] as number[],
  searchAgain: [] as number[],
};
for (let round = 0; round < ROUNDS; round++) {
  let plain: unknown;
  let cached: unknown;
  // A new load before each round: the first call builds the caches of that load.
  load();
  times.pickerPlain.push(time(() => (plain = plainAvail(factory, lotsThere))));
  times.pickerFirst.push(time(() => (cached = lotsThere.map((id) => factoryAvail(factory, id)))));
  sameOutput('factoryAvail against the plain way', cached, plain);
  times.pickerAgain.push(time(() => (cached = lotsThere.map((id) => factoryAvail(factory, id)))));
  sameOutput('factoryAvail again against the plain way', cached, plain);
  const query = ['竹', '竹节', '竹节棉 1/2'][round % 3];
  times.searchPlain.push(time(() => (plain = plainSearch('inventory', query))));
  times.searchFirst.push(time(() => (cached = visibleRows('inventory', query))));
  sameOutput(`search "${query}" against the plain way`, cached, plain);
  times.searchAgain.push(time(() => (cached = visibleRows('inventory', query))));
  sameOutput(`search "${query}" again against the plain way`, cached, plain);
}

const text = (values: number[]) => `${ms(median(values))} (min ${ms(Math.min(...values))})`;
const against = (values: number[], base: number[]) =>
  `${ratio(median(values) / median(base))} (min ${ratio(Math.min(...values) / Math.min(...base))})`;
console.log(`${LOTS} lots, ${ORDERS} work orders; ${ROUNDS} loads, median (min)`);
const line = (name: string, plain: number[], first: number[], again: number[]) =>
  console.log(
    `${name.padEnd(34)} plain ${text(plain)}   first after a load ${text(first)} ${against(first, plain)}   again ${text(again)} ${against(again, plain)}`,
  );
line(
  `picker: factoryAvail of ${lotsThere.length} lots`,
  times.pickerPlain,
  times.pickerFirst,
  times.pickerAgain,
);
line('list: search of the inventory list', times.searchPlain, times.searchFirst, times.searchAgain);
for (const [what, plain, first, again] of [
  [
    `the work order lot picker (factoryAvail of ${lotsThere.length} lots)`,
    times.pickerPlain,
    times.pickerFirst,
    times.pickerAgain,
  ],
  [`the inventory list's search (${LOTS} lots)`, times.searchPlain, times.searchFirst, times.searchAgain],
] as const)
  report({
    key: 'redraw',
    what: `redraw: ${what}, first call after a load ÷ the plain way`,
    goal: '≤ 1× the plain way (one pass into a Map)',
    measured: `${against(first, plain)}; again ${against(again, plain)} (plain ${text(plain)})`,
    met: median(first) / median(plain) <= 1,
    note: 'the first call after a load builds the caches of that load; every later redraw of the same load reads them',
  });
