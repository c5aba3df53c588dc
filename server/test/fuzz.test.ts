/**
 * Throws generated requests at a real server over raw sockets: any method, path, header and body,
 * nested and unicode, well-formed HTTP or not. Every request must get an answer, none a 5xx,
 * every error answer must be a Chinese `{ "error" }` without a trace of the code, and the
 * database must stay whole.
 *
 *   FUZZ_REQUESTS=100000 npx vitest run server/test/fuzz.test.ts     (a longer run)
 */
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLE_KEYS } from '@lanqiao/core/constants';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, CHINESE } from './helpers/api-client.ts';

/**
 * Rounded up to whole batches further down: 10,000 gives 400 batches of 25, while 30 would give 2
 * batches and 50 requests. The same number stretches the test's time limit.
 */
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 10_000);
/**
 * Requests of one batch are in flight together, so this is also how many sockets are open at once
 * and how much the server has to juggle.
 */
const BATCH = 25;
/**
 * Left undefined, fast-check picks its own seed and prints it when a run fails. Setting that
 * number repeats the generated choices, though record ids still come from the server.
 */
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);

let server: TestServer;
/**
 * Filled in by beforeAll, like the cookies. `exchange` and `wire` read them when called, so
 * neither may run while this module is still loading.
 */
let port: number;
let adminCookie: string;
let salesCookie: string;
/** Records that exist, as [table, id], so that changes reach real rows. */
const known: [string, string][] = [];

// The steps depend on each other: the port and logins need a running server, the sales login needs
// its account, and seeding needs the admin session. Five tables with three rows each put 15
// records into `known` before the users join.
beforeAll(async () => {
  server = await startTestServer();
  port = Number(new URL(server.url).port);
  const admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  adminCookie = admin.cookie;
  await createUser(server, { username: 'fuzzsales', password: 'pass1234', role: 'sales', name: '业务' });
  salesCookie = (await ApiClient.login(server.url, 'fuzzsales', 'pass1234')).cookie;
  for (const table of ['orders', 'inventory', 'customers', 'shipments', 'processing']) {
    for (let n = 0; n < 3; n++) known.push([table, String((await admin.create(table, { note: 'seed' })).id)]);
  }
  // Fetched after createUser, so the sales account exists by the time the users are listed. Their
  // ids give `/api/data/users/<id>` real targets.
  const users = (await admin.data()).users as { id: string }[];
  for (const user of users) known.push(['users', user.id]);
}, 30_000);
afterAll(() => server.close());

// ---- what a request is made of ----

const unicodeText = fc.string({ unit: 'grapheme', maxLength: 40 });
const anyText = fc.oneof(
  fc.string({ maxLength: 30 }),
  unicodeText,
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '清空',
    'admin',
    'admin123',
    '__proto__',
    "'; DROP TABLE records;--",
    '%00',
    '\u0000',
  ),
);

/**
 * Mixes pieces that go out as they stand with pieces that are percent-encoded first. `%ZZ` is no
 * valid escape, `%2e%2e` is an encoded `..`, and the empty string yields a double slash once
 * joined. The string units used here produce no lone surrogates, on which encodeURIComponent would
 * throw.
 */
const segment = fc.oneof(
  fc.constantFrom(
    ...TABLE_KEYS,
    'data',
    'api',
    'users',
    'password',
    '..',
    '.',
    '%2e%2e',
    '%ZZ',
    '%00',
    '',
    'x'.repeat(600),
  ),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  unicodeText.map(encodeURIComponent),
);

/**
 * The `chain` puts off reading `known` until a value is drawn. Passing the list to constantFrom
 * directly would copy it at load time, when it is still empty, and fix the choice to the fallback
 * `['orders', 'x']`. It also lets later batches aim at records created by earlier ones.
 */
const knownRecord = fc
  .constant(null)
  .chain(() => fc.constantFrom(...(known.length > 0 ? known : [['orders', 'x']])));
/**
 * Three in four are ids from `known`, whichever table they belong to, so the password route also
 * receives ids of orders or customers.
 */
const idArb = fc.oneof(
  { weight: 3, arbitrary: knownRecord.map(([, id]) => id) },
  { weight: 1, arbitrary: segment },
);

/**
 * Used by one branch of `routeArb`, where it is paired with an unrelated method. `toString` and
 * `__proto__` stand among the table names because a plain object lookup finds them through
 * inheritance even though no such table was defined.
 */
const pathArb = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '/api/data',
      '/api/login',
      '/api/logout',
      '/api/me/password',
      '/api/admin/reset',
      '/api/app/version',
      '/api',
      '/',
      '/index.html',
      '/orders',
      '/.env',
      '/api/app/releases/latest.json',
    ),
  },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom(...TABLE_KEYS, 'records', 'toString', '__proto__')
      .map((table) => `/api/data/${table}`),
  },
  { weight: 3, arbitrary: knownRecord.map(([table, id]) => `/api/data/${table}/${id}`) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...TABLE_KEYS, 'records', 'toString', '__proto__'), idArb)
      .map(([table, id]) => `/api/data/${table}/${id}`),
  },
  { weight: 1, arbitrary: idArb.map((id) => `/api/users/${id}/password`) },
  { weight: 1, arbitrary: segment.map((name) => `/api/app/releases/${name}`) },
  { weight: 2, arbitrary: fc.array(segment, { maxLength: 6 }).map((parts) => `/${parts.join('/')}`) },
);

/**
 * A null from the option becomes an empty string in `requestArb`. The generated text is encoded as
 * the parameter name, and `a[b]` adds the bracket form that some query parsers turn into nested
 * objects.
 */
const queryArb = fc.option(
  fc.string({ maxLength: 20 }).map((text) => `?${encodeURIComponent(text)}=1&a[b]=2`),
  {
    freq: 5,
  },
);

/** Nesting written as text, so that no depth costs the generator a stack. */
const nestedText = fc
  .tuple(fc.integer({ min: 1, max: 6000 }), fc.constantFrom('[', '{"a":'))
  .map(([depth, open]) => `{"note":${open.repeat(depth)}0${(open === '[' ? ']' : '}').repeat(depth)}}`);

/**
 * Values that are valid JSON but awkward to convert. `{ toString: 0 }` shadows the inherited
 * method, so turning it into a string throws a TypeError; 1e308 is finite, but multiplying it by
 * 10 overflows to Infinity.
 */
const fieldValue = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  anyText,
  fc.constantFrom(true, false, null, 0, -1, 1e308, 12.5),
  fc.constantFrom({ toString: 0 }, { valueOf: 'x' }, [[[[]]]]),
);

/**
 * Mixes likely field names with arbitrary ones, so that some bodies get beyond a check for unknown
 * keys. With no keys drawn the body is `{}`, which is different from sending no body.
 */
const recordBody = fc
  .dictionary(
    fc.oneof(
      fc.constantFrom(
        'no',
        'note',
        'name',
        'username',
        'password',
        'role',
        'active',
        'newPassword',
        'oldPassword',
        'confirm',
        'netWeight',
        'id',
        'createdAt',
        '__proto__',
        'constructor',
        'stockMoves',
        'label',
      ),
      anyText,
    ),
    fieldValue,
    { maxKeys: 8 },
  )
  .map((fields) => JSON.stringify(fields));

/**
 * The weights add up to 20: a fifth of the requests have no body and two fifths carry a record.
 * The largest padded note is 1,100,000 characters plus 11 of JSON around it, which is more than 1
 * MiB (1,048,576 bytes).
 */
const bodyArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant(undefined) },
  { weight: 8, arbitrary: recordBody },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 6 }).map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: nestedText },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  { weight: 1, arbitrary: fc.constantFrom('{', '{"a":', '[1,]', 'null', '"x"', '{"a":1}{', '\u0000') },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1000, max: 1_100_000 })
      .map((size) => JSON.stringify({ note: 'x'.repeat(size) })),
  },
);

/**
 * Two thirds are the ordinary JSON type. Null leaves the header out, while the empty string sends
 * the header with no value; `wire` keeps the two apart.
 */
const contentType = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json; charset=utf-8') },
  { weight: 1, arbitrary: fc.constant(null) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json',
      'APPLICATION/JSON; charset=UTF-8',
      'application/json; charset=latin1',
      'application/json; foo',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      '',
      'application/json, text/plain',
    ),
  },
);

/** A header value that is legal on the wire (no line breaks), from plain to odd. */
const headerValue = fc.oneof(
  { weight: 40, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 60 }) },
  {
    weight: 4,
    arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 40 }).map((text) => text.replace(/[\r\n]/g, '')),
  },
  { weight: 2, arbitrary: fc.constant('x'.repeat(300)) },
  { weight: 1, arbitrary: fc.constant('x'.repeat(20_000)) },
);

/** Mostly nothing, now and then the value. */
function rarely<T>(arbitrary: fc.Arbitrary<T>, oneIn: number): fc.Arbitrary<T | null> {
  // The weights are oneIn - 1 to 1: with 20 the value comes up once in twenty draws, with 3 once
  // in three.
  return fc.oneof({ weight: oneIn - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: arbitrary });
}

type Who = 'admin' | 'sales' | 'none' | 'garbage';

interface FuzzRequest {
  /**
   * When not null, `wire` sends this text alone and ignores the method, path, headers and body,
   * which are generated all the same.
   */
  raw: string | null;
  method: string;
  path: string;
  who: Who;
  /**
   * Sent when `who` is garbage, and also in place of a real session on the logout path.
   */
  garbageCookie: string;
  contentType: string | null;
  idempotencyKey: string | null;
  extraHeaders: [string, string][];
  /**
   * Undefined means no body at all; a generated empty string is a body of length 0 and makes even
   * a GET carry a Content-Length.
   */
  body: string | undefined;
}

/**
 * HTTP methods are case-sensitive, so lowercase `get` is a different method from `GET`.
 */
const methodArb = fc.oneof(
  { weight: 10, arbitrary: fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE') },
  { weight: 1, arbitrary: fc.constantFrom('PUT', 'OPTIONS', 'HEAD', 'TRACE', 'get', 'PROPFIND') },
);

/** Mostly the method a route takes, so that requests get past the router; now and then any. */
const routeArb: fc.Arbitrary<{ method: string; path: string }> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ method: 'GET', path: '/api/data' }) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom(...TABLE_KEYS)
      .map((table) => ({ method: 'POST', path: `/api/data/${table}` })),
  },
  {
    weight: 3,
    arbitrary: knownRecord.map(([table, id]) => ({ method: 'PATCH', path: `/api/data/${table}/${id}` })),
  },
  {
    weight: 1,
    arbitrary: knownRecord.map(([table, id]) => ({ method: 'DELETE', path: `/api/data/${table}/${id}` })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('/api/login', '/api/me/password', '/api/admin/reset', '/api/logout')
      .map((path) => ({ method: 'POST', path })),
  },
  { weight: 1, arbitrary: idArb.map((id) => ({ method: 'POST', path: `/api/users/${id}/password` })) },
  { weight: 4, arbitrary: fc.tuple(methodArb, pathArb).map(([method, path]) => ({ method, path })) },
);

/**
 * Method and path are drawn together as `route` and flattened in the last step; drawing them
 * separately would lose the match that gets requests past the router. Admin is listed twice to
 * make it two draws in five. The raw samples break the protocol itself: conflicting or negative
 * lengths, a chunk size that is not hexadecimal, and a URL longer than Node's default 16 KiB limit
 * for headers.
 */
const requestArb: fc.Arbitrary<FuzzRequest> = fc
  .record({
    raw: rarely(
      fc.oneof(
        fc.string({ unit: 'binary-ascii', maxLength: 200 }),
        fc.constantFrom(
          'GET / HTTP/1.1\r\nbroken header\r\n\r\n',
          'GET /api/data HTTP/9.9\r\n\r\n',
          'GET /\u00ff HTTP/1.1\r\nHost: x\r\n\r\n',
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\n{}',
          'POST /api/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n',
          `GET /${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        ),
      ),
      20,
    ),
    route: fc
      .tuple(routeArb, queryArb)
      .map(([route, query]) => ({ ...route, path: route.path + (query ?? '') })),
    who: fc.constantFrom<Who>('admin', 'admin', 'sales', 'none', 'garbage'),
    garbageCookie: fc.oneof(
      headerValue,
      fc.constantFrom('sid=', 'sid=%E0%A4%A', 'sid=' + 'A'.repeat(43), 'sid=a; sid=b', 'lqdev=x; sid=y'),
    ),
    contentType,
    idempotencyKey: rarely(headerValue, 3),
    extraHeaders: fc.array(
      fc.tuple(
        fc.constantFrom(
          'x-forwarded-for',
          'origin',
          'accept',
          'accept-encoding',
          'range',
          'if-none-match',
          'x-a',
        ),
        headerValue,
      ),
      { maxLength: 3 },
    ),
    body: bodyArb,
  })
  .map(({ route, ...rest }) => ({ ...rest, method: route.method, path: route.path }));

// ---- sending and reading ----

interface RawAnswer {
  status: number;
  /**
   * The whole head as text, beginning with the status line.
   */
  headers: string;
  body: string;
}

/**
 * Turns a generated request into the exact bytes to send. It is written by hand because an HTTP
 * client would refuse or tidy up many of these headers and paths.
 */
function wire(request: FuzzRequest): Buffer {
  if (request.raw !== null) return Buffer.from(request.raw, 'latin1');
  const lines = [`${request.method} ${request.path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  // Logging out would end the session the rest of the run uses.
  const who = request.path.startsWith('/api/logout') && request.who !== 'none' ? 'garbage' : request.who;
  const cookie = { admin: adminCookie, sales: salesCookie, none: undefined, garbage: request.garbageCookie }[
    who
  ];
  if (cookie !== undefined) lines.push(`Cookie: ${cookie}`);
  if (request.contentType !== null) lines.push(`Content-Type: ${request.contentType}`);
  if (request.idempotencyKey !== null) lines.push(`Idempotency-Key: ${request.idempotencyKey}`);
  for (const [name, value] of request.extraHeaders) lines.push(`${name}: ${value}`);
  const body = request.body === undefined ? Buffer.alloc(0) : Buffer.from(request.body, 'utf8');
  // Counts bytes, not characters: `业` is one character but three bytes in UTF-8, and too small a
  // length would cut the body short. A request other than GET states a length of 0 when it has no
  // body.
  if (request.body !== undefined || request.method !== 'GET') lines.push(`Content-Length: ${body.length}`);
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1'), body]);
}

/**
 * Works on bytes because chunk sizes count bytes and a chunk may end inside a multi-byte
 * character. For `5\r\nhello\r\n0\r\n\r\n` the size line ends at 1, the data is bytes 3 to 8, and
 * `at` moves to 1 + 2 + 5 + 2 = 10, where the size 0 ends the loop.
 */
function dechunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at < body.length) {
    const end = body.indexOf('\r\n', at);
    if (end < 0) break;
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
    // Stops at the closing chunk of size 0 and also at a size that does not parse, since NaN is
    // falsy too. What was gathered so far is returned.
    if (!size) break;
    parts.push(body.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/**
 * Sends the bytes and reads until the server closes (every request says `Connection: close`).
 * The client keeps its side open as browsers do: a half-close would tell Node to drop a request
 * still being worked on. Bytes that never finish a request are followed by a close.
 */
function exchange(bytes: Buffer): Promise<RawAnswer | undefined> {
  const unfinished = !bytes.includes('\r\n\r\n');
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // A server that stays silent must not hang the batch. Destroying the socket still fires
    // `close` afterwards, but the promise is settled by then and the second resolve does nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(undefined);
    }, 20_000);
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may close before it has read all of a refused body; what it answered counts.
    socket.on('error', () => {});
    // Node emits `close` after a normal end and after an error alike, so a refused or reset
    // connection also ends up here instead of waiting for the timer.
    socket.on('close', () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = (split < 0 ? all : all.subarray(0, split)).toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
      // Without a status line nothing was answered; `fault` decides whether that is acceptable.
      if (!status) return resolve(undefined);
      let body: Buffer = split < 0 ? Buffer.alloc(0) : all.subarray(split + 4);
      // Must come before the text decoding below, which would otherwise include the size lines and
      // break the JSON.
      if (/\r\ntransfer-encoding: chunked/i.test(head)) body = dechunk(body);
      resolve({ status: Number(status[1]), headers: head, body: body.toString('utf8') });
    });
    // An unfinished request is half-closed after its bytes, so the server learns that no more will
    // come.
    socket.on('connect', () => (unfinished ? socket.end(bytes) : socket.write(bytes)));
  });
}

/**
 * Tested against the raw body, so it also finds stack frames such as `at run (/app/x.js:10:5)`
 * inside a JSON string. It has no `g` flag, so repeated `test` calls carry no position over.
 */
const TRACE = /\bat [^\n]+:\d+:\d+|node_modules|\.ts:\d+|\bstack\b|RangeError|TypeError|SqliteError/;

/** What is wrong with an answer, or undefined when it is sound. */
function fault(request: FuzzRequest, answer: RawAnswer | undefined): string | undefined {
  // Bytes that never finish a request may be dropped when the client hangs up.
  const unfinished = typeof request.raw === 'string' && !request.raw.includes('\r\n\r\n');
  if (!answer) return unfinished ? undefined : 'no answer';
  // Checked before the exemptions below, so a 5xx counts even for HEAD or with an empty body.
  if (answer.status >= 500) return `status ${answer.status}: ${answer.body.slice(0, 300)}`;
  // The content of successes and redirects is not examined, and a HEAD answer has no body to
  // examine.
  if (answer.status < 400 || request.method === 'HEAD' || answer.body === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return `error answer is not JSON: ${answer.body.slice(0, 200)}`;
  }
  // The joined keys equal `error` when that is the sole key: `{ "error": "…", "code": 1 }` gives
  // `error,code` and is reported. A bare JSON string or number leaves the list empty and is
  // reported as well.
  const keys = typeof parsed === 'object' && parsed !== null ? Object.keys(parsed) : [];
  const text = (parsed as { error?: unknown }).error;
  if (keys.join() !== 'error' || typeof text !== 'string' || !CHINESE.test(text)) {
    return `error answer is not a Chinese { error }: ${answer.body.slice(0, 200)}`;
  }
  if (TRACE.test(answer.body)) return `error answer shows code: ${answer.body.slice(0, 200)}`;
  return undefined;
}

/** New records join the ones that changes and deletions aim at. */
function rememberCreated(request: FuzzRequest, answer: RawAnswer | undefined): void {
  // Matches the bare collection path; one with an id or a query string does not match, so its row
  // is not remembered.
  const table = /^\/api\/data\/(\w+)$/.exec(request.path)?.[1];
  // The size is tested before the push, so `known` stops growing at 301 entries.
  if (request.method !== 'POST' || !table || answer?.status !== 200 || known.length > 300) return;
  try {
    const id = (JSON.parse(answer.body) as { row?: { id?: unknown } }).row?.id;
    if (typeof id === 'string') known.push([table, id]);
  } catch {
    // Not a created row.
  }
}

/**
 * Trims the body first and then the whole text, because a raw request or a header can be tens of
 * thousands of characters long. JSON escapes keep control characters readable in the failure
 * message.
 */
function describeRequest(request: FuzzRequest): string {
  const shown = { ...request, body: request.body?.slice(0, 300) };
  return JSON.stringify(shown).slice(0, 1500);
}

describe('generated requests', () => {
  it(
    `(${REQUESTS} of them) all get a sound answer and leave the database whole`,
    async () => {
      let sent = 0;
      // Each run generates a full batch, sends it and judges the answers. `endOnFailure` skips
      // shrinking, which would resend smaller batches to a database the earlier ones had already
      // changed.
      await fc.assert(
        fc.asyncProperty(fc.array(requestArb, { minLength: BATCH, maxLength: BATCH }), async (batch) => {
          // Promise.all keeps the order of its input, so `answers[n]` belongs to `batch[n]` no
          // matter which socket closed first.
          const answers = await Promise.all(batch.map((request) => exchange(wire(request))));
          sent += batch.length;
          batch.forEach((request, n) => {
            rememberCreated(request, answers[n]);
            const problem = fault(request, answers[n]);
            if (problem) throw new Error(`${problem}\nrequest: ${describeRequest(request)}`);
          });
        }),
        { numRuns: Math.ceil(REQUESTS / BATCH), seed: SEED, endOnFailure: true },
      );
      // Guards against a run that passes by sending too little. Rounding the batches up makes the
      // total equal to or above the requested number.
      expect(sent).toBeGreaterThanOrEqual(REQUESTS);

      // Still serving, and every write left the database consistent.
      const alive = await exchange(
        Buffer.from('GET /api/app/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      expect(alive?.status).toBe(200);
      // A second, read-only connection to the server's own file, so the checks cannot alter what
      // they inspect.
      const db = new Database(path.join(server.dataDir, 'lanqiao.db'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // Yields one row per broken reference, so an empty list means none; the integrity check
        // above does not cover foreign keys.
        expect(db.pragma('foreign_key_check')).toEqual([]);
      } finally {
        db.close();
      }
    },
    // About 2 ms a request here; a longer run gets the time it needs.
    Math.max(120_000, REQUESTS * 12),
  );
});
