/*
 * Saves deliveries through the form and its extension against a reference server, then checks the
 * requests sent, the resulting stock and the messages shown. Each test creates its own factory and
 * lots, loads them into the store and empties the request record, so that only the save under test
 * is seen. The form is then filled as a user would leave it and passed to saveForm. Successful
 * saves are checked for the order of writes and the moved kg, refused ones for having written
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { type HttpMethod, type Transport, type TransportRequest } from '../../../src/api/index.ts';
import { FormState, saveForm } from '../../../src/form/index.ts';
import { ShipmentsFormExtension } from '../../../src/modules/shipments/index.ts';
import type { NodeTransport } from '../../../src/node/index.ts';
import { invQty, type DataRecord } from '../../../src/records/index.ts';
import { specOf } from '../../../src/schema/index.ts';
import { consumeAtFactory } from '../../stock/stock-fixtures.ts';
import { NO_SHIP_LINES_TEXT, SHIP_USED_EDIT_TEXT } from '../../../src/modules/shipments/index.ts';
import { store } from '../../../src/store/index.ts';
import { create, useAdminSession } from '../../support/reference-server.ts';

/**
 * One request in comparable form: the path has no host or query, and the body is parsed JSON.
 */
interface SentRequest {
  method: HttpMethod;
  path: string;
  body?: DataRecord;
}

/** Passes requests on to the server and keeps what was sent. */
class RecordingTransport implements Transport {
  readonly managesCookies = false;
  /**
   * Tests replace this list with an empty one after their setup, otherwise the setup requests
   * would show up among the writes.
   */
  sent: SentRequest[] = [];

  constructor(private readonly inner: NodeTransport) {}

  send(request: TransportRequest) {
    // Recorded before it is passed on, so a request that fails at the server is listed too.
    this.sent.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as DataRecord),
    });
    return this.inner.send(request);
  }

  /** The writes as "METHOD table": ids left out, so the order of a flow reads at a glance. */
  get writes(): string[] {
    // The table is the fourth piece of the split path, because the leading slash makes the first
    // piece empty: "/x/y/inventory/7" gives "inventory".
    return this.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path.split('/')[3]}`);
  }

  /**
   * Answers the first match only; of two PATCH requests to one table the later body is not
   * reachable here.
   */
  bodyOf(method: HttpMethod, table: string): DataRecord | undefined {
    return this.sent.find((r) => r.method === method && r.path.split('/')[3] === table)?.body;
  }
}

/**
 * Assigned when the session builds its transport, so it can be used only from inside a test or
 * hook that runs after that.
 */
let transport: RecordingTransport;
/**
 * Passed to saveForm as the current time, which makes the first generated number SC261221001.
 */
const today = new Date(2026, 11, 21, 9, 30);

const session = useAdminSession({
  // Step by step, as against a server without the flow write.
  flowWrite: false,
  transport: (node) => (transport = new RecordingTransport(node)),
});

/**
 * Makes factory names and batch numbers differ from call to call, so looking up lots by factory
 * name finds only those of the current test.
 */
let seq = 0;

/** A factory and two lots of the own warehouse, loaded into the store. */
async function factoryAndLots() {
  seq += 1;
  const factory = await create('factories', { name: `送厂测试染厂${seq}`, type: '染厂' });
  // The two lots keep their amount in different fields: the one with a batch number in netWeight,
  // the one without in qty. A delivery of both covers both ways of taking stock.
  const a = await create('inventory', { productName: '大肚纱', batchNo: `A${seq}`, netWeight: 100 });
  const b = await create('inventory', { productName: '圈圈纱', qty: 60 });
  // The form finds its lots in the store, so they must be loaded before it is filled.
  await store.refresh();
  transport.sent = [];
  return {
    factory: { id: String(factory.id), name: String(factory.name) },
    a: String(a.id),
    b: String(b.id),
  };
}

/** The delivery form as the page leaves it: factory chosen, lots ticked, kg and thresholds typed. */
function deliveryForm(
  factoryId: string,
  lines: [invId: string, kg: string, warn?: string][],
  row?: DataRecord,
): FormState {
  const form = new FormState(specOf('shipments'), row);
  form.pick('factoryId', factoryId);
  const ext = form.ext as ShipmentsFormExtension;
  // Must come before the kg are typed: the texts are set by index, and the lines exist only once
  // the lots are applied, in the order given.
  ext.lines.applyPicked(lines.map(([id]) => id));
  lines.forEach(([, kg, warn], i) => {
    ext.lines.setQtyText(i, kg);
    ext.lines.setWarnText(i, warn ?? '');
  });
  return form;
}

const kgOf = (id: string) => invQty(store.find('inventory', id)!);
/**
 * Compares the raw location, so the name must match exactly.
 */
const atFactory = (name: string) => store.rows('inventory').filter((r) => r.location === name);

describe('saving a delivery from the form', () => {
  it('moves the stock, then writes the delivery once with its lines and its moves', async () => {
    const { factory, a, b } = await factoryAndLots();
    const form = deliveryForm(factory.id, [
      [a, '30', '5'],
      [b, '20'],
    ]);
    expect(form.ext).toBeInstanceOf(ShipmentsFormExtension);
    expect(await saveForm(form, { now: today })).toBe(true);

    // The delivery is written last, with its moves: no record remembers moves that were not made.
    expect(transport.writes).toEqual([
      'PATCH inventory',
      'POST inventory',
      'PATCH inventory',
      'POST inventory',
      'POST shipments',
    ]);
    const sent = transport.bodyOf('POST', 'shipments')!;
    expect(sent).toMatchObject({
      factoryId: factory.id,
      items: '',
      no: 'SC261221001',
      totalQty: 50,
      itemsText: `大肚纱 批A${seq} 30kg + 圈圈纱 20kg`,
      itemsList: [
        { invId: a, label: `大肚纱 批A${seq}`, qty: 30, warn: 5 },
        { invId: b, label: '圈圈纱', qty: 20, warn: 0 },
      ],
    });

    // The sync ended with a load: the store already holds the outcome.
    const placed = atFactory(factory.name);
    // 100 - 30 = 70 and 60 - 20 = 40.
    expect([kgOf(a), kgOf(b)]).toEqual([70, 40]);
    // A lot without a threshold may lack the field altogether, so missing and 0 are treated alike.
    expect(placed.map((r) => [invQty(r), r.warnQty ?? 0])).toEqual([
      [30, 5],
      [20, 0],
    ]);
    const saved = store.rows('shipments').find((s) => s.no === 'SC261221001');
    // Each move ties the source lot to the lot created at the factory, in the order of the lines.
    expect(saved?.stockMoves).toEqual({
      factory: factory.name,
      out: [
        expect.objectContaining({ srcId: a, qty: 30, newId: placed[0].id }),
        expect.objectContaining({ srcId: b, qty: 20, newId: placed[1].id }),
      ],
    });
    expect(session.messages.toasts).toEqual([]);
  });

  it('of an opened delivery with only its note changed keeps its number and moves nothing', async () => {
    const { factory, a } = await factoryAndLots();
    const row = await create('shipments', { factoryId: factory.id, no: 'SC261201003', items: '旧写法' });
    await store.refresh();
    // The record was created without lines, so this first save is what moves 30 kg and stores the
    // moves that the edit below starts from.
    expect(await saveForm(deliveryForm(factory.id, [[a, '30']], store.find('shipments', row.id)))).toBe(true);
    const first = store.find('shipments', row.id)!;
    transport.sent = [];

    const edit = new FormState(specOf('shipments'), first);
    // The lines come from the stored delivery.
    expect((edit.ext as ShipmentsFormExtension).lines.qtys).toEqual([30]);
    edit.setText('note', '下午送');
    expect(await saveForm(edit, { now: today })).toBe(true);

    // The threshold at the factory already is what the line says: nothing else to write.
    expect(transport.writes).toEqual(['PATCH shipments']);
    // The number stays although saving on this day would generate one starting with SC261221, and
    // the old items text is sent back unchanged.
    expect(transport.bodyOf('PATCH', 'shipments')).toMatchObject({
      no: 'SC261201003',
      items: '旧写法',
      note: '下午送',
    });
    expect(store.find('shipments', row.id)?.stockMoves).toEqual(first.stockMoves);
    // A second withdrawal would have left 40.
    expect(kgOf(a)).toBe(70);
  });
});

describe('a delivery the form refuses before anything is written', () => {
  // The list holds the kg text of each line, so an empty list means no line at all. A blank and
  // "三十" both read as 0 and raise the same alert.
  it.each([
    ['without lines', [], NO_SHIP_LINES_TEXT],
    ['with a line whose kg is blank', [' '], '「大肚纱 批A」还没填送多少公斤'],
    ['with a line whose kg is not a number', ['三十'], '「大肚纱 批A」还没填送多少公斤'],
  ])('%s', async (_, kgTexts, alert) => {
    const { factory, a } = await factoryAndLots();
    const form = deliveryForm(
      factory.id,
      kgTexts.map((kg) => [a, kg]),
    );
    expect(await saveForm(form, { now: today })).toBe(false);
    expect(transport.writes).toEqual([]);
    // The batch number contains the running counter, so its digits are cut before comparing.
    expect(session.messages.alerts.map((m) => m.message.replace(/批A\d+/, '批A'))).toEqual([alert]);
    // The flag has to be cleared after a refusal too, not only after a successful save.
    expect(form.saving).toBe(false);
  });

  it('an edit of goods already partly used at the factory', async () => {
    const { factory, a } = await factoryAndLots();
    expect(await saveForm(deliveryForm(factory.id, [[a, '30']]), { now: today })).toBe(true);
    const first = store.rows('shipments').find((s) => s.factoryId === factory.id)!;
    // Uses up 5 of the 30 kg at the factory outside the form; the store learns of it only through
    // the refresh that follows.
    await consumeAtFactory({ factory: factory.name, preferred: [], kg: 5 });
    await store.refresh();
    transport.sent = [];

    // Raising 30 to 40 is refused as a whole, with a toast and not an alert.
    expect(await saveForm(deliveryForm(factory.id, [[a, '40']], first), { now: today })).toBe(false);
    expect(transport.writes).toEqual([]);
    expect(session.messages.toasts).toEqual([SHIP_USED_EDIT_TEXT]);
    expect(store.find('shipments', first.id)).toEqual(first);
    // Still 100 - 30: the old move was not undone and no new one was made.
    expect(kgOf(a)).toBe(70);
  });
});
