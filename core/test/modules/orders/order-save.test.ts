/*
 * Saves orders and customers against the reference server, through a transport that can let a
 * number be taken or an answer be lost. A test sets the steps, calls save(), then reads the
 * recorded posts, the shared store and the captured messages. Order numbers depend on the date, so
 * each order test takes a day of its own in run order, and the literal numbers below rely on that
 * order. Steps, posts and the write count are cleared before each test.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  TransportError,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../../../src/api/index.ts';
import type { NodeTransport } from '../../../src/node/index.ts';
import type { DataRecord } from '../../../src/records/index.ts';
import { store } from '../../../src/store/store.ts';
import { LineItem, NewCustomerForm, OrderEntry, ORDER_REFUSALS } from '../../../src/modules/orders/index.ts';
import { create, unique, useAdminSession } from '../../support/reference-server.ts';

/**
 * Steps are used up one per order post; once the list is empty, posts go through normally.
 */
type OrderPostStep = 'taken' | 'lost';

/**
 * Passes every request on to the reference server, except the order posts it is told to play
 * otherwise: "taken" lets another phone save an order under the same number first and then
 * refuses this one as the server does (409), "lost" writes the order but loses the answer.
 */
class OrderPosts implements Transport {
  readonly managesCookies = false;
  steps: OrderPostStep[] = [];
  orderPosts: TransportRequest[] = [];
  /**
   * Counts requests other than GET that the client sends, so a test can show that a failed check
   * sent nothing.
   */
  writes = 0;

  constructor(private readonly inner: NodeTransport) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    if (request.method !== 'GET') this.writes++;
    if (request.method !== 'POST' || !request.url.endsWith('/api/data/orders'))
      return this.inner.send(request);
    // Recorded before the step is played, so a refused post and one with a lost answer can both be
    // read by keyOf and noOf.
    this.orderPosts.push(request);
    const step = this.steps.shift();
    if (step === 'taken') {
      const order = JSON.parse(request.body!) as DataRecord;
      // The other phone's order goes straight to the inner transport, so it is counted neither as
      // a write nor as an order post. It needs its own key because it is a different request, and
      // its note tells the two orders apart later.
      await this.inner.send({
        ...request,
        headers: { ...request.headers, 'idempotency-key': randomUUID() },
        body: JSON.stringify({ ...order, note: '另一台手机' }),
      });
      // The client's own post is not passed on; this answer takes its place, so only the other
      // phone's order exists under the number.
      return answer(409, { error: `单号 ${String(order.no)} 已经有人用了，请刷新后重开` });
    }
    // The request has to be sent before the error is thrown, so that the order exists on the
    // server while the client sees a connection failure.
    const response = await this.inner.send(request);
    if (step === 'lost') throw new TransportError('connection', 'the answer got lost');
    return response;
  }

  keyOf(i: number): string | undefined {
    return this.orderPosts[i]?.headers['idempotency-key'];
  }

  noOf(i: number): unknown {
    return (JSON.parse(this.orderPosts[i].body!) as DataRecord).no;
  }
}

/**
 * Builds an answer in the form a transport returns, with the JSON as UTF-8 bytes.
 */
function answer(status: number, body: unknown): TransportResponse {
  return { status, setCookies: [], body: new TextEncoder().encode(JSON.stringify(body)) };
}

/**
 * Set when the session helper calls back with its node transport, so tests can reach the same
 * object the client sends through.
 */
let transport: OrderPosts;
const session = useAdminSession({ transport: (node) => (transport = new OrderPosts(node)) });

// A step left unused by one test would otherwise be played on the first order post of the next.
beforeEach(async () => {
  await store.refresh();
  transport.steps = [];
  transport.orderPosts = [];
  transport.writes = 0;
});

/**
 * Goes up with each call of ownDay, so the first test gets 2025-03-01, the third 03-03 and so on.
 * A new call in between shifts the numbers expected further down.
 */
let day = 0;
/** A clock on a day of its own, so the numbers of one test do not follow another's. */
function ownDay(): () => Date {
  const date = new Date(2025, 2, 1 + day++, 15, 20);
  return () => date;
}

async function customer(fields: DataRecord = {}): Promise<DataRecord> {
  return create('customers', { name: unique('客户'), status: '合作', ...fields });
}

/**
 * Sets the input fields directly and so skips the setters' filtering; the values given here are
 * already plain digits and points.
 */
function line(fields: Partial<LineItem>): LineItem {
  return Object.assign(new LineItem(), fields);
}

/** An order of two weighed lines and one without weight for a new customer. */
async function typedOrder(clock: () => Date): Promise<OrderEntry> {
  // The customer brings the payment type 月结, while the pick-up type is set by hand, so neither is
  // left at its default. The two weighed lines make 12.5 × 30 + 5 × 33 = 540 over 17.5 kg, an
  // average of 30.86.
  const entry = new OrderEntry({ clock });
  entry.chooseCustomer(await customer({ payType: '月结' }));
  entry.lines = [
    line({ nameInput: '大肚纱', lotNoInput: 'C15', grossInput: '12.5', priceInput: '30' }),
    line({ nameInput: '雪尼尔' }),
    line({ nameInput: '竹节棉', batchNoInput: 'B2', grossInput: '5', priceInput: '33' }),
  ];
  entry.setPickType('送货');
  return entry;
}

/**
 * Reads the store and not the server, so it sees an order only once the data has been loaded.
 */
function ordersNumbered(prefix: string): DataRecord[] {
  return store.rows('orders').filter((o) => String(o.no).startsWith(prefix));
}

describe('saving a new order', () => {
  it('creates one numbered order with its weighed lines and touches no stock', async () => {
    await create('inventory', { productName: '大肚纱', lotNo: 'C15', netWeight: 40, reserved: 2 });
    await store.refresh();
    // A deep copy, so a change made to the stored rows in place would show in the comparison
    // below.
    const stock = structuredClone(store.rows('inventory'));
    const clock = ownDay();
    const entry = await typedOrder(clock);
    // With 004 already used that day, the new order has to become 005 and not 001.
    await create('orders', { no: 'LQ250301004', customerId: entry.customer!.id });
    await store.refresh();

    expect(await entry.save()).toBe(true);

    // The test does not refresh in between, so save() itself has to bring the new order into the
    // store.
    const [saved] = ordersNumbered('LQ250301005');
    expect(saved).toMatchObject({
      no: 'LQ250301005',
      customerId: entry.customer!.id,
      customerName: entry.customer!.name,
      date: '2025-03-01',
      status: '已确认',
      qty: 17.5,
      unit: '公斤',
      price: 30.86,
      amount: 540,
      pickType: '送货',
      payType: '月结',
      custNo: '',
      note: '',
    });
    expect((saved.items as DataRecord[]).map((i) => [i.name, i.lotNo, i.netWeight, i.amount])).toEqual([
      ['大肚纱', 'C15', 12.5, 375],
      ['竹节棉', '', 5, 165],
    ]);
    expect(store.rows('inventory')).toEqual(stock);
    expect(session.messages.toasts).toEqual(['已开单 LQ250301005']);
    expect(entry.saving).toBe(false);
  });

  it('sends nothing when a check fails', async () => {
    const entry = await typedOrder(ownDay());
    const greige = unique('胚纱');
    // The first line already has a vat number, so turning it into greige yarn is enough to have it
    // refused. The unique name keeps this product from affecting the 大肚纱 of other tests.
    entry.lines[0].nameInput = greige;
    await create('products', { name: greige, yarnType: '胚纱' });
    await store.refresh();
    // Cleared after the setup, so that only what save() sends is counted.
    transport.writes = 0;
    expect(await entry.save()).toBe(false);
    expect(session.messages.alerts.map((a) => a.message)).toEqual([ORDER_REFUSALS.greigeWithVat(greige)]);
    expect(transport.writes).toBe(0);
  });

  it('sends one order for a second tap while the first save runs', async () => {
    const clock = ownDay();
    const entry = await typedOrder(clock);
    // Both calls start before either answer arrives. The second has to see the running save and
    // give up with false, without a post or a number of its own.
    const [first, second] = await Promise.all([entry.save(), entry.save()]);
    expect([first, second, transport.orderPosts.length]).toEqual([true, false, 1]);
    expect(ordersNumbered('LQ250303')).toHaveLength(1);
  });

  it('takes the next number when another phone saved the same one first', async () => {
    const entry = await typedOrder(ownDay());
    // One refusal is handled within the same save(): it numbers the order again and posts a second
    // time, so the user sees only the final success.
    transport.steps = ['taken'];

    expect(await entry.save()).toBe(true);

    expect(transport.orderPosts.map((_, i) => transport.noOf(i))).toEqual(['LQ250304001', 'LQ250304002']);
    // A new body goes with a new key: the server refuses a key it saw with another request.
    expect(transport.keyOf(1)).not.toBe(transport.keyOf(0));
    expect(ordersNumbered('LQ250304').map((o) => [o.no, o.note])).toEqual([
      ['LQ250304001', '另一台手机'],
      ['LQ250304002', ''],
    ]);
    expect(session.messages.toasts).toEqual(['已开单 LQ250304002']);
  });

  it('tells the refusal when the next number is taken too, and keeps everything typed', async () => {
    const entry = await typedOrder(ownDay());
    // Two refusals use up both tries of one save(), and the message names the second number. With
    // no steps left, the next press goes through as 003.
    transport.steps = ['taken', 'taken'];

    expect(await entry.save()).toBe(false);

    expect(transport.orderPosts.map((_, i) => transport.noOf(i))).toEqual(['LQ250305001', 'LQ250305002']);
    expect(session.messages.toasts).toEqual(['单号 LQ250305002 已经有人用了，请刷新后重开']);
    expect([entry.saving, entry.lines.length, entry.totalNet]).toEqual([false, 3, 17.5]);
    // Pressing again numbers it after both.
    expect(await entry.save()).toBe(true);
    expect(transport.noOf(2)).toBe('LQ250305003');
  });

  // The first try did write the order, though the client could not know. Repeating the unchanged
  // order with the same key lets the server recognise it, so 001 stays the only one.
  it('sent again after a lost answer, goes with the same key and makes no second order', async () => {
    const entry = await typedOrder(ownDay());
    transport.steps = ['lost'];

    expect(await entry.save()).toBe(false);
    expect(session.messages.toasts).toEqual(['连不上服务器，请检查手机网络']);
    expect(await entry.save()).toBe(true);

    expect(transport.keyOf(1)).toBe(transport.keyOf(0));
    expect(ordersNumbered('LQ250306').map((o) => o.no)).toEqual(['LQ250306001']);
    // After a change the order is another request: a fresh key.
    entry.lines[0].setGross('13');
    transport.steps = ['lost'];
    // The result does not matter here; the post is recorded before the answer is lost, and only
    // its key is compared.
    await entry.save();
    expect(transport.keyOf(2)).not.toBe(transport.keyOf(1));
  });

  // The order is already written when the load fails, so save() must report true; false would
  // invite a second order. The message still tells that the list is not up to date.
  it('closes as saved when only the load after it failed', async () => {
    const entry = await typedOrder(ownDay());
    const refresh = store.refresh.bind(store);
    store.refresh = () => Promise.reject(new Error('offline'));
    try {
      expect(await entry.save()).toBe(true);
    } finally {
      // The store is shared and beforeEach refreshes it, so leaving the failing version in place
      // would break the next test.
      store.refresh = refresh;
    }
    expect(session.messages.toasts).toEqual(['已开单 LQ250307001，但刷新没成功']);
  });

  it('leaves the messages out once the page is gone', async () => {
    const entry = await typedOrder(ownDay());
    // isShown affects only the messages; the order is saved and the result is true just the same.
    expect(await entry.save({ isShown: () => false })).toBe(true);
    expect(session.messages.toasts).toEqual([]);
  });
});

describe('a new customer', () => {
  it('with a name only is created with empty phone and short code and becomes the customer', async () => {
    const entry = new OrderEntry();
    entry.setPayType('微信');
    const form = new NewCustomerForm();
    form.name = `  ${unique('新客户')} `;
    // The first function stands for the sheet and picks the marker for a new customer, which makes
    // pickCustomer call the second one. The form's result then becomes the customer, and having no
    // payment type it leaves 微信 alone.
    await entry.pickCustomer(
      <T>() => Promise.resolve({ id: '__new__' } as T),
      () => form.save(),
    );
    const created = entry.customer!;
    expect(created).toMatchObject({ name: form.name.trim(), phone: '', shortCode: '', status: '合作' });
    // The new customer must be in the store at once, as the test does not refresh.
    expect(store.find('customers', created.id)).toEqual(created);
    expect([entry.payType, session.messages.toasts]).toEqual(['微信', ['客户已建档']]);
  });

  it('keeps its short code in capitals and its phone trimmed', async () => {
    const form = Object.assign(new NewCustomerForm(), {
      name: unique('厂'),
      phone: ' 139 ',
      shortCode: ' wxfz ',
    });
    expect(await form.save()).toMatchObject({ phone: '139', shortCode: 'WXFZ' });
  });

  // The phone is filled in to show that the name alone decides. The form returns undefined, which
  // is how the caller learns that there is no customer.
  it('without a name sends nothing', async () => {
    const form = Object.assign(new NewCustomerForm(), { name: '  ', phone: '139' });
    expect(await form.save()).toBeUndefined();
    expect([transport.writes, session.messages.toasts]).toEqual([0, ['客户名称不能为空']]);
  });
});
