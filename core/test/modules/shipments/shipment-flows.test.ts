/*
 * Runs deliveries through saving, editing and deleting against a reference server, and checks what
 * happens to the stock each time. Saving takes weight off the own lots and places it as new
 * records at the factory; editing and deleting have to bring that weight back before going
 * further. The writes go out one by one, so a failure can leave a flow half done, and the journal
 * then keeps the rest to be finished or undone. Two switches in the transport produce such
 * failures at a chosen request. Tests that change data behind the store's back refresh it when the
 * flow is meant to know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { store } from '../../../src/store/store.ts';
import {
  AUTO_SHIPMENT_DELETE_TEXT,
  deleteShipment,
  SHIP_FACTORY_MISSING_TEXT,
  SHIP_USED_EDIT_TEXT,
  ShipmentLines,
  shipNoPrefix,
  USED_SHIPMENT_DELETE_TEXT,
} from '../../../src/modules/shipments/index.ts';
import { type ConfirmRequest } from '../../../src/actions/index.ts';
import { Api, TransportError, type Transport } from '../../../src/api/index.ts';
import { saveForm } from '../../../src/form/index.ts';
import { pendingFlows, resumeFlow } from '../../../src/journal/index.ts';
import {
  consumeAtFactory,
  createFactory,
  keepsTotalWeight,
  kgOf,
  lot,
  seedLots,
  stockAt,
} from '../../stock/stock-fixtures.ts';
import { create, useAdminSession } from '../../support/reference-server.ts';
import { deliveryForm, saveAndFind, type DeliveryInput } from '../../support/form-saves.ts';

/** While set, every load of the data fails as if the server could not be reached. */
let loadsFail = false;
/** While set, writes it matches fail as if the connection dropped before the server saw them. */
let dropWrite: ((method: string, url: string) => boolean) | undefined;
const session = useAdminSession({
  // Step by step, as against a server without the flow write.
  flowWrite: false,
  // Wraps the server's own transport, so requests that no switch matches pass through unchanged.
  transport: (node): Transport => ({
    managesCookies: node.managesCookies,
    // The rejection comes before node.send, so a dropped write leaves the server's data untouched,
    // unlike a lost answer.
    send: (request) =>
      (loadsFail && request.method === 'GET') || dropWrite?.(request.method, request.url)
        ? Promise.reject(new TransportError('connection', 'unreachable'))
        : node.send(request),
  }),
});
// The switches are shared by the whole module. Resetting them here keeps a test that fails halfway
// from cutting the connection for the next one.
afterEach(() => {
  loadsFail = false;
  dropWrite = undefined;
});

type Fields = Record<string, unknown>;

/** Saves a delivery through the record form, new or edited, and answers the stored record. */
function saveFromForm(input: DeliveryInput, opened?: Fields): Promise<Fields | undefined> {
  // With `opened` the form edits that record; without it the form creates a new delivery. A save
  // that was stopped answers undefined.
  return saveAndFind(deliveryForm(input, opened), 'shipments');
}

/** Two lots of the own warehouse and a factory to send them to. */
async function twoLotsAndFactory(name?: string) {
  const factory = await createFactory(name);
  const [a, b] = await seedLots(
    { batchNo: 'A', netWeight: 100 },
    { batchNo: 'B', netWeight: 60, location: '' },
  );
  return { factory, a, b };
}

describe('saving a delivery', () => {
  it('moves each line off its lot into new records at the factory', async () => {
    const { factory, a, b } = await twoLotsAndFactory('鑫源染厂');
    const delivery = await keepsTotalWeight(() =>
      saveFromForm({
        factoryId: factory.id,
        lines: [
          { invId: a, kg: '30', warn: '5' },
          { invId: b, kg: '20' },
        ],
      }),
    );

    // 100 - 30 = 70 and 60 - 20 = 40. With the 30 and 20 kg placed at the factory, the total is
    // still 160 kg.
    expect([kgOf(a), kgOf(b)]).toEqual([70, 40]);
    const placed = stockAt('鑫源染厂');
    expect(placed.map((r) => [r.batchNo, r.netWeight, r.warnQty, r.note])).toEqual([
      ['A', 30, 5, '送厂'],
      ['B', 20, undefined, '送厂'],
    ]);
    // stockMoves ties each quantity to the lot it left and to the record it became at the factory.
    // The ids are compared with the placed records, because a wrong link would send goods back to
    // the wrong lot.
    expect(delivery).toMatchObject({
      no: expect.stringMatching(new RegExp(`^${shipNoPrefix()}\\d{3}$`)),
      totalQty: 50,
      itemsText: '大肚纱 批A 30kg + 大肚纱 批B 20kg',
      stockMoves: {
        factory: '鑫源染厂',
        out: [
          { srcId: a, field: 'netWeight', qty: 30, newId: placed[0].id },
          { srcId: b, field: 'netWeight', qty: 20, newId: placed[1].id },
        ],
      },
    });
    expect(session.messages.all).toEqual([]);
  });

  it('two lines of one lot take both quantities off the lot', async () => {
    const { factory, a } = await twoLotsAndFactory();
    // Lines of one lot come from older deliveries; the picker itself offers a lot once.
    const form = deliveryForm({ factoryId: factory.id, lines: [] });
    // Puts the lines straight into the form's extension, as if read from a stored record, since
    // the form input cannot name a lot twice.
    Object.assign(form.ext, {
      lines: ShipmentLines.fromRecord({
        itemsList: [
          { invId: a, label: '头车', qty: 10 },
          { invId: a, label: '二车', qty: 15 },
        ],
      }),
    });
    expect(await keepsTotalWeight(() => saveForm(form))).toBe(true);
    // 100 - 10 - 15 = 75. Were both lines worked out from the starting weight, the second would
    // overwrite the first and leave 85.
    expect(kgOf(a)).toBe(75);
    expect(stockAt(factory.name).map((r) => r.netWeight)).toEqual([10, 15]);
  });

  it('a line larger than its lot moves only what is there', async () => {
    const { factory, b } = await twoLotsAndFactory();
    const delivery = await saveFromForm({ factoryId: factory.id, lines: [{ invId: b, kg: '80' }] });
    expect(kgOf(b)).toBe(0);
    // The move records the 60 kg that really left the lot, not the 80 typed, so that a later
    // return cannot bring back more than was taken.
    expect((delivery!.stockMoves as { out: Fields[] }).out).toEqual([expect.objectContaining({ qty: 60 })]);
  });
  it('stops at the request that fails, keeps the rest in the journal, and undoes it when finishing is no longer sound', async () => {
    // Sent past the store and without a refresh, so the form still plans a move from lot b and
    // fails on the server partway through.
    const { factory, a, b } = await twoLotsAndFactory();
    // Deleted on another phone: this store still offers the lot.
    await Api.call('DELETE', `/api/data/inventory/${b}`);
    const form = deliveryForm({
      factoryId: factory.id,
      lines: [
        { invId: a, kg: '30' },
        { invId: b, kg: '20' },
      ],
    });
    expect(await saveForm(form)).toBe(false);

    const [stopped] = pendingFlows();
    expect(session.messages.alerts[0]).toMatchObject({ title: '没存完' });
    expect(session.messages.alerts[0].message).toContain('还没做：');
    // Two requests had gone through when the flow stopped. They are marked as done, which tells
    // the journal what has to be undone.
    expect(stopped.steps.filter((s) => s.done).map((s) => s.method)).toEqual(['PATCH', 'POST']);
    // Finishing would move lot b, which is gone: what was done is given back.
    expect(await resumeFlow(stopped)).toBe('undone');
    expect(pendingFlows()).toEqual([]);
    expect(store.rows('shipments').filter((s) => s.factoryId === factory.id)).toEqual([]);
    // Lot a is back at its full 100 kg and nothing is left at the factory, just as before the
    // save.
    expect([kgOf(a), stockAt(factory.name)]).toEqual([100, []]);
  });
});

describe('editing a delivery', () => {
  it('with only the note changed moves nothing and applies the thresholds again', async () => {
    const { factory, a, b } = await twoLotsAndFactory();
    const first = await saveFromForm({
      factoryId: factory.id,
      lines: [
        { invId: a, kg: '30', warn: '5' },
        { invId: b, kg: '20' },
      ],
    });
    // Taken before the edit, so the same record ids can be expected afterwards: returning the
    // goods and moving them again would create new ones.
    const placedBefore = stockAt(factory.name);

    const edited = await keepsTotalWeight(() =>
      saveFromForm(
        {
          factoryId: factory.id,
          note: '下午送',
          lines: [
            { invId: a, kg: '30' },
            { invId: b, kg: '20', warn: '8' },
          ],
        },
        first,
      ),
    );
    expect(edited).toMatchObject({ note: '下午送', stockMoves: first!.stockMoves });
    expect([kgOf(a), kgOf(b)]).toEqual([70, 40]);
    // Line a lost its threshold of 5 and is set to 0, while line b gains 8. The weights and ids
    // stay the same, and the array is indexed in the order of the placed records.
    expect(stockAt(factory.name).map((r) => [r.id, r.netWeight, r.warnQty])).toEqual(
      placedBefore.map((r, i) => [r.id, r.netWeight, [0, 8][i]]),
    );
  });

  it('from 30 to 40 kg on untouched goods gives the 30 kg back, then moves 40', async () => {
    const { factory, a } = await twoLotsAndFactory();
    const first = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] });
    const edited = await keepsTotalWeight(() =>
      saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '40' }] }, first),
    );

    // 70 + 30 = 100, then 100 - 40 = 60. The factory holds one record of 40 kg, not the old 30
    // beside a new one.
    expect(kgOf(a)).toBe(60);
    const placed = stockAt(factory.name);
    expect(placed.map((r) => r.netWeight)).toEqual([40]);
    expect(edited).toMatchObject({
      totalQty: 40,
      stockMoves: { out: [{ srcId: a, qty: 40, newId: placed[0].id }] },
    });
  });

  it('to another factory takes the goods back from the first one', async () => {
    const { factory, a } = await twoLotsAndFactory();
    const other = await createFactory();
    const first = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] });
    await keepsTotalWeight(() =>
      saveFromForm({ factoryId: other.id, lines: [{ invId: a, kg: '30' }] }, first),
    );
    // The first factory is empty again and the second holds the 30 kg. Lot a ends at 70 as before,
    // since the same weight came back and left again.
    expect([stockAt(factory.name), stockAt(other.name).map((r) => r.netWeight), kgOf(a)]).toEqual([
      [],
      [30],
      70,
    ]);
  });

  it('is refused before anything is written once part of the goods was used', async () => {
    const { factory, a } = await twoLotsAndFactory();
    const first = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] });
    // Leaves 25 of the 30 kg at the factory, so the delivery can no longer be taken back in full.
    await consumeAtFactory({ factory: factory.name, preferred: [], kg: 5 });
    await store.refresh();

    // Going from 30 to 40 kg would need the return of the whole first move, which is why the edit
    // is refused rather than partly done.
    expect(
      await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '40' }] }, first),
    ).toBeUndefined();
    expect(session.messages.toasts).toEqual([SHIP_USED_EDIT_TEXT]);
    // The refusal comes ahead of the first write: the record equals the one saved at the start,
    // and the weights below are still 70 and 25.
    expect(store.find('shipments', first!.id)).toEqual(first);
    expect([kgOf(a), stockAt(factory.name).map((r) => r.netWeight)]).toEqual([70, [25]]);

    // What does not touch the stock can still be saved.
    expect(
      await saveFromForm({ factoryId: factory.id, note: '已开染', lines: [{ invId: a, kg: '30' }] }, first),
    ).toMatchObject({
      note: '已开染',
    });
  });

  it('into a factory that is no longer on file is stopped', async () => {
    const { factory, a } = await twoLotsAndFactory();
    const first = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] });
    // The factory disappears on the server, and the refresh lets the form's check see it. The
    // weight changes as well, so this save would have to move stock.
    await Api.call('DELETE', `/api/data/factories/${factory.id}`);
    await store.refresh();
    expect(
      await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '35' }] }, first),
    ).toBeUndefined();
    expect(session.messages.alerts).toEqual([{ message: SHIP_FACTORY_MISSING_TEXT, title: '这项没填对' }]);
    // The stop comes before any return of goods: lot a keeps its 70 kg and the factory its 30.
    expect([kgOf(a), stockAt(factory.name).map((r) => r.netWeight)]).toEqual([70, [30]]);
  });
});

describe('deleting a delivery', () => {
  // Stands in for the user: gives a fixed answer and keeps each question, so that a test can check
  // what was asked.
  function answering(answer: boolean) {
    const asked: ConfirmRequest[] = [];
    return {
      asked,
      confirm: async (q: ConfirmRequest) => {
        asked.push(q);
        return answer;
      },
    };
  }

  it('after the confirmation brings the goods back and removes it', async () => {
    const { factory, a, b } = await twoLotsAndFactory();
    const delivery = await saveFromForm({
      factoryId: factory.id,
      lines: [
        { invId: a, kg: '30' },
        { invId: b, kg: '20' },
      ],
    });
    const user = answering(true);

    expect(await keepsTotalWeight(() => deleteShipment(delivery!, { confirm: user.confirm }))).toBe(
      'deleted',
    );
    // The whole request is compared, so the flow asks exactly once. The 50kg in the message is the
    // delivery's total, 30 + 20.
    expect(user.asked).toEqual([
      {
        title: '确认删除？',
        message: `「${factory.name} · 50kg」删掉后，这次送到厂里的货会退回本厂仓库。`,
        cancelText: '取消',
        okText: '删除',
        danger: true,
      },
    ]);
    // Both lots are back at their starting weights, the factory is empty and the record is gone.
    expect([kgOf(a), kgOf(b), stockAt(factory.name), store.find('shipments', delivery!.id)]).toEqual([
      100,
      60,
      [],
      undefined,
    ]);
    expect(session.messages.toasts).toEqual(['已删除']);
  });

  // `change` prepares the delivery before the attempt: 'use' consumes goods at the factory, fields
  // are patched into the record, and without it the delivery stays as saved. A declined question
  // shows no toast, unlike the refusals.
  it.each<{ name: string; answer: boolean; change?: Fields | 'use'; outcome: string; toast?: string }>([
    { name: 'declined', answer: false, change: undefined, outcome: 'cancelled', toast: undefined },
    {
      name: 'made by a work order',
      answer: true,
      change: { autoNote: '派单时自动补的送厂单' },
      outcome: 'refused',
      toast: AUTO_SHIPMENT_DELETE_TEXT,
    },
    {
      name: 'marked the older way',
      answer: true,
      change: { note: '自动补的' },
      outcome: 'refused',
      toast: AUTO_SHIPMENT_DELETE_TEXT,
    },
    {
      name: 'with goods partly used',
      answer: true,
      change: 'use',
      outcome: 'refused',
      toast: USED_SHIPMENT_DELETE_TEXT,
    },
  ])('$name changes nothing', async ({ answer, change, outcome, toast }) => {
    const { factory, a } = await twoLotsAndFactory();
    let delivery = (await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] }))!;
    // Even 0.02 of the 30 kg counts as used, so there is no tolerance that would let a small
    // consumption pass.
    if (change === 'use') await consumeAtFactory({ factory: factory.name, preferred: [], kg: 0.02 });
    else if (change)
      delivery = (await Api.call('PATCH', `/api/data/shipments/${delivery.id}`, change)).row as Fields;
    // Loads the consumption or the patched note into the store, so the snapshot on the next line
    // is the state the refused deletion must leave behind.
    await store.refresh();
    const before = store.rows('inventory');

    expect(await deleteShipment(delivery, { confirm: answering(answer).confirm })).toBe(outcome);
    await store.refresh();
    expect(store.rows('inventory')).toEqual(before);
    // After a patch, `delivery` is the row the server answered with, so this compares with the
    // changed record and not with the one first saved.
    expect(store.find('shipments', delivery.id)).toEqual(delivery);
    expect(session.messages.toasts).toEqual(toast ? [toast] : []);
  });

  it('whose reload then fails is still told as deleted', async () => {
    const { factory, a } = await twoLotsAndFactory();
    const delivery = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] });
    // Fails the loads alone; the writes of the deletion still reach the server.
    loadsFail = true;
    expect(await deleteShipment(delivery!, { confirm: async () => true })).toBe('deleted');
    loadsFail = false;
    await store.refresh();
    expect([kgOf(a), store.find('shipments', delivery!.id)]).toEqual([100, undefined]);
    // The failed reload is reported first and the success after it. Without the second message the
    // user might take the delivery for undeleted and try again.
    expect(session.messages.toasts).toEqual(['连不上服务器，请检查手机网络', '已删除']);
  });

  it('is not blocked by a placed record removed by hand, and gives back only what is still there', async () => {
    const { factory, a, b } = await twoLotsAndFactory();
    const delivery = await saveFromForm({
      factoryId: factory.id,
      lines: [
        { invId: a, kg: '30' },
        { invId: b, kg: '20' },
      ],
    });
    // Unrelated goods in the same factory: the deletion must go by the recorded moves and leave
    // everything else at that location alone.
    await create('inventory', { productName: '无关', qty: 1, location: factory.name });
    // The first record at the factory is the one placed from lot a, which the checks below rely
    // on.
    const [placedA] = stockAt(factory.name);
    await Api.call('DELETE', `/api/data/inventory/${placedA.id}`);
    await store.refresh();
    expect(await deleteShipment(delivery!, { confirm: async () => true })).toBe('deleted');
    // The 30 kg removed at the factory are gone: giving them back to lot a would make them twice.
    expect([lot(a).netWeight, kgOf(b), stockAt(factory.name).map((r) => r.productName)]).toEqual([
      70,
      60,
      ['无关'],
    ]);
  });
});

describe('a deletion cut before its last request', () => {
  it('keeps its place in the journal, blocks other stock flows, and continues on the next delete without giving back twice', async () => {
    const { factory, a } = await twoLotsAndFactory();
    const delivery = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '30' }] });
    // Matches just the removal of the delivery itself, so the return of the goods goes through and
    // the last request is lost.
    dropWrite = (method, url) => method === 'DELETE' && url.includes('/api/data/shipments/');
    expect(await deleteShipment(delivery!, { confirm: async () => true })).toBe('failed');
    await store.refresh();
    // The goods are back already; the delivery is still there.
    expect([kgOf(a), store.find('shipments', delivery!.id)?.id]).toEqual([100, delivery!.id]);
    // The half-done deletion stays in the journal as one flow, holding what is still to be done.
    expect(pendingFlows()).toHaveLength(1);
    // Nothing else moves stock on top of the half-done deletion.
    const other = await saveFromForm({ factoryId: factory.id, lines: [{ invId: a, kg: '5' }] });
    // The new delivery is stopped although lot a has enough stock, because an unfinished flow
    // still stands in the way.
    expect(other).toBeUndefined();
    expect(session.messages.alerts.at(-1)?.message).toContain('还没做完，先点页面上方的「接着做完」');

    dropWrite = undefined;
    // Deleting again picks up the flow kept in the journal and sends what was left.
    expect(await deleteShipment(delivery!, { confirm: async () => true })).toBe('deleted');
    await store.refresh();
    // Lot a stays at 100 kg; a deletion started afresh could return the 30 kg a second time and
    // leave 130. The journal is empty again, so other stock flows are free to run.
    expect([kgOf(a), store.find('shipments', delivery!.id), pendingFlows()]).toEqual([100, undefined, []]);
  });
});
