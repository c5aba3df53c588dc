/*
 * Tests logging in, the life of a session and the limit on failed tries, over real HTTP requests.
 * One server and its database serve the whole file except the HTTPS test, which starts its own.
 * Tests that fail many logins or open many sessions create an account for it, so their counts
 * don't disturb the others. Where an answer can't show enough, a test opens the database file
 * read-only beside the running server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, CHINESE, send } from './helpers/api-client.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The password is typed unknown so that the tests can also send a number or leave it out.
 */
function login(username: string, password: unknown) {
  return send(server.url, 'POST', '/api/login', { body: { username, password } });
}

/**
 * Returns the whole header value with its attributes; callers cut at the first semicolon to get
 * the pair to send back.
 */
function sidOf(setCookie: string[]): string | undefined {
  return setCookie.find((value) => value.startsWith('sid='));
}

describe('login', () => {
  it('sets an HttpOnly, SameSite=Strict cookie with a 256-bit id and answers the user', async () => {
    const answer = await login('admin', server.adminPassword);
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({
      id: expect.any(String),
      name: '管理员',
      username: 'admin',
      role: 'admin',
      label: '管理员',
      active: true,
    });
    const cookie = sidOf(answer.headers.getSetCookie())!;
    const attributes = cookie.split(';').map((part) => part.trim().toLowerCase());
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/']));
    // Over plain HTTP the cookie cannot be Secure, or the browser would drop it.
    expect(attributes).not.toContain('secure');
    // 32 bytes after decoding are the 256 bits.
    const token = cookie.split(';')[0].slice('sid='.length);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

  it('keeps only a hash of the session id in the database', async () => {
    const answer = await login('admin', server.adminPassword);
    const token = sidOf(answer.headers.getSetCookie())!.split(';')[0].slice('sid='.length);
    const db = new Database(path.join(server.dataDir, 'lanqiao.db'), { readonly: true });
    try {
      // The whole table is turned into text, so the token would be found in whichever column it
      // stood.
      const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      expect(dump).not.toContain(token);
    } finally {
      db.close();
    }
  });

  // Input that can't be a login gets 400, a well-formed one that doesn't match gets 401. Three
  // blanks count as an empty name.
  it.each([
    ['a wrong password', 'admin', 'wrong-password', 401],
    ['an unknown login name', 'nobody', 'whatever', 401],
    ['an empty login name', '   ', 'whatever', 400],
    ['a missing password', 'admin', undefined, 400],
    ['a password that is not text', 'admin', 12345678, 400],
  ])('refuses %s with a Chinese error', async (_case, username, password, status) => {
    const answer = await login(username, password);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(CHINESE);
    expect(sidOf(answer.headers.getSetCookie())).toBeUndefined();
  });

  // A differing text would tell a stranger which login names exist.
  it('gives the same text for an unknown name and a wrong password', async () => {
    const unknown = await login('nobody2', 'whatever');
    const wrong = await login('admin', 'wrong-password');
    expect(unknown.body.error).toBe(wrong.body.error);
  });

  it('takes the password as typed: surrounding blanks are part of it', async () => {
    await createUser(server, { username: 'blanks', password: ' pass word ', role: 'sales', name: '空格' });
    expect((await login('blanks', ' pass word ')).status).toBe(200);
    expect((await login('blanks', 'pass word')).status).toBe(401);
  });

  it('finds the login name without regard to letter case', async () => {
    expect((await login('ADMIN', server.adminPassword)).status).toBe(200);
  });
});

describe('a session', () => {
  it('opens GET /api/data until logout ends it and clears the cookie', async () => {
    const client = await ApiClient.login(server.url, 'admin', server.adminPassword);
    expect((await client.call('GET', '/api/data')).status).toBe(200);
    const logout = await client.call('POST', '/api/logout');
    expect(logout.status).toBe(200);
    // An empty value right after the equals sign is what clears the cookie. The request after it
    // still has to fail, as clearing the cookie alone wouldn't end the session on the server.
    expect(sidOf(logout.headers.getSetCookie())).toMatch(/^sid=;/);
    const after = await client.call('GET', '/api/data');
    expect(after.status).toBe(401);
    expect(after.body.error).toMatch(CHINESE);
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown id', 'sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty id', 'sid='],
  ])('is required: %s gives 401', async (_case, cookie) => {
    const answer = await send(server.url, 'GET', '/api/data', { cookie });
    expect(answer.status).toBe(401);
  });

  it(
    'is one of at most twenty of its account: further logins end the oldest',
    { timeout: 30_000 },
    async () => {
      const row = await createUser(server, {
        username: 'crowd',
        password: 'crowd-pw',
        role: 'sales',
        name: '多开',
      });
      // Filled round by round, oldest first; 20 rounds of 10 make 200 sessions.
      const sids: string[] = [];
      for (let round = 0; round < 20; round++) {
        // The ten logins of a round run at once, so their order among themselves is unknown. The
        // rounds do follow one another, which is why the checks below cut at a round's edge: 200 -
        // 20 = 180 ended.
        const answers = await Promise.all(Array.from({ length: 10 }, () => login('crowd', 'crowd-pw')));
        for (const answer of answers) {
          expect(answer.status).toBe(200);
          sids.push(sidOf(answer.headers.getSetCookie())!.split(';')[0]);
        }
      }
      const db = new Database(path.join(server.dataDir, 'lanqiao.db'), { readonly: true });
      try {
        // Counts the rows themselves, so ended sessions must be gone from the table and not merely
        // refused.
        const count = db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(row.id);
        expect(count).toEqual({ n: 20 });
      } finally {
        db.close();
      }
      // The last two rounds are the twenty kept; every session before them has ended.
      const open = async (cookie: string) => (await send(server.url, 'GET', '/api/data', { cookie })).status;
      for (const cookie of sids.slice(-20)) expect(await open(cookie)).toBe(200);
      for (const cookie of sids.slice(0, 180)) expect(await open(cookie)).toBe(401);
    },
  );

  it('ends for a disabled account, which can no longer log in; only its own device is told why', async () => {
    await createUser(server, { username: 'leaver', password: 'leaver1', role: 'sales', name: '离职' });
    // A plain login, because the test needs the lqdev cookie from the answer. That cookie is what
    // later marks a request as coming from the account's own device.
    const own = await login('leaver', 'leaver1');
    const device = own.headers
      .getSetCookie()
      .find((value) => value.startsWith('lqdev='))!
      .split(';')[0];
    const leaver = await ApiClient.login(server.url, 'leaver', 'leaver1');
    const admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
    const me = (await leaver.data()).me;
    // The admin disables the account while leaver still has a session open; the next request shows
    // that the session ends without a logout.
    expect((await admin.call('PATCH', `/api/data/users/${me.id}`, { active: false })).status).toBe(200);

    expect((await leaver.call('GET', '/api/data')).status).toBe(401);
    // Anyone else learns nothing from the right password: it answers as a wrong one.
    for (const password of ['leaver1', 'not-it']) {
      expect((await login('leaver', password)).body).toEqual({ error: '账号或密码不对' });
    }
    // The right password together with the device cookie: now the answer is 403 and names the
    // reason.
    const again = await send(server.url, 'POST', '/api/login', {
      body: { username: 'leaver', password: 'leaver1' },
      cookie: device,
    });
    expect(again.status).toBe(403);
    expect(again.body.error).toBe('这个账号已停用，请联系管理员');
    // The device cookie alone isn't enough. With a wrong password the answer is the same as for a
    // stranger.
    const wrong = await send(server.url, 'POST', '/api/login', {
      body: { username: 'leaver', password: 'not-it' },
      cookie: device,
    });
    expect(wrong.body).toEqual({ error: '账号或密码不对' });

    // Enabling the account again restores the login with the old password.
    expect((await admin.call('PATCH', `/api/data/users/${me.id}`, { active: true })).status).toBe(200);
    expect((await login('leaver', 'leaver1')).status).toBe(200);
  });
});

describe('failed logins', () => {
  it('are limited per login name: the eleventh try within minutes gets 429, even with the right password', async () => {
    await createUser(server, { username: 'guessme', password: 'right1', role: 'sales', name: '被猜' });
    // Ten wrong tries are still answered with 401. The eleventh carries the right password and is
    // blocked all the same, so a guesser can't learn that it was right.
    for (let i = 0; i < 10; i++) expect((await login('guessme', `wrong${i}`)).status).toBe(401);
    const blocked = await login('guessme', 'right1');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/尝试次数太多/);
    // Another login name from the same address is not affected.
    expect((await login('admin', server.adminPassword)).status).toBe(200);
  });

  it('are forgotten after a successful login', async () => {
    await createUser(server, { username: 'typo', password: 'right1', role: 'sales', name: '手滑' });
    // Three rounds of nine make 27 wrong tries, far over the limit of ten. They pass because the
    // success after each nine sets the count back to zero.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) expect((await login('typo', 'wrong')).status).toBe(401);
      expect((await login('typo', 'right1')).status).toBe(200);
    }
  });
});

// hasOpenssl is called while the tests are being collected. It can stand further down because
// function declarations are hoisted.
describe.skipIf(!hasOpenssl())('over HTTPS', () => {
  it('serves TLS and marks the session cookie Secure', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-tls-'));
    const cert = path.join(folder, 'cert.pem');
    const key = path.join(folder, 'key.pem');
    // Makes a self-signed certificate valid for one day. The -nodes option leaves the key without
    // a passphrase, so the server can read it unattended.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const tls = await startTestServer({ env: { tlsCert: cert, tlsKey: key } });
    try {
      expect(tls.url).toMatch(/^https:\/\//);
      const { status, setCookie } = await httpsLogin(tls.url, tls.adminPassword);
      expect(status).toBe(200);
      expect(setCookie.find((value) => value.startsWith('sid='))).toMatch(/;\s*Secure/i);
    } finally {
      await tls.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * execFileSync throws both when the program is missing and when it exits with an error; either way
 * the HTTPS test is skipped.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A login over HTTPS that accepts the test's self-signed certificate. */
function httpsLogin(url: string, password: string): Promise<{ status: number; setCookie: string[] }> {
  const body = JSON.stringify({ username: 'admin', password });
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${url}/api/login`,
      { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        // The body isn't needed, but it has to be drained, or the end event would not come and the
        // promise would stay open.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, setCookie: response.headers['set-cookie'] ?? [] }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
