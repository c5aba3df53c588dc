import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startTestServer, type TestServer } from '@lanqiao/server/testing';
import { Api } from '../../src/api/index.ts';
import { NodeTransport } from '../../src/node/index.ts';
import { invQty } from '../../src/records/index.ts';
import { store } from '../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../src/ui/index.ts';

type Fields = Record<string, unknown>;

/**
 * A reference server on a temporary database for the whole file, logged in as admin, with
 * every toast and alert captured per test. No after-write hook is set: the store is reloaded
 * only where a flow or a test asks for it, so a flow that relies on a stale copy shows.
 */
export function useStockServer(): { readonly messages: MessageCapture } {
  let server: TestServer;
  let transport: NodeTransport;
  let messages: MessageCapture | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    transport = new NodeTransport();
    Api.configure({ transport, fallbackBases: [server.url, server.url] });
    Api.onWrite = undefined;
    await store.login('admin', server.adminPassword);
  });
  afterAll(async () => {
    await store.logout();
    transport.close();
    await server.close();
  });
  beforeEach(() => {
    messages = captureMessages();
  });
  afterEach(() => messages?.stop());
  return {
    get messages() {
      if (!messages) throw new Error('messages are captured inside tests only');
      return messages;
    },
  };
}

let counter = 0;
/** A name no other fixture of the file uses. */
export function unique(prefix: string): string {
  return `${prefix}${++counter}`;
}

/** Creates a record as admin and answers it as the server stored it. */
export async function create(table: string, fields: Fields): Promise<Fields> {
  const answer = await Api.call('POST', `/api/data/${table}`, fields);
  return answer.row as Fields;
}

export async function createFactory(name = unique('工厂')): Promise<{ id: string; name: string }> {
  const row = await create('factories', { name, type: '染厂' });
  return { id: String(row.id), name };
}

/** Creates inventory records, loads the store and answers their ids in order. */
export async function seedLots(...lots: Fields[]): Promise<string[]> {
  const ids: string[] = [];
  for (const lot of lots) ids.push(String((await create('inventory', { productName: '大肚纱', ...lot })).id));
  await store.refresh();
  return ids;
}

/** The store's copy of an inventory record (after the caller's refresh). */
export function lot(id: string): Fields {
  const r = store.find('inventory', id);
  if (!r) throw new Error(`no inventory record ${id}`);
  return r;
}

export function kgOf(id: string): number {
  return invQty(lot(id));
}

export function stockAt(place: string): Fields[] {
  return store.rows('inventory').filter((r) => r.location === place);
}

function totalKg(): number {
  return store.rows('inventory').reduce((sum, r) => sum + invQty(r), 0);
}

/**
 * Runs a flow that only moves goods between places and checks, from fresh loads before and
 * after, that the weight over all lots stayed the same.
 */
export async function keepsTotalWeight<T>(flow: () => Promise<T>): Promise<T> {
  await store.refresh();
  const before = totalKg();
  const result = await flow();
  await store.refresh();
  expect(totalKg()).toBeCloseTo(before, 6);
  return result;
}
