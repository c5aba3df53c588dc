/*
 * Runs the form code from filled fields to stored record, against a reference server. The first
 * half calls `collectShown` alone and looks at the values it gathers or the required field it
 * reports as missing. The second half passes forms to `saveForm` and checks three things together:
 * its boolean result, the messages the session recorded, and the requests that left the device.
 * Those requests are seen through one shared `transport`, which wraps the real one and can be told
 * to fail chosen requests. Its record is emptied before each test and again by `seed`, so the
 * indexes used on `writes` count from the last of these.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  TransportError,
  type HttpMethod,
  type Transport,
  type TransportRequest,
} from '../../src/api/index.ts';
import { collectShown, FormState, saveForm, SAVED_RELOAD_FAILED_TEXT } from '../../src/form/index.ts';
import type { NodeTransport } from '../../src/node/index.ts';
import type { WorkOrderFormExtension } from '../../src/modules/processing/index.ts';
import type { DataRecord } from '../../src/records/index.ts';
import { specOf, type ColSpec } from '../../src/schema/index.ts';
import { store } from '../../src/store/index.ts';
import { create, useAdminSession } from '../support/reference-server.ts';

interface SentRequest {
  method: HttpMethod;
  path: string;
  body?: DataRecord;
}

/** Passes requests on to the server, records them, and plays an unreachable server where told. */
class RecordingTransport implements Transport {
  readonly managesCookies = false;
  sent: SentRequest[] = [];
  /**
   * Asked once per request, after it is recorded. The default lets everything through; a test
   * swaps in its own predicate, for example one that fails only POST or only GET.
   */
  unreachable: (r: SentRequest) => boolean = () => false;

  constructor(private readonly inner: NodeTransport) {}

  send(request: TransportRequest) {
    // Only the path of the URL is kept, so expectations need neither the server's host and port
    // nor a query string. The body is parsed back from its JSON text, which means fields that were
    // undefined when it was serialized do not appear at all.
    const sent: SentRequest = {
      method: request.method,
      path: new URL(request.url).pathname,
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as DataRecord),
    };
    // Recorded before the unreachable check, so `sent` also holds requests that never got to the
    // server. It lists attempts, not successes.
    this.sent.push(sent);
    // A rejected promise rather than a synchronous throw, so the failure reaches the caller the
    // same way as one from the inner transport's promise.
    if (this.unreachable(sent)) return Promise.reject(new TransportError('connection', 'unreachable'));
    return this.inner.send(request);
  }

  /**
   * Computed from `sent` on each read, so it follows later requests and later resets. Leaving out
   * GET keeps the reloads around a save from shifting the indexes.
   */
  get writes(): SentRequest[] {
    return this.sent.filter((r) => r.method !== 'GET');
  }
}

let transport: RecordingTransport;
/**
 * Months count from 0 here, so 11 is December: 21 December 2026, 09:30 in the device's own time
 * zone. The work order test expects this day as 2026-12-21 and as 261221 inside the number.
 */
const today = new Date(2026, 11, 21, 9, 30);

const session = useAdminSession({
  // Step by step, as against a server without the flow write.
  flowWrite: false,
  // The assignment happens when the session calls this factory, so `transport` is undefined until
  // then. Tests and hooks must read the variable when they run and not copy it earlier.
  transport: (node) => (transport = new RecordingTransport(node)),
});
beforeEach(async () => {
  // The order matters: a predicate left by the previous test could fail GET and break the refresh,
  // and the refresh itself sends requests that must be gone from the record before the test
  // starts.
  transport.unreachable = () => false;
  await store.refresh();
  transport.sent = [];
});

/** A form with these fields typed or chosen, as the editors set them. */
function filled(spec: ColSpec, entries: Record<string, string>, row?: DataRecord): FormState {
  const form = new FormState(spec, row);
  for (const [key, value] of Object.entries(entries)) {
    // Selects and dates go through `pick`, the rest through `setText`. A key the form has no field
    // for gives an undefined kind and so also ends up in `setText`.
    const kind = form.field(key)?.kind;
    if (kind === 'select' || kind === 'date') form.pick(key, value);
    else form.setText(key, value);
  }
  return form;
}

/** A lot held at the factory, for a work order's input. */
async function factoryLot(factoryName: string): Promise<string> {
  const lot = await seed('inventory', {
    productName: '测试纱',
    batchNo: 'B1',
    location: factoryName,
    netWeight: 50,
  });
  return String(lot.id);
}

/** Ticks the lot as the work order's one input, 20 kg of it. */
function tickLot(form: FormState, lotId: string): void {
  const { inputs } = form.ext as WorkOrderFormExtension;
  // The non-null assertion relies on a picker being available, which is why callers set the
  // factory and seed a lot located there before they come here.
  const picker = inputs.openPicker()!;
  picker.toggle(lotId);
  // The picked lot has to be applied first, because the quantity is then set on the input at index
  // 0.
  inputs.applyPicked(picker.selected);
  inputs.setQtyText(0, '20');
}

/** Creates a record, loads the store and forgets the requests that took. */
async function seed(table: string, fields: DataRecord): Promise<DataRecord> {
  const row = await create(table, fields);
  await store.refresh();
  // Cleared last, after both the create and the refresh. A call in the middle of a test therefore
  // also drops the writes recorded up to then.
  transport.sent = [];
  return row;
}

function withRequiredPassword(): ColSpec {
  const users = specOf('users');
  // Copies the spec, its field list and the password field. Setting `required` on the object from
  // `specOf` would change the shared spec for the other tests.
  return { ...users, fields: users.fields.map((f) => (f.key === 'password' ? { ...f, required: true } : f)) };
}

describe('collecting the shown fields', () => {
  it.each([
    ['a whole number as an integer', { qty: '12' }, { qty: 12 }],
    ['a decimal', { qty: ' 12.50 ' }, { qty: 12.5 }],
    ['nothing typed as null', { qty: '  ' }, { qty: null }],
    ['a comma decimal sign as 0', { qty: '12,5' }, { qty: 0 }],
    ['letters as 0', { price: '12元' }, { price: 0 }],
    ['texts trimmed', { no: ' 2026-001 ', note: ' 急 ' }, { no: '2026-001', note: '急' }],
    ['a select left empty as the empty text', {}, { productId: '', dueDate: '' }],
  ])('sends %s', (_, typed, expected) => {
    // The customer is filled in for all rows because an order without one is reported as missing a
    // field. `toMatchObject` then compares only the listed keys.
    const form = filled(specOf('orders'), { customerId: 'c1', ...typed });
    expect(collectShown(form).values).toMatchObject(expected);
  });

  it.each([
    ['a new user without password', 'users', undefined, { password: ' ' }, undefined],
    ['an edited user without password', 'users', { id: 'u1' }, {}, undefined],
    ['a typed password, trimmed', 'users', { id: 'u1' }, { password: ' abcd ' }, 'abcd'],
    ['an edited user whose password is required', 'required', { id: 'u1' }, {}, undefined],
  ])('%s', (_, module, row, typed, password) => {
    // 'required' is a marker of this table and not a module name; it selects the altered users
    // spec.
    const spec = module === 'required' ? withRequiredPassword() : specOf(module);
    const collected = collectShown(filled(spec, { name: '王', username: 'w', ...typed }, row));
    // An empty password is neither an error nor an empty text: the key is absent. For an edited
    // user this holds even if the field is required, while a new user in that case is reported as
    // missing it, as the next table shows.
    expect(collected.missing).toBeUndefined();
    expect(collected.values).not.toBeUndefined();
    if (password === undefined) expect(collected.values).not.toHaveProperty('password');
    else expect(collected.values?.password).toBe(password);
  });

  it.each([
    ['an order without customer', specOf('orders'), {}, '客户'],
    ['an order whose status is the only gap', specOf('orders'), { customerId: 'c1', status: '' }, '状态'],
    ['a stock log: the first gap in field order', specOf('stockLogs'), {}, '品种'],
    ['a stock log without quantity', specOf('stockLogs'), { productId: 'p1', qty: ' ' }, '数量'],
    ['a new user whose password is required', withRequiredPassword(), { name: '王', username: 'w' }, '密码'],
  ])('names the first required field left empty: %s', (_, spec, typed, label) => {
    // With nothing typed a stock log lacks both product and quantity, and the product is named.
    // Once the product is set, a quantity of one blank still counts as empty and is named instead.
    expect(collectShown(filled(spec, typed)).missing?.label).toBe(label);
  });

  it('leaves hidden fields out, so an update keeps what they hold', () => {
    // The row carries outQty 5, yet the collected values have no such key. Sending it as null or
    // empty would overwrite the stored figure.
    const values = collectShown(
      filled(specOf('processing'), { factoryId: 'f1' }, { id: 'w', outQty: 5 }),
    ).values;
    expect(Object.keys(values ?? {})).not.toContain('outQty');
    expect(Object.keys(values ?? {})).not.toContain('invId');
  });
});

describe('saving against the server', () => {
  it('creates a customer with the short code of its name', async () => {
    const form = filled(specOf('customers'), { name: ' 太太纺织 ', phone: '0571' });
    expect(await saveForm(form, { now: today })).toBe(true);
    expect(form.saving).toBe(false);
    expect(transport.writes).toHaveLength(1);
    const [post] = transport.writes;
    expect(post).toMatchObject({ method: 'POST', path: '/api/data/customers' });
    // Compares the whole body: the name is trimmed, the short code is derived from it, and
    // untouched text fields go out as empty texts rather than being dropped.
    expect(post.body).toEqual({
      name: '太太纺织',
      shortCode: 'TTFZ',
      contact: '',
      phone: '0571',
      addr: '',
      note: '',
    });
  });

  it('updates an edited record in place and keeps a typed short code', async () => {
    const row = await seed('customers', { name: '老客户', shortCode: 'LKH' });
    const form = filled(specOf('customers'), { contact: '张三' }, row);
    expect(await saveForm(form, { now: today })).toBe(true);
    expect(transport.writes.map((r) => `${r.method} ${r.path}`)).toEqual([
      `PATCH /api/data/customers/${row.id}`,
    ]);
    // Reads the record back from the server, so the check covers what was stored and not merely
    // what was sent.
    await store.refresh();
    expect(store.find('customers', row.id)).toMatchObject({
      name: '老客户',
      shortCode: 'LKH',
      contact: '张三',
    });
  });

  it.each([
    ['a required field left empty', 'orders', {}, '「客户」还没填，填上再保存。'],
    ['the module rule', 'inventory', { productName: '新纱', reserved: '-1' }, '预留数不能填负数'],
  ])('stops at %s before anything is sent', async (_, module, typed, text) => {
    const form = filled(specOf(module), typed);
    expect(await saveForm(form, { now: today })).toBe(false);
    expect(session.messages.alerts).toEqual([{ message: text, title: '这项没填对' }]);
    expect(transport.writes).toEqual([]);
  });

  it('sends a new user without password and shows the server refusal as "没存上"', async () => {
    const form = filled(specOf('users'), { name: '小王', username: 'xiaowang', role: 'sales' });
    expect(await saveForm(form, { now: today })).toBe(false);
    // The form finds nothing wrong here, so the POST does go out, and the text in the alert is the
    // server's answer to the absent password.
    expect(transport.writes[0].body).not.toHaveProperty('password');
    expect(session.messages.alerts).toEqual([{ message: '密码至少 4 位', title: '没存上' }]);
    expect(form.saving).toBe(false);
  });

  it.each([
    ['the page is still shown', true, [{ message: '连不上服务器，请检查手机网络', title: '没存上' }]],
    ['the page is gone', false, []],
  ])('tells of a write that did not reach the server while %s', async (_, shown, alerts) => {
    transport.unreachable = (r) => r.method === 'POST';
    const form = filled(specOf('customers'), { name: '断网客户', shortCode: 'DW' });
    expect(await saveForm(form, { now: today, isShown: () => shown })).toBe(false);
    expect(session.messages.alerts).toEqual(alerts);
    // While the page is shown the form becomes usable again for another try. When the page is gone
    // there is no alert, and `saving` stays true.
    expect(form.saving).toBe(!shown);
  });

  it('dates and numbers new work orders by the device day and keeps an existing number', async () => {
    const factory = await seed('factories', { name: '编号染厂', type: '染厂' });
    // Both lots are seeded before the first save, since `seed` empties the record and
    // `orderWrites()[1]` must still count from the first order.
    const lots = [await factoryLot('编号染厂'), await factoryLot('编号染厂')];
    // Saving a work order can write to other tables too, so only the processing paths are counted.
    const orderWrites = () => transport.writes.filter((r) => r.path.startsWith('/api/data/processing'));
    const first = filled(specOf('processing'), { factoryId: String(factory.id) });
    tickLot(first, lots[0]);
    expect(await saveForm(first, { now: today })).toBe(true);
    expect(orderWrites()[0].body).toMatchObject({
      outDate: '2026-12-21',
      no: 'PD261221001',
      process: '染色',
    });
    // Its own reload brought the order in, so the next number follows it.
    const second = filled(specOf('processing'), { factoryId: String(factory.id), outDate: '2026-12-21' });
    tickLot(second, lots[1]);
    expect(await saveForm(second, { now: today })).toBe(true);
    expect(orderWrites()[1].body).toMatchObject({ no: 'PD261221002' });

    const stored = store.rows('processing').find((p) => p.no === 'PD261221001')!;
    const edit = filled(specOf('processing'), { outDate: '2026-12-25' }, stored);
    expect(await saveForm(edit, { now: today })).toBe(true);
    // The date moves to the 25th but the number keeps its 261221 part: it is given once and not
    // derived again on an edit.
    expect(orderWrites()[2].body).toMatchObject({ no: 'PD261221001', outDate: '2026-12-25' });
  });

  it('closes a written work order whose reload failed, saying so instead of "没存上"', async () => {
    const factory = await seed('factories', { name: '刷新染厂', type: '染厂' });
    const form = filled(specOf('processing'), { factoryId: String(factory.id) });
    tickLot(form, await factoryLot('刷新染厂'));
    // Set only after seeding, because `seed` refreshes the store with GET requests of its own.
    // From here on writes still arrive and only the reload fails.
    transport.unreachable = (r) => r.method === 'GET';
    expect(await saveForm(form, { now: today })).toBe(true);
    expect(session.messages.alerts).toEqual([]);
    expect(session.messages.toasts).toEqual([`${SAVED_RELOAD_FAILED_TEXT}：连不上服务器，请检查手机网络`]);
  });

  it('writes the record once when save is pressed again while it runs', async () => {
    const form = filled(specOf('customers'), { name: '连点客户' });
    // Both calls start before either can have its answer. The second returns false at once instead
    // of queueing a second POST.
    const results = await Promise.all([saveForm(form, { now: today }), saveForm(form, { now: today })]);
    expect(results).toEqual([true, false]);
    expect(transport.writes).toHaveLength(1);
  });
});
