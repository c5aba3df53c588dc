/*
 * Checks when the store reloads and which answer it keeps, using fake timers and a ScriptedServer
 * whose loads stay open until a test answers them. A write through Api fires onWrite, which calls
 * autoRefresh; once its delay has passed, a load appears in server.loads. The first group counts
 * those loads to the millisecond, while the second calls refresh directly and plays failed,
 * overlapping and outdated answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../src/api/index.ts';
import { Store } from '../../src/store/index.ts';
import { ScriptedServer } from './scripted-server.ts';

let server: ScriptedServer;
let store: Store;
let notified: number;

beforeEach(() => {
  vi.useFakeTimers();
  server = new ScriptedServer();
  Api.configure({ transport: server, fallbackBases: ['http://server.test', 'http://server.test'] });
  Api.sessionId = undefined;
  store = new Store();
  Api.onWrite = () => store.autoRefresh();
  notified = 0;
  store.subscribe(() => notified++);
});
afterEach(() => {
  // Api is shared by the tests, so a hook left in place would go on reloading this test's store.
  Api.onWrite = undefined;
  vi.useRealTimers();
});

const write = () => Api.call('PATCH', '/api/data/inventory/i1', { qty: 1 });
/**
 * The async form also lets promise callbacks run, so tick(0) is enough for an answered load to
 * settle.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('debounced loads', () => {
  it('three writes 50 ms apart cause one load, 200 ms after the last', async () => {
    await write();
    await tick(50);
    await write();
    await tick(50);
    await write();
    // Every write restarts the wait. The last one comes at 100 ms, so nothing is loaded at 299 ms
    // and one load starts at 300 ms.
    await tick(199);
    expect(server.loads).toHaveLength(0);
    await tick(1);
    expect(server.loads).toHaveLength(1);
    server.loads[0].answer({ orders: [{ id: 'o1' }] });
    await tick(1000);
    expect(server.loads).toHaveLength(1);
    expect(store.rows('orders')).toEqual([{ id: 'o1' }]);
  });

  it('writes during a running load cause exactly one more, 80 ms after it ends', async () => {
    store.autoRefresh();
    await tick(200);
    expect(server.loads).toHaveLength(1);
    await write();
    await tick(200);
    await write();
    // By now the usual 200 ms have passed since both writes, yet no second load starts while the
    // first is open. The two writes are remembered as one reload, which begins 80 ms after the
    // answer.
    await tick(300);
    expect(server.loads).toHaveLength(1);
    server.loads[0].answer({ orders: [] });
    await tick(79);
    expect(server.loads).toHaveLength(1);
    await tick(1);
    expect(server.loads).toHaveLength(2);
    server.loads[1].answer({ orders: [{ id: 'o2' }] });
    await tick(1000);
    expect(server.loads).toHaveLength(2);
    expect(store.rows('orders')).toEqual([{ id: 'o2' }]);
  });

  it('a failing debounced load is swallowed and the next one still runs', async () => {
    store.autoRefresh(0);
    await tick(0);
    server.loads[0].answer({ error: '服务器忙' }, 503);
    await tick(0);
    // The rejection must also be caught inside the store, as Vitest fails a run on an unhandled
    // one.
    expect(notified).toBe(0);
    store.autoRefresh(0);
    await tick(0);
    server.loads[1].answer({ today: '2026-03-02' });
    await tick(0);
    expect(store.today).toBe('2026-03-02');
  });
});

describe('direct loads', () => {
  it('a failed load keeps the store and notifies nobody', async () => {
    store.applyData({ today: '2026-03-01', orders: [{ id: 'o1' }] });
    const tables = store.tables;
    // Two ways to fail: the server refuses the request, or it answers 200 with a list holding 7,
    // which is no record.
    for (const [body, status] of [
      [{ error: '请先登录' }, 401],
      [{ orders: [{ id: 'o2' }, 7] }, 200],
    ] as const) {
      const load = store.refresh();
      server.loads.at(-1)!.answer(body, status);
      await expect(load).rejects.toThrow();
    }
    expect(store.tables).toBe(tables);
    expect(store.today).toBe('2026-03-01');
    expect(notified).toBe(1);
  });

  it.each([
    ['the older answer arrives first', [0, 1]],
    ['the older answer arrives last', [1, 0]],
  ])('overlapping loads keep the one that started last when %s', async (_case, order) => {
    const loads = [store.refresh(), store.refresh()];
    const bodies = [
      { today: 'older', orders: [{ id: 'old' }] },
      { today: 'newer', orders: [{ id: 'new' }] },
    ];
    // order says which load is answered first. With [1, 0] the older answer comes in last and is
    // dropped, yet its promise still resolves.
    for (const i of order) {
      server.loads[i].answer(bodies[i]);
      await loads[i];
    }
    expect(store.today).toBe('newer');
    expect(store.rows('orders')).toEqual([{ id: 'new' }]);
  });

  it('a load that started before a local change does not undo it', async () => {
    store.applyData({ inventory: [{ id: 'i1', qty: 10 }] });
    const load = store.refresh();
    store.updateLocal('inventory', 'i1', { qty: 4 });
    // This answer shows the stock before the local change; applying it would put 10 back over 4.
    server.loads[0].answer({ inventory: [{ id: 'i1', qty: 10 }] });
    await load;
    expect(store.find('inventory', 'i1')?.qty).toBe(4);
  });
});
