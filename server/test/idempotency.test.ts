/*
 * Checks that a write sent again with the same Idempotency-Key is answered from the first result
 * and not carried out twice. All tests share one server and one admin login, so they compare
 * counts before and after or look for their own records, and do not expect empty tables. Each test
 * that writes with a key takes a fresh one from newKey, sends the first request, repeats or alters
 * it, and then reads the data back to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient } from './helpers/api-client.ts';

let server: TestServer;
let admin: ApiClient;
let keyCount = 0;

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
});
afterAll(() => server.close());

/**
 * The counter keeps keys apart within a run, even when two are made in the same millisecond. The
 * result is a headers object, ready to be passed to ApiClient.call.
 */
function newKey(): { 'idempotency-key': string } {
  keyCount += 1;
  return { 'idempotency-key': `test-key-${keyCount}-${Date.now()}` };
}

async function countOf(table: string): Promise<number> {
  return (await admin.data())[table].length;
}

describe('a write with an Idempotency-Key', () => {
  it('is done once; the repeat gets the first answer again', async () => {
    const key = newKey();
    const before = await countOf('inventory');
    const first = await admin.call('POST', '/api/data/inventory', { netWeight: 10 }, key);
    const repeat = await admin.call('POST', '/api/data/inventory', { netWeight: 10 }, key);
    expect(first.status).toBe(200);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    // Equal answers alone would not prove it; the count shows that two requests left one new
    // record.
    expect(await countOf('inventory')).toBe(before + 1);
  });

  it('replays a PATCH without applying it again over a later change', async () => {
    const lot = await admin.create('inventory', { netWeight: 10 });
    const key = newKey();
    await admin.call('PATCH', `/api/data/inventory/${lot.id}`, { netWeight: 7 }, key);
    // Sent without a key, so it is applied normally. The weight goes 10, 7, 5; the repeat below
    // answers 7 from the first time, while the stored value must stay 5.
    await admin.call('PATCH', `/api/data/inventory/${lot.id}`, { netWeight: 5 });
    const repeat = await admin.call('PATCH', `/api/data/inventory/${lot.id}`, { netWeight: 7 }, key);
    expect(repeat.body.row.netWeight).toBe(7);
    const stored = (await admin.data()).inventory.find((row: { id: string }) => row.id === lot.id);
    expect(stored.netWeight).toBe(5);
  });

  it('replays a DELETE as it first answered, not as 404', async () => {
    const lot = await admin.create('inventory', { netWeight: 1 });
    const key = newKey();
    const first = await admin.call('DELETE', `/api/data/inventory/${lot.id}`, undefined, key);
    // The lot is gone by now, so a server that ran the request again would find nothing to delete.
    const repeat = await admin.call('DELETE', `/api/data/inventory/${lot.id}`, undefined, key);
    expect([first.status, repeat.status]).toEqual([200, 200]);
  });

  it('replays a refusal too', async () => {
    // The name is taken beforehand, so the very first keyed request is refused and the refusal is
    // what gets replayed.
    await createUser(server, { username: 'taken', password: 'pass1234', role: 'sales', name: '甲' });
    const key = newKey();
    const body = { username: 'taken', password: 'pass1234', name: '乙' };
    const first = await admin.call('POST', '/api/data/users', body, key);
    const repeat = await admin.call('POST', '/api/data/users', body, key);
    expect(first.status).toBe(409);
    expect(repeat).toMatchObject({ status: 409, body: first.body });
  });

  it('is refused with 422 when the same key comes with another body or path', async () => {
    const key = newKey();
    await admin.call('POST', '/api/data/customers', { name: '甲' }, key);
    const otherBody = await admin.call('POST', '/api/data/customers', { name: '乙' }, key);
    expect(otherBody.status).toBe(422);
    expect(otherBody.body.error).toMatch(/Idempotency-Key/);
    // The body equals the first one, so only the path differs: the key is bound to both.
    const otherPath = await admin.call('POST', '/api/data/factories', { name: '甲' }, key);
    expect(otherPath.status).toBe(422);
    // A refused repeat must also leave nothing behind, so the second name may not appear among the
    // customers.
    expect((await admin.data()).customers.filter((row: { name: string }) => row.name === '乙')).toEqual([]);
  });

  it('belongs to its user: another user with the same key writes its own record', async () => {
    await createUser(server, { username: 'sales2', password: 'pass1234', role: 'sales', name: '业务' });
    const sales = await ApiClient.login(server.url, 'sales2', 'pass1234');
    const key = newKey();
    // Key, path and body are all identical for the two users. Were the key looked up without its
    // user, the second would be handed the first one's record and id.
    const mine = await admin.call('POST', '/api/data/orders', { note: 'same' }, key);
    const theirs = await sales.call('POST', '/api/data/orders', { note: 'same' }, key);
    expect(theirs.status).toBe(200);
    expect(theirs.body.row.id).not.toBe(mine.body.row.id);
  });

  // An empty header counts as a bad key and not as a missing one, which would let the write
  // through unprotected. The other case is 201 characters long.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
  ])('must be a sensible key, not %s', async (_case, key) => {
    const answer = await admin.call('POST', '/api/data/orders', {}, { 'idempotency-key': key });
    expect(answer.status).toBe(400);
  });
});
