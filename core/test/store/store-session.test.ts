/*
 * Follows a user through login, restart and logout, with the session kept in a file in a temporary
 * directory. The first group talks to a running reference server; the second puts a ScriptedServer
 * in its place to play incomplete and failing answers. start builds a new store on the same
 * session file, so a second call within a test stands for a restart of the app.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../src/api/index.ts';
import { FileSessionStore } from '../../src/node/index.ts';
import { Store } from '../../src/store/index.ts';
import { closedPortBase } from '../api/local-servers.ts';
import { ScriptedServer } from './scripted-server.ts';
import { useReferenceServer } from '../support/reference-server.ts';

let dir: string;
let sessionFile: string;
let store: Store;
let notified: number;
/**
 * Registers the hooks that start and stop the server, so it has to run at the top level;
 * reference.server throws until the start has finished.
 */
const reference = useReferenceServer();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanq-store-'));
  sessionFile = join(dir, 'lanq_sid');
  start();
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => {
    Api.onWrite = undefined;
    rmSync(dir, { recursive: true, force: true });
  };
});

/** What start-up does: a fresh client and store, the session restored from the file. */
function start(bases = [reference.server.url, reference.server.url]) {
  Api.configure({
    transport: reference.node,
    sessionStore: new FileSessionStore({ file: sessionFile }),
    fallbackBases: bases,
  });
  // With the id in memory gone, a session seen after start can come from nowhere but the file.
  Api.sessionId = undefined;
  store = new Store();
  Api.onWrite = () => store.autoRefresh();
  notified = 0;
  store.subscribe(() => notified++);
}

describe('login and logout against the reference server', () => {
  it('logs in, loads everything, and is notified once', async () => {
    await store.login('admin', reference.server.adminPassword);
    expect(store.me).toMatchObject({ username: 'admin', role: 'admin' });
    expect(store.roleLabel).toBe('管理员');
    expect(store.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(store.canWrite('users')).toBe(true);
    expect(store.rows('users').map((u) => u.username)).toContain('admin');
    expect(store.rows('users').some((u) => 'password' in u || 'passwordHash' in u)).toBe(false);
    // Login sends two requests, the login itself and the load, but subscribers hear of them once.
    expect(notified).toBe(1);
  });

  it('stays logged in across a restart through the session file', async () => {
    await store.login('admin', reference.server.adminPassword);
    start();
    await Api.loadSession();
    expect(Api.sessionId).toBeTruthy();
    await store.refresh();
    expect(store.me).toMatchObject({ username: 'admin' });
  });

  it('a refused login changes nothing and shows the server text', async () => {
    // Both expectations below wait on this one promise, so a single login is sent.
    const refused = store.login('admin', 'not-the-password');
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toThrow('账号或密码不对');
    expect(store.me).toBeUndefined();
    expect(notified).toBe(0);
    expect(existsSync(sessionFile)).toBe(false);
  });

  it('logs out: clears the user, the data and the session file, with no reload after it', async () => {
    await store.login('admin', reference.server.adminPassword);
    await store.logout();
    expect([store.me, store.tables, store.perms]).toEqual([undefined, {}, {}]);
    expect(Api.sessionId).toBeUndefined();
    expect(existsSync(sessionFile)).toBe(false);
    // A pending timer would load again after the logout and could bring data back into the emptied
    // store.
    expect(store._refreshTimer).toBeUndefined();
    // One notification for the login and one for the logout.
    expect(notified).toBe(2);
  });

  it('logs out locally when the server cannot be reached', async () => {
    await store.login('admin', reference.server.adminPassword);
    // The base in use and the fallbacks both move to a closed port, so the client has no address
    // left that reaches the server. The local clean-up must not depend on the server's answer.
    Api._base = await closedPortBase();
    Api.fallbackBases = [Api._base];
    await store.logout();
    expect(store.me).toBeUndefined();
    expect(existsSync(sessionFile)).toBe(false);
  });
});

describe('login answers the reference server never gives', () => {
  let scripted: ScriptedServer;
  beforeEach(() => {
    scripted = new ScriptedServer();
    // Runs after the outer beforeEach, so it replaces the transport that start configured while
    // the store and its subscription stay.
    Api.configure({ transport: scripted, fallbackBases: ['http://server.test', 'http://server.test'] });
  });

  it('an answer without a user fails with an error that is not a server error', async () => {
    scripted.writeAnswer = { status: 200, body: { ok: true } };
    const error = await store.login('li', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Callers can tell the two apart: ApiException is what a refusal by the server raises, as the
    // refused login above shows.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(store.me).toBeUndefined();
  });

  it('a load that fails after the login leaves the login screen with nobody logged in', async () => {
    scripted.writeAnswer = { status: 200, body: { user: { id: 'u1', username: 'li' } } };
    const login = store.login('li', 'pw');
    // The load is sent after the login answer has been handled, so loads[0] does not exist right
    // away.
    await vi.waitFor(() => expect(scripted.loads).toHaveLength(1));
    scripted.loads[0].answer({ error: '服务器忙' }, 503);
    await expect(login).rejects.toThrow('服务器忙');
    // The login answer did name a user, but that user must not stay in the store when the load
    // after it fails.
    expect(store.me).toBeUndefined();
    expect(notified).toBe(0);
  });
});
