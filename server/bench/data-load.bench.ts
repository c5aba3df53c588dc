/**
 * The server's side of a load, over real HTTP on loopback, at 10k, 50k and 200k records of a
 * company (`core/bench/company-data.ts`), side by side with joining the stored JSON texts as bytes
 * in this process:
 * - `GET /api/data` without compression, and in brotli the first time after a write (the tables
 *   compressed once for that revision) and again (the compressed tables kept);
 * - the bytes on the wire per reload with `Accept-Encoding: gzip, br` and with gzip alone;
 * - a reload when nothing changed (`If-None-Match`: 304, no body), and after one write (the
 *   changes since the revision the client holds).
 * Each answer is decoded and compared in full with the records as stored.
 *
 *   node --import tsx server/bench/data-load.bench.ts      (part of npm run bench)
 *   BENCH_SIZES=50000 ...
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { TABLE_KEYS, type TableKey } from '@lanqiao/core/constants';
import { startServer } from '../src/index.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { loginCookie } from '../src/testing.ts';
import type { StoredRecord } from '../src/storage/record-store.ts';
import { applyChanges } from '../../core/src/store/data-changes.ts';
import { buildCompanyData, recordCount } from '../../core/bench/company-data.ts';
import {
  benchSize,
  benchSizes,
  kb,
  mb,
  median,
  ms,
  percent,
  ratio,
  report,
  ROUNDS,
  row,
  sameOutput,
} from '../../core/bench/bench-kit.ts';

const PASSWORD = 'bench-admin-pw';

/**
 * `ms` covers the request up to its last byte and leaves out decompression, which the client does
 * after the clock has stopped. `text` is the decoded body.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes of the body as sent. */
  wire: number;
  text: string;
  ms: number;
}

/** One request, timed until its last byte; the body decoded from its coding. */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Node's http module hands over the body as it was sent, without decompressing it. That is
        // why the length of these chunks is the number of bytes on the wire.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Read before the chunks are joined and decompressed, so that the client's work does not
          // count as the server's time.
          const spent = performance.now() - start;
          const bytes = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          // A body without one of these two codings is taken as it is, which also covers an answer
          // without a body, such as a 304.
          const plain =
            coding === 'br'
              ? zlib.brotliDecompressSync(bytes)
              : coding === 'gzip'
                ? zlib.gunzipSync(bytes)
                : bytes;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            wire: bytes.length,
            text: plain.toString(),
            ms: spent,
          });
        });
      })
      .on('error', reject);
  });
}

/**
 * Sizes are in bytes and times in milliseconds. The times are medians over the rounds, except
 * `brotliCold`, which is a single measurement because just one round follows a write.
 */
interface SizeResult {
  size: number;
  json: number;
  join: number;
  plainGet: number;
  brotliCold: number;
  brotliWarm: number;
  brotliBytes: number;
  gzipBytes: number;
  notModified: Answer;
  afterWrite: Answer;
}

/**
 * Runs all measurements for one size on a server and folder of its own. The order of the steps
 * matters: the comparisons with the generated company come before any write, and the reload tests
 * reuse the revision held from the brotli answer.
 */
async function measure(size: number): Promise<SizeResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-'));
  const server = await startServer(
    { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: PASSWORD, logLevel: 'silent' },
    { print: () => {} },
  );
  try {
    const { db, records, clock } = server.app.lanqiao;
    const company = buildCompanyData(size, clock.today());
    // The records go in as generated, ids included, so the answers can later be compared with the
    // company itself. One transaction saves a commit per record.
    db.transaction(() => {
      for (const [table, rows] of Object.entries(company.tables))
        for (const record of rows) records.insertAsIs(table as TableKey, record as StoredRecord);
    })();
    const cookie = await loginCookie(server.url, 'admin', PASSWORD);
    const url = `${server.url}/api/data`;
    const load = (headers: Record<string, string> = {}, query = '') =>
      get(url + query, { cookie, ...headers });
    // Keeps just the tables the generated company has, since the answer may carry other keys that
    // have no counterpart there.
    const stored = (answer: Answer) => {
      const body = JSON.parse(answer.text) as Record<string, unknown>;
      return Object.fromEntries(Object.keys(company.tables).map((t) => [t, body[t]]));
    };

    // The stored texts joined as bytes, in this process: the least a full load can do.
    const join = () =>
      Buffer.concat(db.transaction(() => TABLE_KEYS.map((table) => records.listJson(table)))());
    // Loaded before the first write, while the database still matches the generated company. Its
    // size is also the 100 % for the compressed answers.
    const plain = await load();
    sameOutput('the answer without compression', stored(plain), company.tables);
    console.log(`\n${recordCount(company)} records, ${mb(plain.wire)} of JSON`);

    const joins: number[] = [];
    const plainGets: number[] = [];
    const warmGets: number[] = [];
    // A starting value for the type's sake; round 0 replaces it with the first compressed answer.
    let brotli = plain;
    let brotliCold = 0;
    // Each round times the join, the plain load and the kept brotli load one after another, so a
    // slow spell of the machine touches all three and distorts their ratios less.
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      join();
      joins.push(performance.now() - start);
      plainGets.push((await load()).ms);
      if (round === 0) {
        // A write makes the compressed tables of the revision before it useless.
        await fetch(`${url}/customers`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({ name: '新客户' }),
        });
        start = performance.now();
        brotli = await load({ 'accept-encoding': 'gzip, br' });
        brotliCold = brotli.ms;
      }
      // In round 0 this follows the cold load, so the compressed tables of the new revision are
      // already there.
      warmGets.push((await load({ 'accept-encoding': 'gzip, br' })).ms);
    }
    // A new full load is needed for comparison, because the customer written in round 0 is missing
    // from `plain`.
    const fresh = await load();
    sameOutput('the answer in brotli', JSON.parse(brotli.text), JSON.parse(fresh.text));
    const gzip = await load({ 'accept-encoding': 'gzip' });
    sameOutput('the answer in gzip', JSON.parse(gzip.text), JSON.parse(fresh.text));

    // Sends back the tag of the brotli answer. Nothing has been written since that load, so
    // anything but a 304 is an error.
    const notModified = await load({
      'accept-encoding': 'gzip, br',
      'if-none-match': String(brotli.headers.etag),
    });
    if (notModified.status !== 304) throw new Error(`no 304 for an unchanged load (${notModified.status})`);

    // One order written, then the reload of the changes since the revision held.
    const held = JSON.parse(brotli.text) as Record<string, unknown>;
    // The last generated order serves as a pattern. Its id, creation time and number are taken
    // out, so the request adds a new order instead of repeating an existing one.
    const order = company.tables.orders[company.tables.orders.length - 1];
    const { id: _id, createdAt: _createdAt, no: _no, ...fields } = order;
    await fetch(`${url}/orders`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ ...fields, no: '' }),
    });
    // The revision the client holds is the one of the brotli answer, taken from its header and
    // escaped for use in a query.
    const since = encodeURIComponent(String(brotli.headers['data-revision']));
    const afterWrite = await load(
      { 'accept-encoding': 'gzip, br', 'if-none-match': String(brotli.headers.etag) },
      `?since=${since}`,
    );
    // This header tells an answer of changes from a full load. Without the check, a server that
    // fell back to sending everything would be measured as if it had sent changes.
    if (afterWrite.headers['data-changes-since'] === undefined)
      throw new Error('no changes answered after a write');
    // Tables are the values that are arrays; other keys of the answer are left out here and in the
    // full load below, so both sides have the same shape.
    const heldTables = Object.fromEntries(Object.entries(held).filter(([, v]) => Array.isArray(v))) as Record<
      string,
      readonly Record<string, unknown>[]
    >;
    const applied = applyChanges(heldTables, JSON.parse(afterWrite.text) as Record<string, unknown>);
    const full = JSON.parse((await load()).text) as Record<string, unknown>;
    sameOutput(
      'the changes applied to the held load, against a full load',
      applied,
      Object.fromEntries(Object.entries(full).filter(([, v]) => Array.isArray(v))),
    );

    // The base of the ratios: with a join of 20 ms, a load of 28 ms shows as 1.4 times.
    const j = median(joins);
    row('joining the stored texts as bytes', ms(j), '1.00×');
    row('GET /api/data, no compression', ms(median(plainGets)), ratio(median(plainGets) / j));
    row('GET /api/data, brotli, first after a write', ms(brotliCold), ratio(brotliCold / j));
    row('GET /api/data, brotli, again', ms(median(warmGets)), ratio(median(warmGets) / j));
    row('bytes: JSON', mb(plain.wire), '100 %');
    row('bytes: gzip, br', mb(brotli.wire), percent(brotli.wire / plain.wire));
    row('bytes: gzip only', mb(gzip.wire), percent(gzip.wire / plain.wire));
    row('reload, nothing changed', `${notModified.status}, ${notModified.wire} B`, `${ms(notModified.ms)}`);
    row('reload after one write (changes since)', kb(afterWrite.wire), `${ms(afterWrite.ms)}`);
    return {
      size,
      json: plain.wire,
      join: j,
      plainGet: median(plainGets),
      brotliCold,
      brotliWarm: median(warmGets),
      brotliBytes: brotli.wire,
      gzipBytes: gzip.wire,
      notModified,
      afterWrite,
    };
  } finally {
    // The server is closed before its folder is deleted, because its database lives there.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sizes run one after another, so two servers never compete for the processor during a
 * measurement.
 */
const results: SizeResult[] = [];
for (const size of benchSizes()) results.push(await measure(size));
/**
 * Reports on the standard size if it was measured, otherwise on the middle one: of three results
 * index 1, of a single one index 0.
 */
const main = results.find((r) => r.size === benchSize()) ?? results[Math.floor(results.length / 2)];
const at = `${main.size / 1000}k records`;

// 1.2 MB sent for 10 MB of JSON is 0.12 and meets the goal. Only the answer with brotli allowed
// decides.
report({
  key: 'wire',
  what: `bytes on the wire per reload (Accept-Encoding: gzip, br), ${at}`,
  goal: '≤ 15 % of the JSON',
  measured: `${percent(main.brotliBytes / main.json)} (gzip alone ${percent(main.gzipBytes / main.json)})`,
  met: main.brotliBytes / main.json <= 0.15,
  note: 'brotli at quality 4; record ids and weights are random text, which no coding shrinks much',
});
// Three conditions must hold together: the 304 status, a body of zero bytes, and less than 16 KB
// for the reload after one order.
report({
  key: 'unchanged',
  what: `reload when nothing changed, ${at}`,
  goal: 'no body (304), or only what changed',
  measured: `${main.notModified.status}, ${main.notModified.wire} bytes of body; after one write ${kb(main.afterWrite.wire)}`,
  met: main.notModified.status === 304 && main.notModified.wire === 0 && main.afterWrite.wire < 16 * 1024,
});
// Both the plain and the kept brotli load must stay within 1.5 times the join; the first load
// after a write is shown but does not decide.
report({
  key: 'server',
  what: `server GET /api/data, ${at}`,
  goal: '≤ 1.5× joining the stored texts as bytes',
  measured: `${ratio(main.plainGet / main.join)} without compression, ${ratio(main.brotliWarm / main.join)} brotli kept, ${ratio(main.brotliCold / main.join)} brotli first after a write`,
  met: main.plainGet / main.join <= 1.5 && main.brotliWarm / main.join <= 1.5,
  note: 'the first compressed load after a write compresses the tables once (in the thread pool) for every later one; a write also starts that in the background',
});
