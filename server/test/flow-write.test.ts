/*
 * Sends lists of steps to POST /api/flows and checks that they are written together or not at all.
 * Most tests build a plan with delivery, send it with flow under a new idempotency key, and
 * compare snapshots and audit rows taken before and after. Nearly all share one server whose
 * tables keep what earlier tests wrote, so they create their own lots and measure against the
 * state they started from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { TABLE_KEYS } from '@lanqiao/core/constants';
import { createUser, startTestServer, type TestServer } from '../src/testing.ts';
import { ApiClient, CHINESE, send, type ApiAnswer } from './helpers/api-client.ts';

let server: TestServer;
let admin: ApiClient;
let workshop: ApiClient;
/**
 * Makes keys differ even when two are made in the same millisecond.
 */
let keyCount = 0;

beforeAll(async () => {
  server = await startTestServer();
  admin = await ApiClient.login(server.url, 'admin', server.adminPassword);
  // A second user with fewer rights than the admin: a write to orders is refused for this role,
  // which the rollback test uses.
  await createUser(server, { username: 'shop', password: 'pass1234', role: 'workshop', name: '车间' });
  workshop = await ApiClient.login(server.url, 'shop', 'pass1234');
});
afterAll(() => server.close());

function newKey(): { 'idempotency-key': string } {
  keyCount += 1;
  return { 'idempotency-key': `flow-key-${keyCount}-${Date.now()}` };
}

/**
 * The default key is made anew at each call, so two calls count as two separate flows. A test of a
 * resend has to pass the same key itself.
 */
function flow(client: ApiClient, body: unknown, key = newKey()): Promise<ApiAnswer> {
  return client.call('POST', '/api/flows', body, key);
}

/** Every table as the admin reads it, with the revision the server gives it. */
async function snapshot(): Promise<{ revision: string | null; tables: Record<string, unknown> }> {
  const answer = await admin.call('GET', '/api/data');
  const tables: Record<string, unknown> = {};
  // Copies the tables alone, leaving out the other parts of the answer, so that two snapshots
  // differ just when a record or the revision does.
  for (const table of TABLE_KEYS) tables[table] = answer.body[table];
  return { revision: answer.headers.get('data-revision'), tables };
}

function auditRows(): { tbl: string; action: string; flow_id: string | null; flow_title: string | null }[] {
  // A second, read-only connection to the file of the running server, closed again after each
  // read. Sorting by seq gives the rows in the order they were written.
  const db = new Database(`${server.dataDir}/lanqiao.db`, { readonly: true });
  try {
    return db.prepare('SELECT tbl, action, flow_id, flow_title FROM audit_log ORDER BY seq').all() as never;
  } finally {
    db.close();
  }
}

/** Patch a lot 100 → 70, place 30 at a factory, write the delivery naming the placed record. */
function delivery(lotId: string, expectedWeight: unknown = 100): { title: string; steps: object[] } {
  // Steps count from 0, so $created: 1 is the id of the record made by the second step. The
  // weights add up, 70 + 30 = 100. The place: null in expect holds for a lot that has no place at
  // all. A test passes another expectedWeight to get a different body.
  return {
    title: '新增送厂单 SC261231001',
    steps: [
      {
        method: 'PATCH',
        table: 'inventory',
        target: lotId,
        body: { netWeight: 70 },
        expect: { netWeight: expectedWeight, place: null },
      },
      { method: 'POST', table: 'inventory', body: { productName: '棉纱', netWeight: 30, place: '染厂' } },
      {
        method: 'POST',
        table: 'shipments',
        body: {
          no: 'SC261231001',
          stockMoves: { out: [{ srcId: lotId, qty: 30, newId: { $created: 1 } }] },
        },
      },
    ],
  };
}

describe('a flow write', () => {
  it('applies a delivery whole: rows in step order, refs replaced, revision and audit as single writes', async () => {
    const lot = await admin.create('inventory', { productName: '棉纱', netWeight: 100 });
    // Revision and audit count are taken after the lot was created, so what is compared below
    // comes from the flow alone.
    const since = (await snapshot()).revision!;
    const auditBefore = auditRows().length;

    const answer = await flow(admin, delivery(lot.id));
    expect(answer.status).toBe(200);
    const [patched, placed, shipment] = answer.body.rows;
    // The row is the lot as created with just the weight replaced; a patch returns the whole
    // record.
    expect(patched).toEqual({ ...lot, netWeight: 70 });
    expect(placed).toMatchObject({ id: expect.any(String), netWeight: 30, place: '染厂' });
    // The reference was inside a nested list of the body and has to be stored as the real id.
    expect(shipment.stockMoves.out[0].newId).toBe(placed.id);

    const changes = await admin.call('GET', `/api/data?since=${encodeURIComponent(since)}`);
    expect(changes.headers.get('data-changes-since')).toBe(since);
    // A changes answer lists records by creation time, while rows follows the steps, so the two
    // are sorted before comparing.
    expect(changes.body.changes.inventory).toEqual(
      [placed, patched].sort((a, b) => (a.createdAt < b.createdAt ? -1 : 1)),
    );
    expect(changes.body.changes.shipments).toEqual([shipment]);

    const audit = auditRows().slice(auditBefore);
    expect(audit.map((row) => [row.tbl, row.action])).toEqual([
      ['inventory', 'update'],
      ['inventory', 'create'],
      ['shipments', 'create'],
    ]);
    // The three audit rows share one flow id, which ties them together as one action.
    expect(new Set(audit.map((row) => row.flow_id)).size).toBe(1);
    expect(audit[0].flow_title).toBe('新增送厂单 SC261231001');
  });

  it('writes nothing on a conflict and lists every differing step', async () => {
    const lot = await admin.create('inventory', { netWeight: 100 });
    const gone = await admin.create('inventory', { netWeight: 5 });
    // Puts the lot at 90 while the plan still expects 100, and the next line deletes a record the
    // plan will name.
    await admin.call('PATCH', `/api/data/inventory/${lot.id}`, { netWeight: 90 });
    await admin.call('DELETE', `/api/data/inventory/${gone.id}`);
    await admin.create('orders', { no: 'TAKEN-C' });
    const before = await snapshot();
    const auditBefore = auditRows().length;

    const plan = delivery(lot.id);
    // Added behind the three steps of the delivery, so these are steps 3, 4 and 5.
    plan.steps.push(
      { method: 'DELETE', table: 'inventory', target: gone.id },
      // Judged on what step 0 leaves: 70 is what it writes, so this condition holds.
      { method: 'PATCH', table: 'inventory', target: lot.id, body: { note: 'x' }, expect: { netWeight: 70 } },
      // A refusal after a conflict does not hide it.
      { method: 'POST', table: 'orders', body: { no: 'TAKEN-C' } },
    );
    const answer = await flow(admin, plan);
    // Two steps are reported, not just the first. Step 0 lists the weight but not the place, whose
    // condition held. Step 4 is missing because its condition holds, and step 5 because a taken
    // number is a refusal and not a conflict.
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({
      error: '期间有人改过这些记录，这次什么都没写',
      conflicts: [
        {
          step: 0,
          table: 'inventory',
          id: lot.id,
          fields: [{ key: 'netWeight', expected: 100, actual: 90 }],
        },
        { step: 3, table: 'inventory', id: gone.id, missing: true },
      ],
    });
    // The revision is part of the snapshot, so it may not move either; otherwise clients would
    // load again for nothing.
    expect(await snapshot()).toEqual(before);
    expect(auditRows().length).toBe(auditBefore);
  });

  it('compares conditions as JSON: key order free, nested values exact, null for absent', async () => {
    const lot = await admin.create('inventory', { netWeight: 12.5, tags: { a: [1, { b: null }], c: 'x' } });
    // The body is empty, so the patch changes no field and the answer depends on the condition
    // alone. The same lot can serve all the cases.
    const step = (expect: Record<string, unknown>) => ({
      steps: [{ method: 'PATCH', table: 'inventory', target: lot.id, body: {}, expect }],
    });
    expect(
      (await flow(admin, step({ netWeight: 12.5, tags: { c: 'x', a: [1, { b: null }] }, gone: null })))
        .status,
    ).toBe(200);
    // A near number, a number as text, a nested null left out, and null for a value that is there.
    // Absent equals null for a field of the record itself, but not inside a nested value.
    for (const differing of [
      { netWeight: 12.4 },
      { netWeight: '12.5' },
      { tags: { a: [1, {}], c: 'x' } },
      { tags: null },
    ])
      expect((await flow(admin, step(differing))).status, JSON.stringify(differing)).toBe(409);
  });

  it('rolls back the earlier steps when a later one is refused', async () => {
    const lot = await admin.create('inventory', { netWeight: 100 });
    await admin.create('orders', { no: 'TAKEN-1' });
    const before = await snapshot();
    // The three usual steps come first and the refused one last, so there is earlier work to undo.
    const readOnly = delivery(lot.id);
    readOnly.steps.push({ method: 'POST', table: 'orders', body: { note: '车间只能看' } });
    const denied = await flow(workshop, readOnly);
    expect(denied.status).toBe(403);
    expect(denied.body.error).toMatch(/^没有权限/);

    const taken = delivery(lot.id);
    // The spaces around the number do not make it a new one; the error names it trimmed.
    taken.steps.push({ method: 'POST', table: 'orders', body: { no: ' TAKEN-1 ' } });
    const refused = await flow(admin, taken);
    expect(refused).toMatchObject({ status: 409, body: { error: '单号 TAKEN-1 已经有了，换一个' } });
    // Both kinds of failure answer 409. A missing list of conflicts is how a client tells a
    // refusal from records changed meanwhile.
    expect(refused.body.conflicts).toBeUndefined();
    expect(await snapshot()).toEqual(before);
  });

  it('numbers new orders as the single write does, also several in one flow', async () => {
    // Both orders are given the same number within one flow. The second patch has to see the first
    // one's write, though nothing is committed yet, and the whole flow is refused.
    const answer = await flow(admin, {
      steps: [
        { method: 'POST', table: 'orders', body: { no: '' } },
        { method: 'POST', table: 'orders', body: {} },
        { method: 'PATCH', table: 'orders', target: { $created: 0 }, body: { no: 'LQ-FLOW-1' } },
        { method: 'PATCH', table: 'orders', target: { $created: 1 }, body: { no: 'LQ-FLOW-1' } },
      ],
    });
    expect(answer.status).toBe(409);
    // An empty number and a missing one are both filled in. The second order has to count on from
    // the first: after a number ending in -007 comes one ending in -008.
    const numbered = await flow(admin, {
      steps: [
        { method: 'POST', table: 'orders', body: { no: '' } },
        { method: 'POST', table: 'orders', body: {} },
      ],
    });
    const [first, second] = numbered.body.rows.map((row: { no: string }) => row.no);
    expect(first).toMatch(/^\d{4}-\d{3,}$/);
    expect(Number(second.split('-')[1])).toBe(Number(first.split('-')[1]) + 1);
  });

  it('is done once under one key; the resend gets the same rows, another body 422', async () => {
    const lot = await admin.create('inventory', { netWeight: 100 });
    const key = newKey();
    const first = await flow(admin, delivery(lot.id), key);
    const count = (await snapshot()).tables.inventory as unknown[];
    // The lot now weighs 70 while the plan expects 100, so running it again would give 409. The
    // 200 shows that the stored answer was sent.
    const again = await flow(admin, delivery(lot.id), key);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect((await snapshot()).tables.inventory).toEqual(count);

    // This plan expects 70 and would fit the lot as it is; it is refused because the key already
    // belongs to another body.
    const other = await flow(admin, delivery(lot.id, 70), key);
    expect(other.status).toBe(422);

    // A conflict is an answer too: the resend gets it again, not a second try.
    const conflictKey = newKey();
    // The lot still weighs 70, so this is a conflict. Setting it back to 100 below would let the
    // plan pass if it were tried again, yet the 409 has to come back.
    const stale = await flow(admin, delivery(lot.id), conflictKey);
    expect(stale.status).toBe(409);
    await admin.call('PATCH', `/api/data/inventory/${lot.id}`, { netWeight: 100 });
    const replayed = await flow(admin, delivery(lot.id), conflictKey);
    expect(replayed).toMatchObject({ status: 409, body: stale.body });
  });

  it('needs a session', async () => {
    // An empty list of steps would get 400 from a logged-in user, so 401 shows that the session is
    // checked before the body.
    const answer = await send(server.url, 'POST', '/api/flows', { body: { steps: [] } });
    expect(answer.status).toBe(401);
  });
});

describe('a malformed flow', () => {
  const post = { method: 'POST', table: 'factories', body: { name: '染厂' } };
  const patch = { method: 'PATCH', table: 'factories', target: 'x', body: {} };
  // The fault is in the second step each time, which the message counts from one as step 2. A good
  // POST stands before it, except where a PATCH is needed for the reference back.
  it.each([
    ['a ref forward', [post, { ...patch, body: { a: { $created: 1 } } }]],
    ['a ref to itself', [post, { ...post, body: { a: { $created: 1 } } }]],
    ['a ref back to a PATCH', [patch, { ...patch, target: { $created: 0 } }]],
    ['a ref with another key', [post, { ...patch, body: { list: [{ $created: 0, x: 1 }] } }]],
    ['a ref that is no integer', [post, { ...patch, target: { $created: 0.5 } }]],
    ['a ref target in another table', [post, { ...patch, table: 'customers', target: { $created: 0 } }]],
    ['an unknown table', [post, { ...post, table: 'nope' }]],
    ['the users table', [post, { ...post, table: 'users', body: { username: 'x', password: 'pass1234' } }]],
    ['an unknown method', [post, { ...post, method: 'PUT' }]],
    ['a body that is no object', [post, { ...post, body: [1] }]],
    ['a missing body', [post, { method: 'PATCH', table: 'factories', target: 'x' }]],
    ['a missing target', [post, { method: 'DELETE', table: 'factories' }]],
    ['an expect that is no object', [post, { ...patch, expect: 'x' }]],
    ['an unknown step key', [post, { ...post, where: 1 }]],
    ['an order number that is no text', [post, { method: 'POST', table: 'orders', body: { no: 5 } }]],
  ])('is refused, naming the step: %s', async (_case, steps) => {
    const before = await snapshot();
    const answer = await flow(admin, { steps });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(CHINESE);
    // The wrong type of an order number is reported without the step, so that case checks just the
    // status and the Chinese message.
    if (_case !== 'an order number that is no text') expect(answer.body.error).toMatch(/^第 2 步/);
    // The steps before the bad one must leave no trace.
    expect(await snapshot()).toEqual(before);
  });

  // 501 steps and a title of 201 signs are cut to lie just past a limit. An object with the key 0
  // does not pass for a list.
  it.each([
    ['no steps', { steps: [] }],
    ['501 steps', { steps: Array.from({ length: 501 }, () => post) }],
    ['steps that are no list', { steps: { 0: post } }],
    ['a long title', { title: '长'.repeat(201), steps: [post] }],
    ['a body that is no object', [post]],
  ])('is refused as a whole: %s', async (_case, body) => {
    const before = await snapshot();
    const answer = await flow(admin, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(CHINESE);
    expect(await snapshot()).toEqual(before);
  });

  it('takes 500 steps', async () => {
    // The limit itself is included: 500 pass where 501 are refused above. Equal factories may be
    // created repeatedly, so one step can be used 500 times.
    const answer = await flow(admin, { steps: Array.from({ length: 500 }, () => post) });
    expect(answer.status).toBe(200);
    expect(answer.body.rows).toHaveLength(500);
  });
});

describe('the announcement', () => {
  it('is on every answer of GET /api/data, 200 and 304', async () => {
    const full = await admin.call('GET', '/api/data');
    expect(full.headers.get('flow-write')).toBe('1');
    // The header has to be on a 304 as well, since a client whose data did not change gets no
    // other answer to read it from.
    const same = await admin.call('GET', '/api/data', undefined, {
      'if-none-match': full.headers.get('etag')!,
    });
    expect(same.status).toBe(304);
    expect(same.headers.get('flow-write')).toBe('1');
    // Another route does not carry it; a client has to look at the data load.
    expect((await admin.call('GET', '/api/app/version')).headers.get('flow-write')).toBeNull();
  });

  it('and the route are absent from a server without the flow write', async () => {
    // A server of its own, as the option is set at the start and the shared one has flows switched
    // on.
    const plain = await startTestServer({ flowWrite: false });
    try {
      const client = await ApiClient.login(plain.url, 'admin', plain.adminPassword);
      const data = await client.call('GET', '/api/data');
      expect(data.status).toBe(200);
      expect(data.headers.get('flow-write')).toBeNull();
      // post is the function at the end of this test, usable here because function declarations
      // are hoisted. The client is logged in, so the 404 comes from the missing route and not from
      // a missing session.
      const route = await client.call('POST', '/api/flows', { steps: [post()] });
      expect(route.status).toBe(404);
    } finally {
      await plain.close();
    }
    function post() {
      return { method: 'POST', table: 'factories', body: {} };
    }
  });
});
