/**
 * `npm run load`: a bounded load test of the real server on loopback.
 *
 * Starts the server in its own process on a fresh data folder, logs in 50 clients (sales and
 * workshop staff) and lets each of them, for about a minute, reload everything and write
 * records the way the app does: every write with an Idempotency-Key, some answers cut off on
 * purpose and the write sent again with the same key, retries after refusals and errors. Then it
 * checks that no acknowledged write is missing or doubled, that every record holds the last
 * acknowledged change, and that the database is whole, and prints throughput and p50/p99.
 *
 *   npm run load
 *   LOAD_CLIENTS=20 LOAD_SECONDS=30 npm run load
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const SEED_RECORDS = Number(process.env.LOAD_SEED_RECORDS ?? 2000);
/** One write in this many loses its answer on the way back and is sent again. */
const CUT_ONE_IN = 20;
const MAX_TRIES = 12;
const ADMIN_PASSWORD = 'load-test-admin';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

type Kind = 'reload' | 'create' | 'update';

interface Stats {
  latencies: Record<Kind, number[]>;
  requests: number;
  retries: number;
  cut: number;
  refusals: Record<string, number>;
}

const stats: Stats = {
  latencies: { reload: [], create: [], update: [] },
  requests: 0,
  retries: 0,
  cut: 0,
  refusals: {},
};

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'error', ADMIN_PASSWORD };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /服务器已启动：(\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

async function login(url: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (response.status !== 200)
    throw new Error(`login of ${username}: ${response.status} ${await response.text()}`);
  return response.headers
    .getSetCookie()
    .find((value) => value.startsWith('sid='))!
    .split(';')[0];
}

interface Answer {
  status: number;
  body: any;
}

async function call(
  url: string,
  cookie: string,
  method: string,
  route: string,
  body?: unknown,
  key?: string,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', cookie };
  if (key) headers['idempotency-key'] = key;
  const response = await fetch(url + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} } as Answer;
}

/**
 * A write as the app sends it: one key for all its tries. Some first tries are cut off after
 * sending (the answer is lost); errors, refusals while the first try still runs (409) and
 * lost connections are tried again after a short wait. Answers the final answer, or undefined
 * when every try failed.
 */
async function write(
  url: string,
  cookie: string,
  kind: Kind,
  method: string,
  route: string,
  body: unknown,
): Promise<Answer | undefined> {
  const key = randomUUID();
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    if (attempt > 0) {
      stats.retries++;
      await sleep(20 + Math.random() * 80 * attempt);
    }
    const started = performance.now();
    const cut = attempt === 0 && Math.random() < 1 / CUT_ONE_IN;
    try {
      stats.requests++;
      if (cut) {
        stats.cut++;
        const controller = new AbortController();
        setTimeout(() => controller.abort(), Math.random() * 15);
        await fetch(url + route, {
          method,
          headers: { 'content-type': 'application/json', cookie, 'idempotency-key': key },
          body: JSON.stringify(body),
          signal: controller.signal,
        }).then((response) => response.arrayBuffer());
        // The answer came before the cut: it is dropped all the same, as if lost.
        continue;
      }
      const answer = await call(url, cookie, method, route, body, key);
      if (answer.status === 409 && /还在处理中/.test(String(answer.body.error))) continue;
      if (answer.status >= 500 || answer.status === 429) {
        stats.refusals[answer.status] = (stats.refusals[answer.status] ?? 0) + 1;
        continue;
      }
      stats.latencies[kind].push(performance.now() - started);
      return answer;
    } catch {
      // A cut or lost connection: the same key again.
    }
  }
  return undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Ledger {
  /** Tags of creates that were answered 200: each must be stored exactly once. */
  acknowledged: Map<string, string>;
  /** Tags whose every try failed: stored at most once. */
  unknown: Set<string>;
  /** Per record changed: the last acknowledged value of `rev`, and a value whose write got no answer. */
  revisions: Map<string, { table: string; acked: number; pending?: number }>;
  failures: string[];
}

async function client(url: string, cookie: string, n: number, table: string, until: number, ledger: Ledger) {
  const mine: string[] = [];
  let seq = 0;
  while (performance.now() < until) {
    const dice = Math.random();
    if (dice < 0.25 || mine.length === 0) {
      const started = performance.now();
      stats.requests++;
      const answer = await call(url, cookie, 'GET', '/api/data').catch(() => undefined);
      if (answer?.status === 200) stats.latencies.reload.push(performance.now() - started);
      else ledger.failures.push(`reload: ${answer?.status}`);
    }
    if (dice < 0.65 || mine.length === 0) {
      const tag = `c${n}-${seq++}`;
      const fields = {
        tag,
        rev: 0,
        note: `负载测试 ${tag}`,
        netWeight: Math.round(Math.random() * 1000) / 10,
      };
      const answer = await write(url, cookie, 'create', 'POST', `/api/data/${table}`, fields);
      if (answer?.status === 200) {
        ledger.acknowledged.set(tag, answer.body.row.id);
        ledger.revisions.set(answer.body.row.id, { table, acked: 0 });
        mine.push(answer.body.row.id);
      } else if (answer === undefined) ledger.unknown.add(tag);
      else ledger.failures.push(`create ${answer.status} ${JSON.stringify(answer.body)}`);
    } else {
      const id = mine[Math.floor(Math.random() * mine.length)];
      const revision = ledger.revisions.get(id)!;
      if (revision.pending !== undefined) continue;
      const next = revision.acked + 1;
      const answer = await write(url, cookie, 'update', 'PATCH', `/api/data/${table}/${id}`, { rev: next });
      if (answer?.status === 200) revision.acked = next;
      else if (answer === undefined) revision.pending = next;
      else ledger.failures.push(`update ${answer.status} ${JSON.stringify(answer.body)}`);
    }
  }
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** What one commit costs on this disk with each synchronous setting (WAL, one row per commit). */
function commitCost(folder: string): Record<string, number> {
  const costs: Record<string, number> = {};
  for (const mode of ['NORMAL', 'FULL']) {
    const file = path.join(folder, `sync-${mode}.db`);
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (body TEXT)');
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    const rounds = 1000;
    const started = performance.now();
    for (let i = 0; i < rounds; i++) insert.run('x'.repeat(300));
    costs[mode] = (performance.now() - started) / rounds;
    db.close();
  }
  return costs;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-load-'));
  const server = await startServer(dataDir);
  let failed = false;
  try {
    const url = server.url;
    const admin = await login(url, 'admin', ADMIN_PASSWORD);
    // The company: staff accounts and a stock of records, so that each reload carries weight.
    const accounts = Array.from({ length: CLIENTS }, (_, n) => ({
      username: `load${n}`,
      password: `pass-${n}`,
      role: n % 2 === 0 ? 'sales' : 'workshop',
      name: `员工${n}`,
    }));
    for (const account of accounts) {
      const answer = await call(url, admin, 'POST', '/api/data/users', account);
      if (answer.status !== 200) throw new Error(`account: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    for (let start = 0; start < SEED_RECORDS; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, SEED_RECORDS - start) }, (_, i) =>
          call(url, admin, 'POST', '/api/data/inventory', {
            productName: '竹节棉',
            batchNo: `B${start + i}`,
            netWeight: 100,
            location: '本厂仓库',
          }),
        ),
      );
    }
    const cookies = await Promise.all(
      accounts.map((account) => login(url, account.username, account.password)),
    );

    const ledger: Ledger = {
      acknowledged: new Map(),
      unknown: new Set(),
      revisions: new Map(),
      failures: [],
    };
    console.log(`${CLIENTS} clients for ${SECONDS} s against ${url} …`);
    const started = performance.now();
    const until = started + SECONDS * 1000;
    await Promise.all(
      accounts.map((account, n) =>
        client(url, cookies[n], n, account.role === 'sales' ? 'orders' : 'stockLogs', until, ledger),
      ),
    );
    const elapsed = (performance.now() - started) / 1000;

    // What the server holds now, against what the clients were told.
    const data = (await call(url, admin, 'GET', '/api/data')).body as Record<string, any[]>;
    const stored = new Map<string, any[]>();
    for (const table of ['orders', 'stockLogs']) {
      for (const row of data[table]) {
        if (typeof row.tag !== 'string') continue;
        stored.set(row.tag, [...(stored.get(row.tag) ?? []), row]);
      }
    }
    const lost = [...ledger.acknowledged.keys()].filter((tag) => !stored.has(tag));
    const doubled = [...stored.entries()].filter(([, rows]) => rows.length > 1).map(([tag]) => tag);
    const byId = new Map<string, any>();
    for (const rows of stored.values()) for (const row of rows) byId.set(row.id, row);
    const stale = [...ledger.revisions.entries()].filter(([id, revision]) => {
      const rev = byId.get(id)?.rev;
      return rev !== revision.acked && rev !== revision.pending;
    });
    const unknownStored = [...ledger.unknown].filter((tag) => stored.has(tag)).length;

    const writes = stats.latencies.create.length + stats.latencies.update.length;
    const lines = [
      `clients ${CLIENTS}, ${elapsed.toFixed(1)} s, seed ${SEED_RECORDS} records, ${byId.size + SEED_RECORDS} records at the end`,
      `requests ${stats.requests} (${(stats.requests / elapsed).toFixed(0)}/s), acknowledged writes ${writes} (${(writes / elapsed).toFixed(0)}/s)`,
      `answers cut on purpose ${stats.cut}, retries ${stats.retries}, 429/5xx ${JSON.stringify(stats.refusals)}`,
      ...(['reload', 'create', 'update'] as Kind[]).map(
        (kind) =>
          `${kind.padEnd(6)} n=${stats.latencies[kind].length}  p50 ${percentile(stats.latencies[kind], 50).toFixed(1)} ms  p99 ${percentile(stats.latencies[kind], 99).toFixed(1)} ms`,
      ),
      `acknowledged creates ${ledger.acknowledged.size}: lost ${lost.length}, doubled ${doubled.length}; changes not as acknowledged ${stale.length}`,
      `writes without any answer after ${MAX_TRIES} tries ${ledger.unknown.size} (stored once: ${unknownStored}); other failures ${ledger.failures.length}`,
    ];
    for (const line of lines) console.log(line);
    if (ledger.failures.length > 0) console.log(`first failures: ${ledger.failures.slice(0, 5).join(' | ')}`);
    failed = lost.length > 0 || doubled.length > 0 || stale.length > 0 || ledger.failures.length > 0;
  } finally {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  }
  const db = new Database(path.join(dataDir, 'lanqiao.db'), { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();
  console.log(`integrity_check ${integrity}`);
  const costs = commitCost(dataDir);
  console.log(
    `one commit on this disk: synchronous NORMAL ${costs.NORMAL.toFixed(3)} ms, FULL ${costs.FULL.toFixed(3)} ms`,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (failed || integrity !== 'ok') {
    console.log('LOAD TEST FAILED');
    process.exitCode = 1;
  } else {
    console.log('load test passed: no acknowledged write lost or doubled');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
