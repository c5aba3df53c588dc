/*
 * Runs deliveries, their deletion and a work order deletion against a server that takes a whole
 * flow in a single request. The session's transport logs the writes and can let a second phone act
 * just before a flow write, or drop the answer after the server has done it. Tests set those
 * switches, save or delete through the real forms, then reload the store and compare kilograms,
 * records, messages and pending flows. The switches, the log and the journal are shared, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TransportError, type Transport } from '../../src/api/index.ts';
import { FLOW_WRITE_PATH, journal, pendingFlows, resumeFlow } from '../../src/journal/index.ts';
import { deleteShipment } from '../../src/modules/shipments/index.ts';
import { store } from '../../src/store/store.ts';
import { saveAndFind, workOrderForm } from '../support/form-saves.ts';
import { deleteRecord } from '../../src/list/index.ts';
import { deleteWorkOrder } from '../../src/modules/processing/index.ts';
import { useAdminSession } from '../support/reference-server.ts';
import { SecondDevice } from '../support/second-device.ts';
import { itRecordsStockWithoutTheProductRight, STOCK_WITHOUT_PRODUCTS } from '../support/workshop-user.ts';
import { saveForm } from '../../src/form/index.ts';
import { createFactory, kgOf, seedLots, stockAt, twoLotDelivery } from './stock-fixtures.ts';

// Against a server that offers the flow write: every flow is one conditional request.

const sent: string[] = [];
/** Before the next flow write reaches the server: what another phone does meanwhile. */
let beforeFlowWrite: (() => Promise<unknown>) | undefined;
/** The next flow write is done by the server, and its answer lost. */
let loseAnswer = false;
const session = useAdminSession({
  permissions: STOCK_WITHOUT_PRODUCTS,
  transport: (node): Transport => ({
    managesCookies: node.managesCookies,
    // Requests other than flow writes pass straight through after being logged; reads are not
    // logged, so the expected lists stay short.
    async send(request) {
      if (request.method !== 'GET') sent.push(`${request.method} ${new URL(request.url).pathname}`);
      if (request.url.endsWith(FLOW_WRITE_PATH)) {
        const meanwhile = beforeFlowWrite;
        // Cleared before it runs, so it acts once: the second attempt of the same flow reaches the
        // server without another change in between.
        beforeFlowWrite = undefined;
        await meanwhile?.();
        if (loseAnswer) {
          loseAnswer = false;
          // The server does its work first and the error comes after, so the app cannot tell this
          // from a request that never arrived.
          await node.send(request);
          throw new TransportError('connection', 'answer lost');
        }
      }
      return node.send(request);
    },
  }),
});
/**
 * Given as functions, so address and password are read when the phone needs them, not while this
 * module loads.
 */
const phone2 = new SecondDevice(
  () => session.server.url,
  () => session.server.adminPassword,
);
afterEach(() => {
  sent.length = 0;
  beforeFlowWrite = undefined;
  loseAnswer = false;
  // A flow left in the journal would show up in the next test's pendingFlows.
  journal.entries().forEach((e) => journal.remove(e.id));
});

const atFactory = (name: string) => stockAt(name).reduce((sum, r) => sum + Number(r.netWeight), 0);

describe('a delivery sent as one flow write', () => {
  it('is one request, however many records it changes', async () => {
    const { factory, a, b, form } = await twoLotDelivery();
    // Creating the factory and the lots also wrote to the server; the log must hold just the save.
    sent.length = 0;
    expect(await saveAndFind(form, 'shipments')).toBeDefined();
    expect(sent).toEqual([`POST ${FLOW_WRITE_PATH}`]);
    // 100 − 30 = 70 and 50 − 20 = 30 stay in the own warehouse, and 30 + 20 = 50 arrive.
    expect([kgOf(a), kgOf(b), atFactory(factory.name)]).toEqual([70, 30, 50]);
  });

  it('planned on a copy another phone has since changed: planned again and sent when it moves the same kilograms', async () => {
    const { factory, a, form } = await twoLotDelivery();
    sent.length = 0;
    beforeFlowWrite = () => phone2.restock(store.find('inventory', a)!, 10);
    expect(await saveAndFind(form, 'shipments')).toBeDefined();
    // The first request was planned on 100 kg and is turned down because the lot now holds 110.
    // The second is planned on the fresh copy and leaves 110 − 30 = 80.
    expect(sent).toEqual([`POST ${FLOW_WRITE_PATH}`, `POST ${FLOW_WRITE_PATH}`]);
    expect([kgOf(a), atFactory(factory.name)]).toEqual([80, 50]);
  });

  it('refused, with nothing written, when the goods it takes are no longer there', async () => {
    const { factory, a, b, form } = await twoLotDelivery();
    const shipments = store.rows('shipments').length;
    // Leaves 20 kg on the lot, less than the 30 kg the delivery takes, so planning again cannot
    // succeed.
    beforeFlowWrite = () => phone2.restock(store.find('inventory', a)!, -80);
    expect(await saveForm(form)).toBe(false);
    expect(session.messages.alerts.at(-1)?.message).toMatch(
      /^「新增送厂单 SC\d+」没做：期间「大肚纱 · 批 A」（100kg → 20kg）被别人改过，这次什么都没改。请看一眼再做一次。$/,
    );
    await store.refresh();
    // Just the other phone's change is visible. Lot B still has its 50 kg although its own line
    // could have been met: the flow is done whole or not at all.
    expect([kgOf(a), kgOf(b), atFactory(factory.name), store.rows('shipments').length]).toEqual([
      20,
      50,
      0,
      shipments,
    ]);
    expect(pendingFlows()).toEqual([]);
  });

  it('whose answer was lost is sent again with its key, once, by either of two tabs, after another phone changed its lot', async () => {
    const { factory, a, b, form } = await twoLotDelivery();
    loseAnswer = true;
    expect(await saveForm(form)).toBe(false);
    const [entry] = pendingFlows();
    expect(entry.flowKey).toBeDefined();
    await phone2.restock(store.find('inventory', a)!, 10);
    // Both calls hold the same entry and run at once, as two open tabs would. Sending its key
    // again makes the server recognise the delivery it already did, so both report it as finished.
    const outcomes = await Promise.all([resumeFlow(entry), resumeFlow(entry)]);
    expect(outcomes).toEqual(['finished', 'finished']);
    await store.refresh();
    // 100 − 30 + 10: the other phone's 10 kg stays, and the goods left once.
    expect([kgOf(a), kgOf(b), atFactory(factory.name)]).toEqual([80, 30, 50]);
    expect(store.rows('shipments').filter((s) => s.factoryId === factory.id)).toHaveLength(1);
    // The form that started it now closes as saved instead of planning a second delivery.
    expect(await saveForm(form)).toBe(true);
    await store.refresh();
    expect(store.rows('shipments').filter((s) => s.factoryId === factory.id)).toHaveLength(1);
  });
});

describe('deleting a delivery as one flow write', () => {
  it('gives back a placed record of 29.99 kg for a 30 kg line: 10 g is within the rule', async () => {
    const { factory, a, form } = await twoLotDelivery();
    const delivery = (await saveAndFind(form, 'shipments'))!;
    const placed = stockAt(factory.name).find((r) => r.productName === '大肚纱')!;
    // The delivery placed 30 kg; taking off 0.01 leaves 29.99, a gap that the deletion must
    // accept.
    await phone2.restock(placed, -0.01);
    await store.refresh();
    expect(await deleteShipment(store.find('shipments', delivery.id)!, { confirm: async () => true })).toBe(
      'deleted',
    );
    await store.refresh();
    // The lot had 70 kg after the delivery and gets back what is really there: 70 + 29.99 = 99.99,
    // not the planned 100.
    expect(kgOf(a)).toBeCloseTo(99.99, 6);
    expect(stockAt(factory.name)).toEqual([]);
  });
});

describe('the automatic product of a user without the right to make it', () => {
  itRecordsStockWithoutTheProductRight(session);
});

describe('a work order whose emptied source lot was deleted', () => {
  it('can still be deleted: its goods come back to that lot, made again in the own warehouse', async () => {
    const factory = await createFactory();
    const [own] = await seedLots({ batchNo: 'G7', lotNo: 'L7', netWeight: 40 });
    // direct with all 40 kg takes the goods straight from the own warehouse and empties the lot,
    // which is then deleted below.
    const order = (await saveAndFind(
      workOrderForm({ factoryId: factory.id, direct: true, lines: [{ invId: own, kg: '40' }] }),
      'processing',
    ))!;
    expect(kgOf(own)).toBe(0);
    expect(
      await deleteRecord('inventory', store.find('inventory', own)!, { confirm: async () => true }),
    ).toBe('deleted');
    await store.refresh();
    expect(await deleteWorkOrder(store.find('processing', order.id)!, { confirm: async () => true })).toBe(
      'deleted',
    );
    expect(session.messages.toasts.at(-1)).toMatch(
      /^已删除；原来那条库存已经删掉了，退回的货在本厂仓库重新记了：/,
    );
    await store.refresh();
    expect(store.find('processing', order.id)).toBeUndefined();
    expect(stockAt(factory.name)).toEqual([]);
    // The goods come back on a new record whose id is not known here, so the batch number finds
    // it. Product, lot number and weight must match the deleted lot.
    const back = stockAt('本厂仓库').filter((r) => r.batchNo === 'G7');
    expect(back.map((r) => [r.productName, r.lotNo, r.netWeight])).toEqual([['大肚纱', 'L7', 40]]);
  });
});
