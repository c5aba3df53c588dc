/**
 * What does a redraw cost with years of data? Two figures that pages read on every redraw, each
 * timed against the plain scan it replaces, side by side in one run:
 * - the work order lot picker: `factoryAvail` of every lot at a factory;
 * - the module list: the visible rows of a search.
 *
 * Each output is compared in full with the plain scan's.
 *
 *   node --import tsx core/bench/redraw-figures.bench.ts      (part of npm run bench)
 */
import { performance } from 'node:perf_hooks';
import { visibleRows } from '../src/list/index.ts';
import { factoryAvail } from '../src/stock/index.ts';
import { invQty, numOf, textOf, type DataRecord } from '../src/records/index.ts';
import { specOf } from '../src/schema/index.ts';
import { store } from '../src/store/index.ts';
import { sameOutput } from './bench-kit.ts';

const FACTORIES = 40;
const LOTS = 20_000;
const ORDERS = 6_000;
const ROUNDS = 7;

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
store.applyData({ me: { id: 'u', role: 'admin' }, today: '2026-12-22', factories, inventory, processing });

/** The figure as its definition reads: every open work order scanned for every lot. */
function plainAvail(factory: string, invId: string): number {
  const lot = store.find('inventory', invId);
  if (!lot) return 0;
  let locked = 0;
  for (const p of store.rows('processing')) {
    if (textOf(p.status) === '已完工' || store.nameOf('factories', p.factoryId) !== factory) continue;
    if (textOf(p.invId) === invId) locked += numOf(p.mainQty);
    for (const e of (p.inputsList as DataRecord[]) ?? [])
      if (textOf(e.invId) === invId) locked += numOf(e.qty);
  }
  return Math.max(0, invQty(lot) - locked);
}

/** The list's search as its definition reads: every row's texts built again for every keystroke. */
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

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const factory = factories[0].name;
const lotsThere = inventory.filter((l) => l.location === factory).map((l) => String(l.id));
const pickerPlain: number[] = [];
const pickerCached: number[] = [];
const searchPlain: number[] = [];
const searchCached: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let plain: unknown;
  let cached: unknown;
  pickerPlain.push(time(() => (plain = lotsThere.map((id) => plainAvail(factory, id)))));
  pickerCached.push(time(() => (cached = lotsThere.map((id) => factoryAvail(factory, id)))));
  sameOutput('factoryAvail against the plain scan', cached, plain);
  const query = ['竹', '竹节', '竹节棉 1/2'][round % 3];
  searchPlain.push(time(() => (plain = plainSearch('inventory', query))));
  searchCached.push(time(() => (cached = visibleRows('inventory', query))));
  sameOutput(`search "${query}" against the plain scan`, cached, plain);
}

console.log(
  `${LOTS} lots, ${ORDERS} work orders; medians of ${ROUNDS} redraws (the first builds the per-load caches)`,
);
const line = (name: string, plain: number[], cached: number[]) =>
  console.log(
    `${name.padEnd(36)} plain ${median(plain).toFixed(2).padStart(8)} ms   cached ${median(cached).toFixed(2).padStart(8)} ms   ratio ${(median(plain) / median(cached)).toFixed(1)}`,
  );
line(`picker: factoryAvail of ${lotsThere.length} lots`, pickerPlain, pickerCached);
line('list: search of the inventory list', searchPlain, searchCached);
