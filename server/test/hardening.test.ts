import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_SETTINGS } from '../src/index.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { SESSION_MAX_MS } from '../src/auth/sessions.ts';
import { ApiClient, send } from './helpers/api-client.ts';

/**
 * mkdtemp appends random characters to the prefix, so runs side by side get different folders. The
 * caller owns the folder and has to delete it.
 */
function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

describe('headers', () => {
  let server: TestServer;
  let admin: ApiClient;
  beforeAll(async () => {
    // This origin has to come back in connect-src below, which ties the policy to the setting.
    server = await startTestServer({ env: { corsOrigins: ['https://erp.example.test'] } });
    admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  });
  afterAll(() => server.close());

  it('protect every answer: content policy, no framing, no referrer, no sniffing', async () => {
    // The unknown path is in the list because error answers must carry the headers as well, not
    // only pages and data.
    for (const route of ['/', '/api/data', '/api/app/version', '/api/nothing']) {
      const answer = await send(server.url, 'GET', route, { cookie: admin.cookie });
      const csp = answer.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` cannot cross the end of a directive: an unsafe source in a later style-src would
      // not trip this, one inside script-src does.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/connect-src 'self' https:\/\/erp\.example\.test/);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // Plain HTTP: no HSTS, which a browser would ignore anyway.
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('keep API answers out of every cache', async () => {
    for (const [method, route] of [
      ['GET', '/api/data'],
      ['POST', '/api/login'],
      ['GET', '/api/app/version'],
    ]) {
      // Only the POST gets a body, because fetch throws on a GET that has one; send passes an
      // undefined body on as no body.
      const answer = await send(server.url, method, route, {
        cookie: admin.cookie,
        body: method === 'POST' ? { username: 'admin', password: server.adminPassword } : undefined,
      });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });
});

// hasOpenssl runs while the tests are collected, before any hook. It can be called above its
// definition because function declarations are hoisted.
describe.skipIf(!hasOpenssl())('over HTTPS', () => {
  it('sends Strict-Transport-Security', async () => {
    const folder = tempDir('lanqiao-tls-');
    try {
      const { cert, key } = selfSigned(folder);
      const tls = await startTestServer({ env: { tlsCert: cert, tlsKey: key } });
      try {
        const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
          // The certificate is signed by itself, so verification is switched off, for this single
          // request and not for the whole process.
          https
            .get(`${tls.url}/api/app/version`, { rejectUnauthorized: false }, (response) => {
              // Only the headers matter, but an unread body would hold the socket open and could
              // keep the server's close waiting.
              response.resume();
              resolve(response.headers);
            })
            .on('error', reject);
        });
        // Seven digits mean at least 1000000 seconds, about 11.6 days. A max-age of 0, which tells
        // a browser to drop the rule, fails here.
        expect(headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
      } finally {
        await tls.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('behind a trusted HTTPS proxy', () => {
  it('marks the cookies Secure and sends HSTS; an untrusted X-Forwarded-Proto changes nothing', async () => {
    // The same forwarded headers are sent in both rounds; only the trust setting differs, so any
    // difference in the answers comes from it.
    for (const [trustProxy, secure] of [
      [['127.0.0.1'], true],
      [[], false],
    ] as const) {
      // `as const` makes the lists readonly, hence the copy into a fresh array.
      const server = await startTestServer({ env: { trustProxy: [...trustProxy] } });
      try {
        const answer = await send(server.url, 'POST', '/api/login', {
          body: { username: 'admin', password: server.adminPassword },
          headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
        });
        expect(answer.status).toBe(200);
        // Compared with `secure` in both rounds: a missing flag fails behind the trusted proxy,
        // and a flag set on the word of an untrusted header fails without it.
        for (const cookie of answer.headers.getSetCookie()) expect(/;\s*Secure/i.test(cookie)).toBe(secure);
        expect(answer.headers.get('strict-transport-security') !== null).toBe(secure);
      } finally {
        await server.close();
      }
    }
  });
});

describe('a session', () => {
  it('ends at its absolute lifetime, however busy it is', async () => {
    // The server reads its time through the closure, so assigning to `now` moves its clock without
    // any waiting.
    let now = Date.UTC(2026, 0, 1);
    const server = await startTestServer({ nowMs: () => now });
    try {
      const admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
      // A request every day keeps it from going idle …
      for (let day = 0; day < SESSION_MAX_MS / 86_400_000 - 1; day += 10) {
        // Each round moves the clock ten days and then sends one request. With a lifetime of 30
        // days, for example, the loop would run for day 0, 10 and 20, and the last request would
        // come exactly 30 days after the login and still have to succeed.
        now += 10 * 86_400_000;
        expect((await admin.call('GET', '/api/data')).status).toBe(200);
      }
      // … but not past its lifetime.
      now = Date.UTC(2026, 0, 1) + SESSION_MAX_MS + 1;
      // The clock was set from the start date, not from the loop's last value, so this is one
      // millisecond past the lifetime whatever number of rounds ran.
      expect((await admin.call('GET', '/api/data')).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('has a cookie that does not outlive it', async () => {
    const server = await startTestServer();
    try {
      const answer = await send(server.url, 'POST', '/api/login', {
        body: { username: 'admin', password: server.adminPassword },
      });
      const sid = answer.headers.getSetCookie().find((value) => value.startsWith('sid='))!;
      // Max-Age counts seconds, SESSION_MAX_MS milliseconds. Without the attribute this becomes
      // NaN, and the comparison below fails as it should.
      const maxAge = Number(/Max-Age=(\d+)/i.exec(sid)?.[1]);
      expect(maxAge * 1000).toBeLessThanOrEqual(SESSION_MAX_MS);
    } finally {
      await server.close();
    }
  });
});

describe('served folders', () => {
  let outside: string;
  let staticDir: string;
  let server: TestServer;

  beforeAll(async () => {
    outside = tempDir('lanqiao-outside-');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(outside, 'secret.apk'), 'secret');
    staticDir = tempDir('lanqiao-dist-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>岚桥管理</title>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'ok');
    fs.writeFileSync(path.join(staticDir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(staticDir, '.git'));
    fs.writeFileSync(path.join(staticDir, '.git', 'config'), 'secret');
    // Three kinds of link: to a file outside, to a folder outside, and to a file within the served
    // folder. Only the last may be followed.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(staticDir, 'leak.txt'));
    fs.symlinkSync(outside, path.join(staticDir, 'linked'));
    fs.symlinkSync(path.join(staticDir, 'assets', 'app.js'), path.join(staticDir, 'inside.js'));
    server = await startTestServer({ staticDir });
    const releases = path.join(server.dataDir, 'releases');
    // The data folder is known only once the server runs, so the releases are put there afterwards
    // and must be found at request time. Without `recursive`, mkdir would throw if the folder were
    // there already.
    fs.mkdirSync(releases);
    fs.writeFileSync(path.join(releases, 'lanqiao-2.0.52.apk'), 'package');
    // The link has the same extension as the real package, so its name alone gives no reason for a
    // refusal; its target has to be looked at.
    fs.symlinkSync(path.join(outside, 'secret.apk'), path.join(releases, 'leak.apk'));
  });
  afterAll(async () => {
    await server.close();
    for (const folder of [outside, staticDir]) fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    '/.env',
    '/.git/config',
    '/leak.txt',
    '/linked/secret.txt',
    '/assets/../.env',
    '/%2eenv',
    '/.git',
  ])('do not serve %s', async (route) => {
    // The encoded dot in `/%2eenv` is sent as it stands, so the rule against dot files has to hold
    // for the decoded name too.
    const response = await fetch(server.url + route);
    const text = await response.text();
    // This catches the files that contain `secret`. The .env file holds the word in capitals, so
    // for that one the title check below decides: its content has no such title.
    expect(text).not.toContain('secret');
    // A path without an extension is a client route: it gets the client's page, nothing else.
    if (response.status !== 404) expect(text).toContain('<title>岚桥管理</title>');
  });

  it('serve links that stay inside the folder, and the files themselves', async () => {
    // Counterpart of the refusals above: a server that turned down every symbolic link would fail
    // on inside.js.
    for (const route of ['/assets/app.js', '/inside.js']) {
      const response = await fetch(server.url + route);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('ok');
    }
  });

  it('serve packages of the releases folder, never one linked from elsewhere', async () => {
    const good = await fetch(`${server.url}/api/app/releases/lanqiao-2.0.52.apk`);
    expect(good.status).toBe(200);
    expect(await good.text()).toBe('package');
    const leak = await fetch(`${server.url}/api/app/releases/leak.apk`);
    expect(leak.status).toBe(404);
    expect(await leak.text()).not.toContain('secret');
  });
});

describe('the database', () => {
  it('is created readable by its owner only, with its log, and so are backups', async () => {
    const server = await startTestServer();
    try {
      const admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
      await admin.create('customers', { name: '甲' });
      // The reset is what puts a file into the backups folder, and the customer created before it
      // gives the database something to save.
      const reset = await admin.call('POST', '/api/admin/reset', {
        password: server.adminPassword,
        confirm: '清空',
      });
      expect(reset.status).toBe(200);
      const backups = path.join(server.dataDir, 'backups');
      // The -wal and -shm files exist while the database is open in WAL mode, and SQLite normally
      // removes them on the last close. The modes are therefore read before the server closes.
      const files = [
        'lanqiao.db',
        'lanqiao.db-wal',
        'lanqiao.db-shm',
        ...fs.readdirSync(backups).map((name) => path.join('backups', name)),
      ];
      // Three names are fixed, so more than three means that at least one backup was made;
      // otherwise its mode would go unchecked.
      expect(files.length).toBeGreaterThan(3);
      for (const name of files) {
        // The mask drops the file type bits from the mode. The name is compared along with it so
        // that a failure tells which file is wrong.
        expect({ name, mode: fs.statSync(path.join(server.dataDir, name)).mode & 0o777 }).toEqual({
          name,
          mode: 0o600,
        });
      }
      // For the folder only the group and other bits count: 0o700 passes, 0o750 does not, since
      // 0o750 & 0o077 is 0o050.
      expect(fs.statSync(backups).mode & 0o077).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('tightens the mode of an existing database file', async () => {
    const dataDir = tempDir('lanqiao-mode-');
    try {
      fs.writeFileSync(path.join(dataDir, 'lanqiao.db'), '');
      // Set explicitly, because the mode of a newly written file depends on the umask of whoever
      // runs the tests. The empty file is a valid, empty database to SQLite.
      fs.chmodSync(path.join(dataDir, 'lanqiao.db'), 0o644);
      const app = buildServer(
        { ...DEFAULT_SETTINGS, dataDir, adminPassword: 'x1234', logLevel: 'silent' },
        { print: () => {} },
      );
      await app.close();
      expect(fs.statSync(path.join(dataDir, 'lanqiao.db')).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('syncs every commit to disk (synchronous = FULL)', async () => {
    const dataDir = tempDir('lanqiao-sync-');
    try {
      const app = buildServer(
        { ...DEFAULT_SETTINGS, dataDir, adminPassword: 'x1234', logLevel: 'silent' },
        { print: () => {} },
      );
      try {
        // Read through the app's own connection, since `synchronous` belongs to a connection and
        // is not stored in the file; a second connection would show its own value. In WAL mode the
        // lower level NORMAL can lose the latest commits in a power cut.
        expect(app.lanqiao.db.pragma('synchronous', { simple: true })).toBe(2);
        expect(app.lanqiao.db.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

function hasOpenssl(): boolean {
  try {
    // Throws when the program is missing as well as when it exits with an error; both count as not
    // available.
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function selfSigned(folder: string): { cert: string; key: string } {
  const cert = path.join(folder, 'cert.pem');
  const key = path.join(folder, 'key.pem');
  // `-nodes` leaves the key without a passphrase, so the server can load it unattended. One day of
  // validity is plenty for a folder that is deleted after the test.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
    ].concat(['-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert]),
    { stdio: 'ignore' },
  );
  return { cert, key };
}
