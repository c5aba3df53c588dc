/*
 * Checks what GET /api/data sends over real HTTP, then the parts that build those answers, and
 * last the static client files. Most tests go through raw, which returns the body both as sent and
 * decoded, so one test can compare lengths on the wire and contents. The tests of the first block
 * share one server and depend on their order: customer counts build on the setup, the user
 * finance9 is made in one test and logs in again in later ones, and the reset empties the tables
 * at the end. Blocks that need their own run, creation times or large tables start a server on a
 * fresh temporary directory and remove it afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/index.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { createUser, loginCookie, startTestServer, type TestServer } from '../src/testing.ts';
import { CompressedTables } from '../src/http/data-answer.ts';
import { negotiateCoding } from '../src/http/compression.ts';
import {
  crc32Combine,
  cutsAfterChange,
  deflateText,
  pieceCuts,
  GZIP_HEADER,
  gzipTrailer,
  storedBlocks,
} from '../src/http/deflate-pieces.ts';
import { ApiClient } from './helpers/api-client.ts';

/**
 * Both forms of the body are kept because Content-Length has to match the bytes on the wire, while
 * the data can be compared only after decoding.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still in its coding. */
  bytes: Buffer;
  /** The body decoded from its coding, as text. */
  text: string;
}

/** A request with exactly these headers (no client that adds or decodes a coding by itself). */
function raw(url: string, headers: Record<string, string>, method = 'GET'): Promise<RawAnswer> {
  // Settles when the whole body has arrived. Errors are listened for on the request and on the
  // response, since a connection can fail before the headers or in the middle of the body.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Joined before any decoding: a chunk may end inside a coded block or inside a three-byte
        // Chinese character, so chunks cannot be turned into text one by one.
        const bytes = Buffer.concat(chunks);
        // A part of a coded body cannot be decoded by itself.
        const coding = res.statusCode === 206 ? undefined : res.headers['content-encoding'];
        // A body without a coding, and a 206 whose coding was set aside above, pass through
        // unchanged, so text is then just the bytes read as UTF-8.
        const plain =
          coding === 'br'
            ? zlib.brotliDecompressSync(bytes)
            : coding === 'gzip'
              ? zlib.gunzipSync(bytes)
              : bytes;
        // The header names in res.headers are lower case, as Node gives them, so tests look up
        // etag and data-revision in that form.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text: plain.toString('utf8') });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the data load', () => {
  let server: TestServer;
  let admin: ApiClient;
  // The default cookie is read at each call, so it works although admin is assigned later in
  // beforeAll. Given headers are spread after the cookie. Without an accept-encoding among them
  // none is sent, as http.request adds none by itself.
  const load = (headers: Record<string, string> = {}, query = '', cookie = admin.cookie) =>
    raw(`${server.url}/api/data${query}`, { cookie, ...headers });

  beforeAll(async () => {
    server = await startTestServer();
    admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
    // Sixty records one after the other, with notes growing from 0 to 59 characters. The repeated
    // names and field names give the codings enough to shrink for the size check in the first
    // test.
    for (let i = 0; i < 60; i++)
      await admin.create('customers', { name: `沐溪锦程针织厂 ${i}`, note: 'x'.repeat(i) });
  });
  // The optional call covers a beforeAll that failed before server was assigned; its own error is
  // then not followed by a second one from here.
  afterAll(async () => {
    await server?.close();
  });

  it('is the same answer in brotli, gzip and none, and says it varies by the coding', async () => {
    // The uncoded answer is the yardstick: each coded one has to parse to the same object and take
    // less than a third of its bytes.
    const plain = await load({ 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Content-Length counts bytes, not characters. The customer names are Chinese, at three bytes
    // a character in UTF-8, so the length of the text would give a smaller number.
    expect(Number(plain.headers['content-length'])).toBe(plain.bytes.length);
    const expected = JSON.parse(plain.text);
    expect(expected.customers).toHaveLength(60);
    expect(expected.me.username).toBe('admin');
    for (const coding of ['br', 'gzip']) {
      // The second answer comes from the compressed tables kept for this revision.
      for (const round of [1, 2]) {
        const answer = await load({ 'accept-encoding': `${coding}` });
        expect(answer.headers['content-encoding'], `${coding} ${round}`).toBe(coding);
        expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
        expect(JSON.parse(answer.text)).toEqual(expected);
      }
    }
    // An offer of several codings at once, as browsers send it. Brotli has to win although it is
    // named last.
    const answer = await load({ 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers 304 without a body while nothing changed, and the data after a write', async () => {
    const first = await load({ 'accept-encoding': 'br' });
    const tag = first.headers.etag!;
    // A strong tag in quotes that ends in the coding it was sent with, here -br.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+-br"$/);
    // A 304 still carries the tag and the revision, so a client can go on using both without
    // having received a body.
    const same = await load({ 'accept-encoding': 'br', 'if-none-match': tag });
    expect(same.status).toBe(304);
    expect(same.bytes.length).toBe(0);
    expect(same.headers.etag).toBe(tag);
    expect(same.headers['data-revision']).toBe(first.headers['data-revision']);
    // The tag names the data, whatever coding it went out in.
    expect((await load({ 'if-none-match': tag })).status).toBe(304);
    // If-None-Match may hold a list and weak tags. One match in the list is enough, and the W/
    // prefix does not count in the comparison.
    expect((await load({ 'if-none-match': `"other", W/${tag}` })).status).toBe(304);
    // One write has to turn the same conditional request from 304 into 200. The count of 61 is the
    // 60 of the setup plus this record, so an earlier test that added a customer would break it.
    await admin.create('customers', { name: '新客户' });
    const after = await load({ 'accept-encoding': 'br', 'if-none-match': tag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    expect(JSON.parse(after.text).customers).toHaveLength(61);
  });

  it('tags each user separately, and a write to a table a user cannot read leaves that user at 304', async () => {
    // This user stays in the database for the rest of the block; later tests log in as finance9
    // without creating it again.
    await createUser(server, {
      username: 'finance9',
      password: 'finance-pw-9',
      role: 'finance',
      name: '吴静秋',
    });
    const finance = await loginCookie(server.url, 'finance9', 'finance-pw-9');
    // Both loads come before the write, so each tag stands for the state its user last saw.
    const mine = await load();
    const theirs = await load({}, '', finance);
    expect(theirs.headers.etag).not.toBe(mine.headers.etag);
    expect(Object.keys(JSON.parse(theirs.text))).not.toContain('shipments');
    // One write judged from two sides: finance9 cannot read shipments and keeps a valid tag, while
    // the tag of the admin, who can, has to stop matching.
    await admin.create('shipments', { no: 'SC1', factoryId: '' });
    expect((await load({ 'if-none-match': theirs.headers.etag! }, '', finance)).status).toBe(304);
    expect((await load({ 'if-none-match': mine.headers.etag! })).status).toBe(200);
  });

  it('sends only what changed since a revision: written records and the ids of deleted ones', async () => {
    // Both customers exist before the revision is taken, so a client holding that revision has
    // them: one must come back in its new form, the other as an id to drop.
    const kept = await admin.create('customers', { name: '要改的' });
    const gone = await admin.create('customers', { name: '要删的' });
    const before = await load();
    // The revision comes from a header, not from the body. It is opaque to a client, which sends
    // it back as it is, encoded for the query.
    const since = before.headers['data-revision'] as string;
    await admin.call('PATCH', `/api/data/customers/${kept.id}`, { phone: '10000000001' });
    await admin.call('DELETE', `/api/data/customers/${gone.id}`);
    const added = await admin.create('products', { name: '竹节棉', spec: '1/16' });
    // Created and deleted after the revision. It is missing from the changes, yet its id is among
    // the removed ones, though the client never had the record; a client must bear an unknown id
    // there.
    const passing = await admin.create('products', { name: '一会儿就删' });
    await admin.call('DELETE', `/api/data/products/${passing.id}`);

    const changes = await load({ 'accept-encoding': 'br' }, `?since=${encodeURIComponent(since)}`);
    // This header is what tells a changes answer from a full one; the tests below take its absence
    // to mean that everything was sent.
    expect(changes.headers['data-changes-since']).toBe(since);
    const body = JSON.parse(changes.text);
    // The patched customer comes as the whole record, not as the one field that was written, so a
    // client can replace its copy by id. Tables without a change are left out instead of being
    // sent empty.
    expect(body.changes).toEqual({
      customers: [{ ...kept, phone: '10000000001' }],
      products: [added],
    });
    expect(body.removed).toEqual({ customers: [gone.id], products: [passing.id] });
    // The parts outside the tables, such as the user, the day and the permissions, come with a
    // changes answer too, as they may differ without any record being written.
    expect(body.me.username).toBe('admin');
    expect(body.today).toEqual(expect.any(String));
    expect(body.meta.perms.customers).toBe('rw');
    expect(changes.headers['data-revision']).not.toBe(since);

    // Nothing since the newest revision: an empty change, or 304 with the tag.
    const now = changes.headers['data-revision'] as string;
    const none = JSON.parse((await load({}, `?since=${encodeURIComponent(now)}`)).text);
    expect(none.changes).toEqual({});
    expect(none.removed).toEqual({});
    // With both a tag and a revision in the request, a matching tag wins and no empty changes body
    // is sent.
    const tagged = await load(
      { 'if-none-match': changes.headers.etag! },
      `?since=${encodeURIComponent(now)}`,
    );
    expect(tagged.status).toBe(304);
  });

  it('answers everything for a revision it cannot answer changes since', async () => {
    const { headers } = await load();
    // The revision is three parts joined by dots. Apart from the first value, which has no parts
    // at all, each case below spoils one part and keeps the other two right, so each part is shown
    // to be checked by itself.
    const [run, revision, tables] = String(headers['data-revision']).split('.');
    for (const since of [
      'nonsense',
      `otherrun.${revision}.${tables}`,
      `${run}.${Number(revision) + 5}.${tables}`,
      `${run}.${revision}.othertables`,
      `${run}.-1.${tables}`,
    ]) {
      // An unusable revision is not an error: the status stays 200, the header for changes is
      // missing, and the customers come as a full list.
      const answer = await load({}, `?since=${encodeURIComponent(since)}`);
      expect(answer.status, since).toBe(200);
      expect(answer.headers['data-changes-since'], since).toBeUndefined();
      expect(JSON.parse(answer.text).customers, since).toEqual(expect.any(Array));
    }
  });

  it('sends a user only the changes of the tables the user may read', async () => {
    const finance = await loginCookie(server.url, 'finance9', 'finance-pw-9');
    // Taken with the cookie of finance9, since the revision in an answer belongs to what that user
    // may read.
    const since = (await load({}, '', finance)).headers['data-revision'] as string;
    // Two writes after the revision, one to a table finance9 may read and one to a table hidden
    // from it. The hidden one must not even show up as a key in the changes.
    await admin.create('shipments', { no: 'SC2' });
    await admin.create('payments', { amount: 5 });
    const body = JSON.parse((await load({}, `?since=${encodeURIComponent(since)}`, finance)).text);
    expect(Object.keys(body.changes)).toEqual(['payments']);
    expect(body.meta.perms.shipments).toBe('-');
  });

  it.each(['br', 'gzip', 'identity'])(
    'tags a changes answer in %s as the full answer of its revision, and answers that tag 304',
    async (coding) => {
      const headers = { 'accept-encoding': coding };
      // The loads and the write of one round use the same coding, because the coding is part of
      // the tag that is compared below.
      const since = (await load(headers)).headers['data-revision'] as string;
      await admin.create('customers', { name: `改过 ${coding}` });
      const changes = await load(headers, `?since=${encodeURIComponent(since)}`);
      expect(changes.headers['data-changes-since']).toBe(since);
      expect(changes.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      expect(changes.headers.vary).toMatch(/accept-encoding/i);
      // Loaded with no write in between, so the full answer and the changes answer stand for the
      // same revision. Their tags have to be equal, as a client that applied the changes holds the
      // same data as one that loaded everything.
      const full = await load(headers);
      expect(full.headers['data-revision']).toBe(changes.headers['data-revision']);
      expect(changes.headers.etag).toBe(full.headers.etag);
      // An uncoded answer has a bare hexadecimal tag. Otherwise the tag ends in the first two
      // letters of the coding: br gives -br, and gzip, cut to two letters, gives -gz.
      expect(changes.headers.etag).toMatch(
        coding === 'identity' ? /^"[0-9a-f]+"$/ : new RegExp(`-${coding.slice(0, 2)}"$`),
      );
      // What the client sends next: the tag it got, and the revision it now holds.
      const next = `?since=${encodeURIComponent(changes.headers['data-revision'] as string)}`;
      // The tag of a changes answer has to be good for the next request with ?since=, and the
      // equal tag of the full answer for a plain load.
      const again = await load({ ...headers, 'if-none-match': changes.headers.etag! }, next);
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect((await load({ ...headers, 'if-none-match': full.headers.etag! })).status).toBe(304);
    },
  );

  it('tells nobody through ?since= how far the tables went that they cannot read', async () => {
    const finance = await loginCookie(server.url, 'finance9', 'finance-pw-9');
    const own = (await load({}, '', finance)).headers['data-revision'] as string;
    const [run, revision, tables] = own.split('.');
    // Three writes finance9 cannot read. They must not move the revision that user is given.
    for (let i = 0; i < 3; i++) await admin.create('shipments', { no: `SC-hidden-${i}` });
    // Asks for one to four steps past the user's own revision, which spans the three hidden writes
    // and one more. If an answer differed at some step, the user could count writes in tables kept
    // from them, so each has to look the same.
    for (let ahead = 1; ahead <= 4; ahead++) {
      const asked = `${run}.${Number(revision) + ahead}.${tables}`;
      const answer = await load({}, `?since=${encodeURIComponent(asked)}`, finance);
      expect(answer.headers['data-changes-since'], asked).toBeUndefined();
      expect(answer.headers['data-revision']).toBe(own);
    }
    // The user's own revision still works after the hidden writes and gives an empty set of
    // changes.
    const same = await load({}, `?since=${encodeURIComponent(own)}`, finance);
    expect(same.headers['data-changes-since']).toBe(own);
    expect(JSON.parse(same.text).changes).toEqual({});
  });

  it('makes every client load everything after the business data was reset', async () => {
    // Last in this block, since the reset empties the customers that the tests above count on.
    const since = (await load()).headers['data-revision'] as string;
    const reset = await admin.call('POST', '/api/admin/reset', {
      password: server.adminPassword,
      confirm: '清空',
    });
    expect(reset.status).toBe(200);
    // The revision was valid a moment ago, so without a special case for the reset it would be
    // answered with changes. The customers have to come as a full, empty list, which replaces what
    // the client holds.
    const answer = await load({}, `?since=${encodeURIComponent(since)}`);
    expect(answer.headers['data-changes-since']).toBeUndefined();
    expect(JSON.parse(answer.text).customers).toEqual([]);
  });
});

describe('a revision of an earlier run of the server', () => {
  it('is answered with everything, never with changes', async () => {
    // One data directory for two runs: the stored data stays the same, and what differs is the run
    // that numbers the revisions.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-runs-'));
    const settings = {
      ...DEFAULT_SETTINGS,
      port: 0,
      dataDir,
      adminPassword: 'runs-admin-pw',
      logLevel: 'silent' as const,
    };
    try {
      let running = await startServer(settings, { print: () => {} });
      let cookie = await loginCookie(running.url, 'admin', 'runs-admin-pw');
      const first = await raw(`${running.url}/api/data`, { cookie });
      // The first server is closed before the second opens the same directory, so the two never
      // hold the database at one time.
      await running.close();
      running = await startServer(settings, { print: () => {} });
      try {
        cookie = await loginCookie(running.url, 'admin', 'runs-admin-pw');
        const since = encodeURIComponent(first.headers['data-revision'] as string);
        // Sends both the tag and the revision of the first run. Neither may be honoured, though no
        // business record was written in between.
        const answer = await raw(`${running.url}/api/data?since=${since}`, {
          cookie,
          'if-none-match': first.headers.etag!,
        });
        expect(answer.status).toBe(200);
        expect(answer.headers['data-changes-since']).toBeUndefined();
        expect(answer.headers.etag).not.toBe(first.headers.etag);
      } finally {
        // Closed before the outer finally removes the directory the server is using.
        await running.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the order of a table', () => {
  it('is by creation time, then by the order stored, in full loads and in changes alike', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-order-'));
    const settings = {
      ...DEFAULT_SETTINGS,
      port: 0,
      dataDir,
      adminPassword: 'order-admin-pw',
      logLevel: 'silent' as const,
    };
    const running = await startServer(settings, { print: () => {} });
    try {
      const { records } = running.app.lanqiao;
      // Writes straight to the store with a chosen id and creation time. Through the API the
      // records would get the time of the call, and two equal times could not be arranged.
      const put = (id: string, createdAt: string) =>
        records.insertAsIs('customers', { id, createdAt, name: id });
      // Stored in another order than the times say: c comes first but has the latest time. b1 and
      // b2 share one time, so their order rests on which was stored first.
      put('c', '2026-01-03 08:00:00.000');
      put('a', '2026-01-01 08:00:00.000');
      put('b1', '2026-01-02 08:00:00.000');
      put('b2', '2026-01-02 08:00:00.000');
      const cookie = await loginCookie(running.url, 'admin', 'order-admin-pw');
      const first = await raw(`${running.url}/api/data`, { cookie });
      expect(JSON.parse(first.text).customers.map((r: { id: string }) => r.id)).toEqual([
        'a',
        'b1',
        'b2',
        'c',
      ]);
      // z is older than each record stored so far, and b3 has the same time as b1 and b2 but is
      // stored after them. In the full load z has to move to the front and b3 to go between b2 and
      // c.
      put('z', '2025-12-31 08:00:00.000');
      put('b3', '2026-01-02 08:00:00.000');
      const since = encodeURIComponent(first.headers['data-revision'] as string);
      // The changes hold just the two new records, in the same order they take among the others in
      // the full load below.
      const changes = await raw(`${running.url}/api/data?since=${since}`, { cookie });
      expect(JSON.parse(changes.text).changes.customers.map((r: { id: string }) => r.id)).toEqual([
        'z',
        'b3',
      ]);
      const again = await raw(`${running.url}/api/data`, { cookie });
      expect(JSON.parse(again.text).customers.map((r: { id: string }) => r.id)).toEqual([
        'z',
        'a',
        'b1',
        'b2',
        'b3',
        'c',
      ]);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('brotli tables shared by answers', () => {
  it('close behind heads of any size, also while being made', async () => {
    // The parts joined with a head make one JSON text: the orders first, then the comma added
    // below, then the head. What is called the head is thus the end of the text.
    const parts = [
      Buffer.from('{"orders":'),
      Buffer.from(JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ i, t: '竹节棉' })))),
    ];
    parts.push(Buffer.from(','));
    // One object serves all six answers. The tables are compressed once, and each answer adds its
    // own head behind them.
    const shared = new CompressedTables(parts);
    const decode = (bytes: Buffer) => zlib.brotliDecompressSync(bytes);
    // Reads one answer to its end and returns its bytes. Several of these run at once on the same
    // shared object.
    const collect = async (head: Buffer) => {
      const chunks: Buffer[] = [];
      for await (const chunk of shared.answer(head)) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    };
    // Sizes count bytes, and the sign used takes three of them, with eight more for the text
    // around it. For 200,000 that is 66,664 signs, 199,992 bytes, plus 8. Sizes below two are cut
    // to two characters; such a head is not valid JSON, which does not matter as only bytes are
    // compared.
    const heads = [0, 1, 65_535, 65_536, 65_537, 200_000].map((size) =>
      Buffer.from(
        `"me":"${'岚'.repeat(Math.max(0, Math.floor((size - 8) / 3)))}"}`.slice(0, Math.max(2, size)),
      ),
    );
    // The first answer starts before the compression is done.
    const answers = await Promise.all(heads.map(collect));
    // Each answer has to decode by itself as a complete brotli stream: the shared parts, then its
    // own head, byte for byte.
    answers.forEach((bytes, i) => {
      expect(
        decode(bytes).equals(Buffer.concat([...parts, heads[i]])),
        `head of ${heads[i].length} bytes`,
      ).toBe(true);
    });
    expect(shared.done).toBe(true);
  });
});

/** Records like the stored ones: a random id first, then fields of varying length. */
function someRecords(count: number, seed = 1): Record<string, unknown>[] {
  // The state starts from the seed, so the same count and seed give the same records on each call.
  // Tests rely on this to find an id again without keeping the list, as in
  // someRecords(4000)[2000].
  let state = seed;
  // Math.imul keeps the product within 32 bits, >>> 0 makes the sum unsigned, and the division
  // gives a number from 0 up to but not including 1. Seed 1 leads to 1103527590, about 0.257, so
  // the first sign of the first id is index 9 of 36, a 9.
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const signs = '0123456789abcdefghijklmnopqrstuvwxyz';
  // Draws are taken in the order of the fields, so adding or moving one that calls next changes
  // the records that follow. The index in createdAt is padded to six digits, which makes the order
  // of the texts the order of creation.
  return Array.from({ length: count }, (_, i) => ({
    id: Array.from({ length: 12 }, () => signs[Math.floor(next() * 36)]).join(''),
    name: `沐溪锦程针织厂 ${i}`,
    qty: Math.round(next() * 100_000) / 100,
    lines: Array.from({ length: 1 + Math.floor(next() * 3) }, (_, j) => ({ invId: `lot${i}-${j}`, qty: j })),
    note: 'x'.repeat(Math.floor(next() * 400)),
    createdAt: `2026-01-01 08:00:00.${String(i).padStart(6, '0')}`,
  }));
}

describe('texts kept in deflated pieces', () => {
  it('combine CRCs as zlib computes them over the joined bytes', () => {
    const bytes = Buffer.from(JSON.stringify(someRecords(300)));
    // Lengths of a left and a right part, with either or both empty and with very unequal sizes.
    // The last pair splits the whole buffer, the others a stretch at its start.
    for (const [a, b] of [
      [0, 0],
      [0, 10],
      [1, 1],
      [70_000, 1],
      [12_345, bytes.length - 12_345],
    ]) {
      const left = bytes.subarray(0, a);
      const right = bytes.subarray(a, a + b);
      // The length of the right part is needed because each byte that follows shifts what the left
      // part adds to the CRC. The left length does not matter.
      expect(crc32Combine(zlib.crc32(left), zlib.crc32(right), right.length), `${a}+${b}`).toBe(
        zlib.crc32(Buffer.concat([left, right])),
      );
    }
  });

  it('join into one gzip stream, and take over every piece a write left alone', async () => {
    // Builds a gzip file by hand: the header, the pieces of each text as they are, an empty stored
    // block that ends the stream, and the trailer. The pieces must not end the stream themselves,
    // or those behind them would be lost. gunzipSync checks the CRC and length in the trailer, so
    // a wrong combination throws.
    const gzipOf = (...texts: { pieces: readonly { deflated: Buffer }[]; crc: number; length: number }[]) => {
      let crc = 0;
      let length = 0;
      const parts: Buffer[] = [GZIP_HEADER];
      for (const text of texts) {
        for (const piece of text.pieces) parts.push(piece.deflated);
        crc = crc32Combine(crc, text.crc, text.length);
        length += text.length;
      }
      parts.push(storedBlocks(Buffer.alloc(0), true), gzipTrailer(crc, length));
      return zlib.gunzipSync(Buffer.concat(parts));
    };
    const records = someRecords(6000);
    const text = Buffer.from(JSON.stringify(records));
    const first = await deflateText(text);
    // With only a few pieces, the limit on newly made ones further down would show little about
    // taking pieces over.
    expect(first.pieces.length).toBeGreaterThan(8);
    expect(gzipOf(first).equals(text)).toBe(true);
    const other = Buffer.from(JSON.stringify(someRecords(50, 2)));
    expect(gzipOf(first, await deflateText(other)).equals(Buffer.concat([text, other]))).toBe(true);

    // Each edit replaces, adds or removes rows and leaves the record objects untouched, because
    // they are shared with the records the next edit starts from.
    const edits: [string, (rows: Record<string, unknown>[]) => void][] = [
      ['nothing', () => {}],
      ['the first record changed', (rows) => (rows[0] = { ...rows[0], note: '' })],
      ['the last one removed', (rows) => rows.pop()],
      [
        'records changed far apart',
        (rows) => [5, 2500, 5900].forEach((i) => (rows[i] = { ...rows[i], qty: -1 })),
      ],
      ['a record changed in the middle', (rows) => (rows[3000] = { ...rows[3000], note: '改过' })],
      ['one added at the end', (rows) => rows.push(someRecords(1, 9)[0])],
      ['one removed near the start', (rows) => rows.splice(40, 1)],
    ];
    for (const [what, edit] of edits) {
      // A fresh copy for each case, so each edit is compared with the first text and not with the
      // result of the edit before it.
      const rows = [...records];
      edit(rows);
      const changed = Buffer.from(JSON.stringify(rows));
      // The earlier result is passed in so that its pieces can be used again. The output must
      // still decode to the new text alone.
      const again = await deflateText(changed, first);
      expect(gzipOf(again).equals(changed), what).toBe(true);
      // Cut where a scan of the whole text cuts, though only the change was scanned.
      expect(again.cuts, what).toEqual(pieceCuts(changed));
      expect(cutsAfterChange(changed, first), what).toEqual(pieceCuts(changed));
      // The set compares buffers by identity, not content: a piece deflated again counts as made
      // even if its bytes came out equal.
      const before = new Set(first.pieces.map((piece) => piece.deflated));
      const made = again.pieces.filter((piece) => !before.has(piece.deflated)).length;
      // Three records far apart may each cost one piece, hence three. A change in one place is
      // allowed two, as it can reach across a cut into the next piece.
      expect(made, what).toBeLessThanOrEqual(what.includes('far apart') ? 3 : 2);
    }
  });
});

describe('the answer in every coding', () => {
  let running: Awaited<ReturnType<typeof startServer>>;
  let dataDir: string;
  let cookie: string;
  // A function, because running is assigned in beforeAll, after this line has run.
  const url = () => `${running.url}/api/data`;
  // Gives bytes where raw gives text, so that answers in different codings can be compared byte
  // for byte.
  const decoded = (answer: RawAnswer) =>
    answer.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(answer.bytes)
      : answer.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(answer.bytes)
        : answer.bytes;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-codings-'));
    running = await startServer(
      { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: 'codings-admin-pw', logLevel: 'silent' },
      { print: () => {} },
    );
    const { db, records } = running.app.lanqiao;
    // db.transaction returns a function, and the call at the end runs it. One transaction spares a
    // commit for each of the 4,500 records. The orders use seed 3 and so get other ids than the
    // customers.
    db.transaction(() => {
      for (const record of someRecords(4000)) records.insertAsIs('customers', record as never);
      for (const record of someRecords(500, 3)) records.insertAsIs('orders', record as never);
    })();
    cookie = await loginCookie(running.url, 'admin', 'codings-admin-pw');
  });
  afterAll(async () => {
    await running?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is the same bytes in gzip, brotli and none, before and after writes of every kind', async () => {
    // The path parameter is what follows /api/data and hides the path module inside this function.
    // Without a body nothing is serialized, as for DELETE.
    const write = (method: string, path: string, body?: unknown) =>
      fetch(`${url()}${path}`, {
        method,
        headers: { cookie, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Made again from the generator instead of being read from the server; it equals the stored id
    // because count and seed are those of the setup.
    const middle = someRecords(4000)[2000].id as string;
    // The steps build on one another: each is checked on top of the writes before it. The last one
    // waits for its first write before the second, so both are stored when the answers are read.
    const steps: [string, () => Promise<unknown>][] = [
      ['nothing written', async () => {}],
      ['a record added', () => write('POST', '/customers', { name: '新客户' })],
      ['one changed in the middle', () => write('PATCH', `/customers/${middle}`, { note: '改' })],
      ['one removed', () => write('DELETE', `/customers/${someRecords(4000)[10].id as string}`)],
      [
        'two tables in one flow',
        () =>
          write('POST', '/orders', { name: '单' }).then(() =>
            write('POST', '/customers', { name: '又一个' }),
          ),
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      const plain = await raw(url(), { cookie });
      const gzip = await raw(url(), { cookie, 'accept-encoding': 'gzip' });
      const brotli = await raw(url(), { cookie, 'accept-encoding': 'br' });
      expect(gzip.headers['content-encoding'], what).toBe('gzip');
      expect(brotli.headers['content-encoding'], what).toBe('br');
      // Brotli may still be in the making, and go out as it comes.
      for (const answer of [plain, gzip])
        expect(Number(answer.headers['content-length']), what).toBe(answer.bytes.length);
      const body = JSON.parse(plain.text) as Record<string, unknown>;
      // Compared with the store itself, since the three answers could agree with each other and
      // still be out of date.
      for (const table of ['customers', 'orders'] as const)
        expect(body[table], `${what}: ${table} as stored`).toEqual(running.app.lanqiao.records.list(table));
      expect(decoded(gzip).equals(plain.bytes), what).toBe(true);
      expect(decoded(brotli).equals(plain.bytes), what).toBe(true);
    }
  });

  it('goes out in gzip at once after a write while its brotli is made, then in brotli', async () => {
    // Taken before the write to have the old tag, which must differ from the new one.
    const before = await raw(url(), { cookie, 'accept-encoding': 'gzip, br' });
    await fetch(`${url()}/customers`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ name: '写完就来' }),
    });
    // Brotli is accepted and would be preferred, but the write has made the tables new. The
    // request gets gzip instead of waiting.
    const first = await raw(url(), { cookie, 'accept-encoding': 'gzip, deflate, br' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers.etag).toMatch(/-gz"$/);
    // The new customer stands at the end of the table, which shows that the quick answer already
    // holds the write.
    expect(JSON.parse(decoded(first).toString()).customers.at(-1).name).toBe('写完就来');
    // The tag names the data in any coding.
    const same = await raw(url(), { cookie, 'accept-encoding': 'br', 'if-none-match': first.headers.etag! });
    expect(same.status).toBe(304);
    expect(before.headers.etag).not.toBe(first.headers.etag);
    let later = first;
    // Asks again every 20 ms, at most 100 times, until brotli is ready: about two seconds plus the
    // requests. If it never comes, the next expectation fails instead of the loop running on.
    for (let i = 0; i < 100 && later.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      later = await raw(url(), { cookie, 'accept-encoding': 'gzip, deflate, br' });
    }
    expect(later.headers['content-encoding']).toBe('br');
    expect(decoded(later).equals(decoded(first))).toBe(true);
  });
});

describe('negotiating the coding', () => {
  // Brotli is taken whenever it is allowed, whatever the weights: q=0.1 for br still beats q=0.9
  // for gzip. A weight of 0 rules a coding out, a star counts as an offer of brotli, and x-gzip
  // means gzip. Deflate alone is not served, so the body stays plain.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'br'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', 'identity'],
  ] as const)('%s gives %s', (header, coding) => {
    expect(negotiateCoding(header)).toBe(coding);
  });
});

describe('the built client files', () => {
  let server: TestServer;
  let staticDir: string;
  // One repetition is 33 bytes, so the script is a little over 13,200 bytes, large enough to be
  // compressed on the way and very repetitive.
  const script = 'export const words = "' + '岚桥管理 花式纱 特种纱 '.repeat(400) + '";\n';

  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-dist-'));
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>岚桥管理</title>');
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), script);
    // The first script has its compressed forms beside it, as a build leaves them. plain-def456.js
    // below has none, so the server has to compress it itself.
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(staticDir, 'assets', 'plain-def456.js'), script);
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('go out as the build compressed them, or compressed on the way, with their cache rules', async () => {
    // Both scripts have the same content, so the two ways of serving have to look the same to a
    // client in status, headers and text.
    for (const file of ['index-abc123.js', 'plain-def456.js']) {
      for (const coding of ['br', 'gzip']) {
        const answer = await raw(`${server.url}/assets/${file}`, { 'accept-encoding': coding });
        expect(answer.status, file).toBe(200);
        expect(answer.headers['content-encoding'], `${file} ${coding}`).toBe(coding);
        expect(answer.headers['content-type']).toMatch(/javascript/);
        expect(answer.headers['cache-control']).toContain('immutable');
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(answer.text).toBe(script);
      }
      const plain = await raw(`${server.url}/assets/${file}`, {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.text).toBe(script);
    }
  });

  it.each([
    ['index-abc123.js', 'br', 'br'],
    ['index-abc123.js', 'identity', undefined],
    ['plain-def456.js', 'br', undefined],
  ])(
    'answers a range of %s asked with %s as one that varies by the codings accepted',
    async (file, coding, sent) => {
      // A range counts bytes of the form that is sent. With a ready .br file these are bytes of
      // the compressed file, marked br; without one the range is cut from the plain script even
      // when br is accepted.
      const answer = await raw(`${server.url}/assets/${file}`, {
        'accept-encoding': coding,
        range: 'bytes=0-9',
      });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-encoding']).toBe(sent);
      // Both ends of a byte range are included, so 0-9 is ten bytes.
      expect(answer.bytes.length).toBe(10);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  it('leaves small answers as they are', async () => {
    // The page is far smaller than the scripts and goes out plain although the request accepts
    // brotli.
    const page = await raw(`${server.url}/`, { 'accept-encoding': 'br', accept: 'text/html' });
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.text).toContain('岚桥管理');
    // HEAD on a script that a GET would compress on the way: the status is the same and no body
    // may follow.
    const head = await raw(`${server.url}/assets/plain-def456.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
  });
});
