/**
 * How fast is a full load? Builds a database of 50,000 records and times `GET /api/data` over real
 * HTTP (until its last byte has arrived) against `JSON.stringify` of the same records in this
 * process, side by side.
 *
 *   npm run bench            (node --import tsx server/bench/data-load.bench.ts)
 *   RECORDS=200000 ROUNDS=10 npm run bench
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/index.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { loginCookie } from '../src/testing.ts';

const RECORDS = Number(process.env.RECORDS ?? 50_000);
const ROUNDS = Number(process.env.ROUNDS ?? 7);

// Deterministic, so every run measures the same data.
let seed = 20261222;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

const PRODUCTS = ['竹节棉', '精梳棉纱', '羊毛混纺', '雪尼尔', '段染纱'];
const PLACES = ['本厂仓库', '客户处', '华丰染厂', '永盛纺纱厂'];

/** A record shaped like the busy tables of a real company, about half a kilobyte of JSON. */
function sampleRecord(table: string, n: number): Record<string, unknown> {
  const product = pick(PRODUCTS);
  switch (table) {
    case 'inventory':
      return {
        productId: `p${n % 300}`,
        productName: product,
        spec: pick(['1/2.8', '32S', '2/48NM']),
        colorName: pick(['净黑', '本白', '藏青']),
        colorNo: `C${Math.floor(random() * 900 + 100)}`,
        lotNo: `G${n}`,
        batchNo: `B2026${String(n).padStart(6, '0')}`,
        source: pick(PLACES),
        location: pick(PLACES),
        netWeight: Math.round(random() * 50000) / 100,
        reserved: Math.round(random() * 1000) / 100,
        warnQty: 50,
        note: '加工回货',
      };
    case 'orders':
      return {
        no: `LQ260101${String(n % 1000).padStart(3, '0')}`,
        customerId: `c${n % 500}`,
        customerName: `澄州第${n % 500}针织有限公司`,
        status: pick(['报价中', '已确认', '生产中', '已完成', '已发货']),
        qty: 120.5,
        unit: '公斤',
        price: 38.2,
        amount: 4603.1,
        date: '2026-01-01',
        items: [1, 2, 3].map((line) => ({
          name: product,
          spec: '32S',
          lotNo: `G${n}-${line}`,
          batchNo: `B${n}`,
          colorNo: 'C101',
          grossWeight: 41,
          deductSkin: 0,
          netWeight: 40.17,
          unit: '公斤',
          price: 38.2,
          amount: 1534.49,
        })),
      };
    default:
      return {
        productId: `p${n % 300}`,
        productName: product,
        type: pick(['入库', '出库']),
        qty: Math.round(random() * 10000) / 100,
        unit: '公斤',
        note: `从 ${pick(PLACES)} 出库`,
        inventoryId: `i${n}`,
        noStockEffect: true,
      };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-'));
  const server = await startServer(
    { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'bench-admin', logLevel: 'silent' },
    { print: () => {} },
  );
  try {
    const { db, records } = server.app.lanqiao;
    const tables = ['inventory', 'orders', 'stockLogs'] as const;
    const built = performance.now();
    db.transaction(() => {
      for (let n = 0; n < RECORDS; n++) {
        const table = tables[n % tables.length];
        records.insert(table, sampleRecord(table, n));
      }
    })();
    console.log(`built ${RECORDS} records in ${(performance.now() - built).toFixed(0)} ms`);

    const cookie = await loginCookie(server.url, 'admin', 'bench-admin');
    const load = async () => {
      const response = await fetch(`${server.url}/api/data`, { headers: { cookie } });
      return Buffer.from(await response.arrayBuffer());
    };
    // The same records as objects in this process, for JSON.stringify.
    const firstAnswer = await load();
    const sameData = JSON.parse(firstAnswer.toString('utf8')) as unknown;
    const megabytes = firstAnswer.length / 1024 / 1024;
    console.log(`answer: ${megabytes.toFixed(1)} MB\n`);
    for (let i = 0; i < 2; i++) {
      await load();
      JSON.stringify(sameData);
    }

    console.log('round   GET /api/data   JSON.stringify   ratio');
    const ratios: number[] = [];
    const gets: number[] = [];
    const stringifies: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      let start = performance.now();
      await load();
      const getMs = performance.now() - start;
      start = performance.now();
      JSON.stringify(sameData);
      const stringifyMs = performance.now() - start;
      gets.push(getMs);
      stringifies.push(stringifyMs);
      ratios.push(getMs / stringifyMs);
      console.log(
        `${String(round).padStart(5)}   ${getMs.toFixed(1).padStart(10)} ms   ${stringifyMs.toFixed(1).padStart(11)} ms` +
          `   ${(getMs / stringifyMs).toFixed(2).padStart(5)}`,
      );
    }
    console.log(
      `\nmedian: GET /api/data ${median(gets).toFixed(1)} ms, JSON.stringify ${median(stringifies).toFixed(1)} ms, ` +
        `ratio ${median(ratios).toFixed(2)} (GET time / stringify time)`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
