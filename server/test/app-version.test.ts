/*
 * Checks how the server turns latest.json and the packages in its releases folder into the public
 * version answer, and how it serves those packages. Most tests write files into the folder of one
 * shared server and then ask over HTTP; a separate Releases object reads the same folder where the
 * log lines matter. Files stay behind between tests, so the case without a release has to run
 * first. The last group covers PUBLIC_URL, both as parsed from settings and as it appears in a
 * download address.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NO_RELEASE, Releases } from '../src/routes/releases.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { send } from './helpers/api-client.ts';

let server: TestServer;
let releases: string;

beforeAll(async () => {
  server = await startTestServer();
  // Only the path is set here; the tests create the folder when they need it, so the first one
  // finds no release.
  releases = path.join(server.dataDir, 'releases');
});
afterAll(() => server.close());

/**
 * Text is written as it stands, which allows broken JSON and numbers such as 1e309 that
 * JSON.stringify would turn into null.
 */
function writeLatest(content: unknown): void {
  fs.mkdirSync(releases, { recursive: true });
  fs.writeFileSync(
    path.join(releases, 'latest.json'),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
}

/**
 * Sends no cookie, so each use also shows that the route needs no session. The status must be 200
 * even when latest.json is unusable: that is answered as no release, not as an error.
 */
async function version() {
  const answer = await send(server.url, 'GET', '/api/app/version');
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('GET /api/app/version', () => {
  it('answers versionCode 0 without a release, and needs no session', async () => {
    expect(await version()).toEqual({
      versionCode: 0,
      versionName: '',
      url: '',
      notes: '',
      size: 0,
      force: false,
      sha256: '',
    });
  });

  it('answers versionCode 0 when latest.json is broken', async () => {
    writeLatest('{ "versionCode": 60, ');
    expect((await version()).versionCode).toBe(0);
  });

  it('answers a release of the folder with a path on this server, the file size and its digest', async () => {
    const apk = Buffer.alloc(300_000, 7);
    fs.mkdirSync(releases, { recursive: true });
    fs.writeFileSync(path.join(releases, 'lanqiao-2.0.60.apk'), apk);
    // Neither size nor sha256 is given, so both values in the answer have to come from the file
    // itself: 300000 bytes and their digest.
    writeLatest({
      versionCode: 60,
      versionName: '2.0.60',
      file: 'lanqiao-2.0.60.apk',
      notes: '修复若干问题',
      force: true,
    });
    const info = await version();
    expect(info).toEqual({
      versionCode: 60,
      versionName: '2.0.60',
      url: '/api/app/releases/lanqiao-2.0.60.apk',
      notes: '修复若干问题',
      size: apk.length,
      force: true,
      sha256: createHash('sha256').update(apk).digest('hex'),
    });

    // The answer holds a path without a host, so the client puts its own server address in front.
    const response = await fetch(server.url + info.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(apk.length));
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await response.arrayBuffer()).equals(apk)).toBe(true);
  });

  it.each([
    ['an absolute url', 'https://downloads.example.test/app.apk', 'https://downloads.example.test/app.apk'],
    ['a path on this server', '/files/app.apk', '/files/app.apk'],
    ['a file name', 'app.apk', '/api/app/releases/app.apk'],
  ])('takes %s as the url', async (_case, url, expected) => {
    // A declared size must equal that of a package in the folder, so the file gets exactly the 123
    // bytes that latest.json names.
    fs.writeFileSync(path.join(releases, 'app.apk'), Buffer.alloc(123, 1));
    writeLatest({ versionCode: 61, versionName: '2.0.61', url, size: 123 });
    const info = await version();
    expect(info.url).toBe(expected);
    expect(info.size).toBe(123);
  });

  it('passes on the digest that latest.json names for a package held elsewhere', async () => {
    // Two characters times 32 make the 64 hexadecimal digits of a SHA-256 digest. Upper case is
    // accepted and answered in lower case.
    const digest = 'AB'.repeat(32);
    writeLatest({ versionCode: 62, url: 'https://downloads.example.test/app.apk', sha256: digest });
    expect((await version()).sha256).toBe(digest.toLowerCase());
  });

  describe('offers no release, and says why in one line, when latest.json', () => {
    const apk = Buffer.from('twenty bytes of apk!');
    const digest = createHash('sha256').update(apk).digest('hex');
    // A valid entry to which most rows below add a single defect, so that the reason logged can
    // come from that defect alone.
    const good = { versionCode: 70, versionName: '2.0.70', file: 'pkg.apk' };
    const remote = { versionCode: 70, url: 'https://downloads.example.test/app.apk' };
    const lines: string[] = [];
    // The server's folder, read by a checker of the test's own, whose log the test sees.
    let check: Releases;

    // The body of describe runs while tests are collected, when the releases path is still unset,
    // so the checker can only be made in a hook.
    beforeAll(() => {
      fs.mkdirSync(releases, { recursive: true });
      fs.writeFileSync(path.join(releases, 'pkg.apk'), apk);
      check = new Releases(releases, undefined, (line) => lines.push(line));
    });

    // Each row pairs the content with a pattern for its reason. The 1e309 rows are raw text
    // because that number overflows to Infinity on parsing, and an object could not carry it into
    // the file. In the size row, 5 is compared with the 20 bytes of the package.
    it.each([
      ['is broken JSON', '{ "versionCode": 60, ', /is not valid JSON/],
      ['is a list', '[{"versionCode": 60}]', /is not a JSON object/],
      ['has no versionCode', { file: 'pkg.apk' }, /has no versionCode/],
      ['has a versionCode too big for a number', '{"versionCode": 1e309, "file": "pkg.apk"}', /Infinity/],
      ['has a versionCode with a fraction', { ...good, versionCode: 70.5 }, /70\.5/],
      ['has a versionCode as text', { ...good, versionCode: '70' }, /versionCode "70"/],
      ['has a negative versionCode', { ...good, versionCode: -1 }, /versionCode -1/],
      ['has a size too big for a number', '{"versionCode": 70, "file": "pkg.apk", "size": 1e309}', /size/],
      [
        'declares a size that is not the package size',
        { ...good, size: 5 },
        /size 5 is not the size of pkg\.apk \(20\)/,
      ],
      ['has a digest with a prefix', { ...good, sha256: `sha256:${digest}` }, /sha256/],
      ['has a digest of 63 digits', { ...good, sha256: digest.slice(1) }, /not 64 hexadecimal/],
      [
        'has a digest in base64',
        { ...good, sha256: Buffer.from(digest, 'hex').toString('base64') },
        /sha256/,
      ],
      ['has a malformed digest for a package elsewhere', { ...remote, sha256: 'abc' }, /sha256 "abc"/],
      ['has the digest of another file', { ...good, sha256: 'ab'.repeat(32) }, /not the digest of pkg\.apk/],
      [
        'names a package that is not there',
        { ...good, file: 'gone.apk' },
        /gone\.apk, which is not in the folder/,
      ],
      ['names a file outside the folder', { ...good, file: '../lanqiao.db' }, /not a package name/],
      ['names itself', { ...good, file: 'latest.json' }, /not a package name/],
      ['names no package', { versionCode: 70 }, /names no package/],
      ['names an address of another kind', { ...remote, url: 'ftp://downloads.example.test/app.apk' }, /url/],
      ['has force as text', { ...good, force: 'yes' }, /force/],
      ['has notes that are not text', { ...good, notes: ['修复'] }, /notes/],
    ])('%s', async (_case, latest, reason) => {
      writeLatest(latest);
      expect(await version()).toEqual(NO_RELEASE);
      // Emptied in place, since the checker's callback keeps pushing to this same array.
      lines.length = 0;
      // Clients ask again and again, so an unchanged defect is logged on the first read only:
      // three reads, one line.
      for (let i = 0; i < 3; i++) expect(await check.current()).toEqual(NO_RELEASE);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^latest\.json .*; no release is offered$/);
      expect(lines[0]).toMatch(reason);
    });

    // The same defect is written twice with a good file between. The first break logs one line,
    // the good read none, the second break one more, which makes 2; without forgetting the old
    // reason on the good read it would stay at 1.
    it('offers it again once it is mended, and says so again when it breaks again', async () => {
      lines.length = 0;
      writeLatest({ ...good, size: 5 });
      await check.current();
      writeLatest({ ...good, size: apk.length, sha256: digest.toUpperCase() });
      // The digest was given in upper case, so it is compared without regard to case and answered
      // in lower case.
      expect(await check.current()).toMatchObject({ versionCode: 70, size: 20, sha256: digest });
      expect(await version()).toMatchObject({ versionCode: 70, size: 20, sha256: digest });
      writeLatest({ ...good, size: 5 });
      await check.current();
      expect(lines).toHaveLength(2);
    });
  });

  it('hashes a package again when it is replaced under the same name', async () => {
    const name = 'lanqiao-next.apk';
    const file = path.join(releases, name);
    writeLatest({ versionCode: 63, file: name });
    // latest.json stays the same while the package changes from 70001 to 70002 bytes, so a digest
    // remembered by name alone would fail in the second round.
    for (const fill of [1, 2]) {
      const apk = Buffer.alloc(70_000 + fill, fill);
      fs.writeFileSync(file, apk);
      // Another time stamp as well, for file systems that keep whole seconds.
      fs.utimesSync(file, fill * 1000, fill * 1000);
      const info = await version();
      expect(info.sha256).toBe(createHash('sha256').update(apk).digest('hex'));
      expect(info.size).toBe(apk.length);
    }
  });

  it('hashes a large package once for twenty checks at once, and again only when it changes', async () => {
    const name = 'lanqiao-large.apk';
    const file = path.join(releases, name);
    const size = 64 * 1024 * 1024;
    fs.writeFileSync(file, '');
    // Extends the empty file to 64 MiB, or 67108864 bytes, which read as zeros. The digest of a
    // zero-filled buffer of that size is therefore the expected one.
    fs.truncateSync(file, size);
    writeLatest({ versionCode: 80, file: name });
    const digest = createHash('sha256').update(Buffer.alloc(size)).digest('hex');
    // The spy still calls the real function and sees the server's reads because the server runs in
    // this process. Counting by path leaves out streams of other files.
    const reads = vi.spyOn(fs, 'createReadStream');
    const readsOfPackage = () => reads.mock.calls.filter(([opened]) => opened === file).length;
    try {
      // All requests start before the first is awaited, so they overlap. A count of 1 means that
      // checks arriving during the hashing share its result.
      const twenty = () => Promise.all(Array.from({ length: 20 }, () => version()));
      for (const answer of await twenty())
        expect(answer).toMatchObject({ versionCode: 80, size, sha256: digest });
      expect(readsOfPackage()).toBe(1);
      // This round starts after the hashing has ended, so a count still at 1 shows that the result
      // is kept, not just shared while in progress.
      await twenty();
      expect(readsOfPackage()).toBe(1);
      // One more byte and another time stamp mark the file as changed, which costs exactly one
      // further read.
      fs.appendFileSync(file, Buffer.alloc(1));
      fs.utimesSync(file, 5000, 5000);
      expect((await version()).size).toBe(size + 1);
      expect(readsOfPackage()).toBe(2);
    } finally {
      // Restored even after a failure, so later tests do not run on the spied function.
      reads.mockRestore();
      fs.rmSync(file);
    }
  });

  it('never builds the download address from the Host header', async () => {
    fs.writeFileSync(path.join(releases, 'app.apk'), 'x');
    writeLatest({ versionCode: 64, file: 'app.apk' });
    // http.get sends the Host header as given here. The body arrives in chunks and is complete
    // only at the end event.
    const text = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        server.url + '/api/app/version',
        { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(body));
        },
      );
      request.on('error', reject);
    });
    // Searches the whole answer, so the foreign host may not turn up in any field.
    expect(text).not.toContain('evil');
    expect(JSON.parse(text).url).toBe('/api/app/releases/app.apk');
  });

  // The encoded slash keeps the second name a single path segment until it is decoded. The hidden
  // file is created below and latest.json exists from earlier tests, so those two are refused
  // although they are there.
  it.each(['latest.json', '..%2Flanqiao.db', '.hidden', 'missing.apk'])(
    'serves no file for %j',
    async (name) => {
      fs.writeFileSync(path.join(releases, '.hidden'), 'x');
      const answer = await send(server.url, 'GET', `/api/app/releases/${name}`);
      expect(answer.status).toBe(404);
    },
  );
});

describe('PUBLIC_URL', () => {
  it('starts the download address of a package on this server, but not an absolute one', async () => {
    // The address is a start setting, so this test needs a server of its own.
    const own = await startTestServer({ env: { publicUrl: 'https://erp.example.test/lq' } });
    try {
      const folder = path.join(own.dataDir, 'releases');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'app.apk'), 'x');
      // The base keeps its path: /lq followed by /files/app.apk gives /lq/files/app.apk. An
      // address that is already absolute passes through unchanged.
      for (const [latest, url] of [
        [{ versionCode: 60, file: 'app.apk' }, 'https://erp.example.test/lq/api/app/releases/app.apk'],
        [{ versionCode: 60, url: '/files/app.apk' }, 'https://erp.example.test/lq/files/app.apk'],
        [{ versionCode: 60, url: 'https://cdn.example.test/app.apk' }, 'https://cdn.example.test/app.apk'],
      ] as const) {
        // Rewritten while the server runs; the next check must pick it up without a restart.
        fs.writeFileSync(path.join(folder, 'latest.json'), JSON.stringify(latest));
        expect((await send(own.url, 'GET', '/api/app/version')).body.url).toBe(url);
      }
    } finally {
      await own.close();
    }
  });

  // Outer blanks and the final slash go, so that appending a path beginning with a slash gives no
  // double one. Empty text reads as undefined, not as an empty base.
  it.each([
    ['https://erp.example.test/', 'https://erp.example.test'],
    [' http://10.0.0.5:8787/lq/ ', 'http://10.0.0.5:8787/lq'],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readSettings({ PUBLIC_URL: text }).publicUrl).toBe(expected);
  });

  // A base must name http or https and carry neither a query nor a user and password. Anything
  // else stops the reading of the settings with a SettingsError.
  it.each([
    'erp.example.test',
    'ftp://erp.example.test',
    'https://erp.example.test/?a=1',
    'https://u:p@erp.test',
  ])('refuses %j', (text) => {
    expect(() => readSettings({ PUBLIC_URL: text })).toThrow(SettingsError);
  });
});
