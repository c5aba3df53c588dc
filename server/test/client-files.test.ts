/*
 * Checks how one server hands out the client's files beside its API: page routes, cached assets,
 * missing files and requests from other origins. Each group starts its own server, because the
 * static folder and the listed origins are fixed at the start. The first group writes a tiny
 * client into a temporary folder, the second points at a folder that does not exist, and the third
 * lists one allowed origin.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { send } from './helpers/api-client.ts';

describe('with a built client', () => {
  let server: TestServer;
  let staticDir: string;

  beforeAll(async () => {
    // The smallest set the tests need: a page, a script under assets and a file outside it, since
    // the last two are cached differently.
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-dist-'));
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>岚桥管理</title>');
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{}');
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is deleted.
    await server.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it.each(['/', '/orders', '/modules/inventory/12'])(
    'answers index.html for the client route %s',
    async (route) => {
      // No file matches the two longer routes; the client sorts them out itself once index.html is
      // loaded. The accept header is that of a browser opening a page.
      const response = await fetch(server.url + route, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>岚桥管理</title>');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves built assets to be kept, other files to be checked', async () => {
    const asset = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    // With immutable a browser does not ask again, which suits a file whose name changes with its
    // content. no-cache still allows storing but asks the server before each use.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['a missing file', '/assets/gone.js'],
    ['an unknown API route', '/api/unknown'],
  ])('answers 404 in JSON for %s', async (_case, route) => {
    // A missing script must not fall back to index.html, or the browser would get a page with
    // status 200 where it expects code.
    const answer = await send(server.url, 'GET', route);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('keeps the API in front of the client files', async () => {
    // The 401 comes from the API; the page fallback would have answered 200.
    expect((await send(server.url, 'GET', '/api/data')).status).toBe(401);
  });
});

describe('without a built client', () => {
  it('answers a short page saying so, and the API works', async () => {
    // Started inside the test, so the finally block closes it even when a check fails.
    const server = await startTestServer({ staticDir: path.join(os.tmpdir(), 'lanqiao-no-such-folder') });
    try {
      const page = await fetch(server.url + '/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('客户端还没有构建');
      expect((await send(server.url, 'GET', '/api/app/version')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('cross-origin clients', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ env: { corsOrigins: ['http://localhost:5173'] } });
  });
  afterAll(() => server.close());

  it('are let in with credentials when their origin is listed', async () => {
    // The question a browser asks before the real request. It carries no session, and the 204
    // shows that none is asked for.
    const preflight = await fetch(`${server.url}/api/data/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    // The origin is named in full because browsers refuse a * when credentials are sent.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('idempotency-key');
    const get = await send(server.url, 'GET', '/api/app/version', {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('get no CORS headers from another origin', async () => {
    const answer = await send(server.url, 'GET', '/api/app/version', {
      headers: { origin: 'http://evil.test' },
    });
    // The request itself is still answered; without this header the browser keeps the answer from
    // the page's script.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
