/**
 * The server's side of a load, over real HTTP on loopback, at 10k, 50k and 200k records of a
 * company (`core/bench/company-data.ts`), side by side with joining the stored JSON texts as bytes
 * in this process (one read of every table in one transaction, `Buffer.concat`):
 * - `GET /api/data` without compression: the first answer after a start (every table read),
 *   the first after a write to the largest table (that table read again), and again;
 * - compressed (`Accept-Encoding: gzip, deflate, br`, as browsers send it): the first answer after
 *   a write against one with nothing written before it, and brotli alone made for a new revision
 *   on request (no kept answer);
 * - the bytes on the wire per reload, a reload when nothing changed (`If-None-Match`: 304, no
 *   body), and after one write (the changes since the revision the client holds).
 * Every answer is decoded and compared byte for byte with the stored texts joined.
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
import { startServer, type RunningServer } from '../src/index.ts';
import { DEFAULT_SETTINGS, type Settings } from '../src/settings.ts';
import { loginCookie } from '../src/testing.ts';
import type { StoredRecord } from '../src/storage/record-store.ts';
import { applyChanges } from '@lanqiao/core';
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
  settle,
} from '../../core/bench/bench-kit.ts';

const PASSWORD = 'bench-admin-pw';
const BROWSER_CODINGS = 'gzip, deflate, br';
/** How long after a write a login asks for its data at the earliest: the password check takes longer. */
const LOGIN_DISTANCE_MS = 100;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes of the body as sent. */
  wire: number;
  /** The body decoded from its coding. */
  plain: Buffer;
  ms: number;
}

/** One request, timed until its last byte; the body decoded from its coding afterwards. */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const spent = performance.now() - start;
          const bytes = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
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
            plain,
            ms: spent,
          });
        });
      })
      .on('error', reject);
  });
}

/** The least moving the bytes costs: a plain Node server in this process sending them as one buffer. */
async function transferFloor(bytes: Buffer): Promise<number[]> {
  const server = http.createServer((_request, res) => {
    res.setHeader('content-length', bytes.length);
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const times: number[] = [];
  try {
    for (let round = 0; round < ROUNDS + 1; round++) {
      const answer = await get(`http://127.0.0.1:${port}/`, {});
      if (round > 0) times.push(answer.ms);
    }
  } finally {
    server.close();
  }
  return times;
}

const minOf = (values: readonly number[]) => Math.min(...values);
/** "median (min)" of times against the median (min) of a baseline. */
const against = (values: readonly number[], base: readonly number[]) =>
  `${ratio(median(values) / median(base))} (min ${ratio(minOf(values) / minOf(base))})`;
const timesText = (values: readonly number[]) => `${ms(median(values))} (min ${ms(minOf(values))})`;

interface SizeResult {
  size: number;
  json: number;
  join: number[];
  floor: number[];
  afterStart: number[];
  afterWrite: number[];
  kept: number[];
  compressedKept: number[];
  compressedAfterWrite: number[];
  compressedLater: number[];
  afterWriteCodings: string[];
  brotliMade: number[];
  brotliReadyMs: number[];
  brotliBytes: number;
  gzipBytes: number;
  notModified: Answer;
  changes: Answer;
}

async function measure(size: number): Promise<SizeResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-'));
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    port: 0,
    dataDir,
    adminPassword: PASSWORD,
    logLevel: 'silent',
    backupAuto: false,
  };
  let server: RunningServer = await startServer(settings, { print: () => {} });
  try {
    const company = buildCompanyData(size, server.app.lanqiao.clock.today());
    {
      const { db, records } = server.app.lanqiao;
      db.transaction(() => {
        for (const [table, rows] of Object.entries(company.tables))
          for (const record of rows) records.insertAsIs(table as TableKey, record as StoredRecord);
      })();
    }
    // The stored texts joined as bytes, in this process: the least a full load can do.
    const joined = () => {
      const { db, records } = server.app.lanqiao;
      return db.transaction(() => TABLE_KEYS.map((table) => [table, records.listJson(table)] as const))();
    };
    const join: number[] = [];
    const timeJoin = () => {
      settle();
      const start = performance.now();
      Buffer.concat(joined().map(([, text]) => text));
      join.push(performance.now() - start);
    };
    /** The tables of the answer as the stored texts joined: every answer must start with exactly these. */
    const expectedTables = () =>
      Buffer.concat(
        joined().map(([table, text], i) => Buffer.from(`${i === 0 ? '{' : ','}"${table}":${text}`)),
      );
    const check = (what: string, answer: Answer) => {
      const tables = expectedTables();
      const body = answer.plain;
      if (
        answer.status !== 200 ||
        !body.subarray(0, tables.length).equals(tables) ||
        body[tables.length] !== 0x2c
      )
        throw new Error(`${what}: the answer is not the stored texts joined`);
    };

    let cookie = await loginCookie(server.url, 'admin', PASSWORD);
    const load = (headers: Record<string, string> = {}, query = '') => {
      settle();
      return get(`${server.url}/api/data${query}`, { cookie, ...headers });
    };
    let orderNo = 0;
    const writeOrder = async () => {
      const order = company.tables.orders[orderNo++ % company.tables.orders.length];
      const { id: _id, createdAt: _createdAt, no: _no, ...fields } = order;
      const answer = await fetch(`${server.url}/api/data/orders`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ ...fields, no: '' }),
      });
      if (!answer.ok) throw new Error(`the write failed: ${answer.status}`);
      await answer.arrayBuffer();
    };

    // The first answer after a start: nothing kept, every table read.
    const afterStart: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) {
        await server.close();
        server = await startServer(settings, { print: () => {} });
        cookie = await loginCookie(server.url, 'admin', PASSWORD);
      }
      const answer = await load();
      afterStart.push(answer.ms);
      check('the first answer after a start', answer);
      timeJoin();
    }
    const first = await load();
    const answerSize = first.wire;
    const tables = JSON.parse(first.plain.toString()) as Record<string, unknown>;
    sameOutput(
      'the answer against the records written',
      Object.fromEntries(Object.keys(company.tables).map((t) => [t, tables[t]])),
      company.tables,
    );
    console.log(`\n${recordCount(company)} records, ${mb(answerSize)} of JSON`);
    const floor = await transferFloor(first.plain);

    const afterWrite: number[] = [];
    const kept: number[] = [];
    const compressedKept: number[] = [];
    const compressedAfterWrite: number[] = [];
    const compressedLater: number[] = [];
    const afterWriteCodings: string[] = [];
    const brotliMade: number[] = [];
    const brotliReadyMs: number[] = [];
    let brotli: Answer | undefined;
    let gzip: Answer | undefined;
    // A server in use: the compressed answers of the current revision made once.
    // Asked with HEAD: the coding the answer would go out in, without its body.
    const brotliMadeOnce = async () => {
      for (;;) {
        const answer = await fetch(`${server.url}/api/data`, {
          method: 'HEAD',
          headers: { cookie, 'accept-encoding': BROWSER_CODINGS },
        });
        if (answer.headers.get('content-encoding') === 'br') return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await brotliMadeOnce();
    for (let round = 0; round < ROUNDS; round++) {
      timeJoin();
      await writeOrder();
      let answer = await load();
      afterWrite.push(answer.ms);
      check('the first answer after a write', answer);
      answer = await load();
      kept.push(answer.ms);
      check('the answer again', answer);

      // Compressed as a browser asks, with the answer of this revision made: nothing written before.
      const written = performance.now();
      await writeOrder();
      answer = await load({ 'accept-encoding': BROWSER_CODINGS });
      compressedAfterWrite.push(answer.ms);
      afterWriteCodings.push(String(answer.headers['content-encoding']));
      check('the first compressed answer after a write', answer);
      if (answer.headers['content-encoding'] === 'gzip') gzip = answer;
      // Until the brotli answer of this revision is made (in the background once writes pause).
      await brotliMadeOnce();
      brotliReadyMs.push(performance.now() - written);
      answer = await load({ 'accept-encoding': BROWSER_CODINGS });
      compressedKept.push(answer.ms);
      check('the compressed answer with nothing written before it', answer);
      brotli = answer;

      // As a login comes after a write: its password check alone takes longer than this.
      await writeOrder();
      await new Promise((resolve) => setTimeout(resolve, LOGIN_DISTANCE_MS));
      answer = await load({ 'accept-encoding': BROWSER_CODINGS });
      compressedLater.push(answer.ms);
      check(`the first compressed answer ${LOGIN_DISTANCE_MS} ms after a write`, answer);
      await brotliMadeOnce();

      // Brotli alone, for a revision nobody asked for yet: made on this request.
      await writeOrder();
      answer = await load({ 'accept-encoding': 'br' });
      brotliMade.push(answer.ms);
      if (answer.headers['content-encoding'] !== 'br') throw new Error('brotli was asked for, not sent');
      check('the brotli answer made on request', answer);
    }
    if (!brotli) throw new Error('no brotli answer');
    if (!gzip) gzip = await load({ 'accept-encoding': 'gzip' });

    const current = await load({ 'accept-encoding': BROWSER_CODINGS });
    const stillSame = await load({
      'accept-encoding': BROWSER_CODINGS,
      'if-none-match': String(current.headers.etag),
    });
    if (stillSame.status !== 304 || stillSame.wire !== 0)
      throw new Error(`no 304 for an unchanged load (${stillSame.status})`);

    // One order written, then the reload of the changes since the revision held.
    const held = JSON.parse(current.plain.toString()) as Record<string, unknown>;
    await writeOrder();
    const since = encodeURIComponent(String(current.headers['data-revision']));
    const changes = await load(
      { 'accept-encoding': BROWSER_CODINGS, 'if-none-match': String(current.headers.etag) },
      `?since=${since}`,
    );
    if (changes.headers['data-changes-since'] === undefined)
      throw new Error('no changes answered after a write');
    const onlyTables = (answer: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(answer).filter(([, v]) => Array.isArray(v))) as Record<
        string,
        readonly Record<string, unknown>[]
      >;
    sameOutput(
      'the changes applied to the held load, against a full load',
      applyChanges(onlyTables(held), JSON.parse(changes.plain.toString()) as Record<string, unknown>),
      onlyTables(JSON.parse((await load()).plain.toString()) as Record<string, unknown>),
    );

    row('joining the stored texts as bytes', timesText(join), '1.00×');
    row('  one plain buffer of it sent over loopback', timesText(floor), against(floor, join));
    row('GET, first after a start', timesText(afterStart), against(afterStart, join));
    row('GET, first after a write', timesText(afterWrite), against(afterWrite, join));
    row('GET, again', timesText(kept), against(kept, join));
    row(
      `${BROWSER_CODINGS}, nothing written before`,
      timesText(compressedKept),
      against(compressedKept, join),
    );
    row(
      `${BROWSER_CODINGS}, first after a write`,
      timesText(compressedAfterWrite),
      against(compressedAfterWrite, compressedKept),
    );
    row(
      `  ${LOGIN_DISTANCE_MS} ms after a write`,
      timesText(compressedLater),
      against(compressedLater, compressedKept),
    );
    console.log(
      `      in ${[...new Set(afterWriteCodings)].join(', ')}; the brotli answer ready ${timesText(brotliReadyMs)} after the write`,
    );
    row('br alone, made on request', timesText(brotliMade), against(brotliMade, join));
    row('bytes: JSON', mb(answerSize), '100 %');
    row('bytes: brotli', mb(brotli.wire), percent(brotli.wire / answerSize));
    row('bytes: gzip', mb(gzip.wire), percent(gzip.wire / answerSize));
    row('reload, nothing changed', `${stillSame.status}, ${stillSame.wire} B`, `${ms(stillSame.ms)}`);
    row('reload after one write (changes since)', kb(changes.wire), `${ms(changes.ms)}`);
    return {
      size,
      json: answerSize,
      join,
      floor,
      afterStart,
      afterWrite,
      kept,
      compressedKept,
      compressedAfterWrite,
      compressedLater,
      afterWriteCodings,
      brotliMade,
      brotliReadyMs,
      brotliBytes: brotli.wire,
      gzipBytes: gzip.wire,
      notModified: stillSame,
      changes,
    };
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const results: SizeResult[] = [];
for (const size of benchSizes()) results.push(await measure(size));
const main = results.find((r) => r.size === benchSize()) ?? results[Math.floor(results.length / 2)];
const at = `${main.size / 1000}k records`;
const growth = results
  .map((r) => `${r.size / 1000}k ${ratio(median(r.afterWrite) / median(r.join))}`)
  .join(', ');

report({
  key: 'wire',
  what: `bytes on the wire per reload (Accept-Encoding: ${BROWSER_CODINGS}), ${at}`,
  goal: '≤ 15 % of the JSON',
  measured: `${percent(main.brotliBytes / main.json)} brotli (gzip ${percent(main.gzipBytes / main.json)}, sent until the brotli answer of a new revision is made)`,
  met: main.brotliBytes / main.json <= 0.15,
  note: 'brotli at quality 4; record ids and weights are random text, which no coding shrinks much',
});
report({
  key: 'unchanged',
  what: `reload when nothing changed, ${at}`,
  goal: 'no body (304), or only what changed',
  measured: `${main.notModified.status}, ${main.notModified.wire} bytes of body; after one write ${kb(main.changes.wire)}`,
  met: main.notModified.status === 304 && main.notModified.wire === 0 && main.changes.wire < 16 * 1024,
});
report({
  key: 'server',
  what: `server GET /api/data without compression ÷ joining the stored texts, ${at}`,
  goal: '≤ 1.3×',
  measured: `${against(main.afterWrite, main.join)} first after a write to the largest table (${growth}); again ${against(main.kept, main.join)}; first after a start ${against(main.afterStart, main.join)}`,
  met: median(main.afterWrite) / median(main.join) <= 1.3 && median(main.kept) / median(main.join) <= 1.3,
  note: `the texts of the tables are kept until a write, so an answer reads only the tables written since; the first answer after a start reads them all: the join itself plus moving ${mb(main.json)} over loopback into this process, which takes ${timesText(main.floor)} for one plain buffer`,
});
const later = median(main.compressedLater) / median(main.compressedKept);
report({
  key: 'afterWrite',
  what: `server: first compressed answer after a write ÷ one with nothing written before, ${at}`,
  goal: '≤ 1.2×',
  measured: `${against(main.compressedLater, main.compressedKept)} ${LOGIN_DISTANCE_MS} ms after the write, as a login asks; ${against(main.compressedAfterWrite, main.compressedKept)} right after it (${timesText(main.compressedAfterWrite)} in ${[...new Set(main.afterWriteCodings)].join(', ')} against ${timesText(main.compressedKept)} in brotli); brotli alone made on request ${timesText(main.brotliMade)}`,
  met: later <= 1.2,
  note: `right after the write the answer brings the written table up to date and deflates the pieces it changed itself; a moment later that is done in the background. The brotli answer is made again once writes pause (ready ${timesText(main.brotliReadyMs)} after the write); until then clients that take gzip get gzip, ${percent(main.gzipBytes / main.json)} of the JSON instead of ${percent(main.brotliBytes / main.json)}`,
});
