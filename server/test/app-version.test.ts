import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { send } from './helpers/api-client.ts';

let server: TestServer;
let releases: string;

beforeAll(async () => {
  server = await startTestServer();
  releases = path.join(server.dataDir, 'releases');
});
afterAll(() => server.close());

function writeLatest(content: unknown): void {
  fs.mkdirSync(releases, { recursive: true });
  fs.writeFileSync(
    path.join(releases, 'latest.json'),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
}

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
    });
  });

  it('answers versionCode 0 when latest.json is broken', async () => {
    writeLatest('{ "versionCode": 60, ');
    expect((await version()).versionCode).toBe(0);
  });

  it('answers a release of the folder with a download address on this server and the file size', async () => {
    const apk = Buffer.alloc(300_000, 7);
    fs.mkdirSync(releases, { recursive: true });
    fs.writeFileSync(path.join(releases, 'lanqiao-2.0.60.apk'), apk);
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
      url: `${server.url}/api/app/releases/lanqiao-2.0.60.apk`,
      notes: '修复若干问题',
      size: apk.length,
      force: true,
    });

    const response = await fetch(info.url);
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
    writeLatest({ versionCode: 61, versionName: '2.0.61', url, size: 123 });
    const info = await version();
    expect(info.url).toBe(expected.startsWith('/') ? server.url + expected : expected);
    expect(info.size).toBe(123);
  });

  it.each(['latest.json', '..%2Flanqiao.db', '.hidden', 'missing.apk'])(
    'serves no file for %j',
    async (name) => {
      fs.writeFileSync(path.join(releases, '.hidden'), 'x');
      const answer = await send(server.url, 'GET', `/api/app/releases/${name}`);
      expect(answer.status).toBe(404);
    },
  );
});
