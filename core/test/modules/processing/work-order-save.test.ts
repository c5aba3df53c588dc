/*
 * Work orders are saved here through the record form against a reference server, and the tests
 * then look at the stored order, the lots, the automatic delivery and the alerts. An order either
 * claims kg of lots already at the factory, which moves no stock, or pulls lots from the own
 * warehouse, which moves kg and creates a delivery. Later saves of the same order start from the
 * record the earlier save returned, because its stockMoves and autoShipId tell what has to be
 * given back or kept. A refused save answers undefined and must leave the stock as it was.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../../src/api/index.ts';
import { pendingFlows, resumeFlow } from '../../../src/journal/index.ts';
import {
  AUTO_SHIP_NOTE,
  NO_FACTORY_TEXT,
  NO_INPUT_KG_TEXT,
  NO_OWN_LOTS_TEXT,
  ReceiptDialog,
  WORK_ORDER_FACTORY_MISSING_TEXT,
  WORK_ORDER_USED_EDIT_TEXT,
  processingExtension,
  WorkOrderInputs,
} from '../../../src/modules/processing/index.ts';
import { FormState, saveForm } from '../../../src/form/index.ts';
import { specOf } from '../../../src/schema/index.ts';
import { shipNoPrefix } from '../../../src/modules/shipments/index.ts';
import { store } from '../../../src/store/store.ts';
import { createFactory, keepsTotalWeight, kgOf, seedLots, stockAt } from '../../stock/stock-fixtures.ts';
import { create, useAdminSession } from '../../support/reference-server.ts';
import { autoShipmentOf, inputsFor, saveFromForm } from './work-order-fixture.ts';

const session = useAdminSession({
  // Step by step, as against a server without the flow write.
  flowWrite: false,
});

type Fields = Record<string, unknown>;

function alerts(): string[] {
  return session.messages.alerts.map((a) => a.message);
}

/** A factory holding one 60 kg lot, and a 100 kg lot in the own warehouse. */
async function factoryAndLots() {
  const factory = await createFactory();
  // Lots are tied to a factory by its name in location, while work orders hold the factory's id.
  // The ids come back in the order of the lots given.
  const [atFactory, own] = await seedLots(
    { batchNo: 'F1', netWeight: 60, location: factory.name },
    { batchNo: 'W1', netWeight: 100 },
  );
  return { factory, atFactory, own };
}

/**
 * Stores an open order of somebody else without going through the form, so none of the form's
 * checks apply to it. The refresh is needed for the store to count the claim when free kg are
 * worked out.
 */
async function claim(factoryId: string, invId: string, qty: number): Promise<Fields> {
  const row = await create('processing', {
    factoryId,
    status: '在制',
    inputsList: [{ invId, label: '别的单', qty }],
  });
  await store.refresh();
  return row;
}

describe('what a line row offers', () => {
  it('is the lot less what other open orders claimed, and an edit gets its own claim back', async () => {
    const { factory, atFactory } = await factoryAndLots();
    // A function rather than a value, so each call builds the inputs afresh and sees claims made
    // in between.
    const row = () => inputsFor({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '' }] }).row(0);
    expect(row().freeText).toBe('这厂还能派 60kg');

    await claim(factory.id, atFactory, 20);
    expect(row().freeText).toBe('这厂还能派 40kg');

    const mine = await saveFromForm({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '40' }] });
    // The other order holds 20 and this one 40, so nothing of the 60 kg is free. Opened for
    // editing, the order gets its own 40 back: 60 - 20 - 40 + 40 = 40.
    const editing = inputsFor({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '40' }] }, mine);
    expect([editing.row(0).freeText, editing.row(0).qtyText]).toEqual(['这厂还能派 40kg', '40']);
  });
});

describe('the lot picker', () => {
  it('offers the lots at the factory, or in the own warehouse with the switch, keeping what was ticked', async () => {
    const factory = await createFactory();
    // Spaces around the location must not hide a lot. Of the two lots with 0 kg, the one with a
    // lot number is still offered and the one without any mark is not.
    const [there, empty, marked, own] = await seedLots(
      { batchNo: 'P1', netWeight: 12, location: ` ${factory.name} ` },
      { qty: 0, location: factory.name },
      { lotNo: 'C9', netWeight: 0, location: factory.name },
      { batchNo: 'P2', spec: '1/2.8', netWeight: 5, location: '本厂' },
    );
    const inputs = WorkOrderInputs.fromRecord();
    // Without a factory there is no place to list lots from, so the picker stays closed and a
    // toast says why.
    expect(inputs.openPicker()).toBeUndefined();
    expect(session.messages.toasts).toEqual([NO_FACTORY_TEXT]);

    inputs.factoryId = factory.id;
    const picker = inputs.openPicker()!;
    expect(picker.rows()).toEqual([
      { id: there, title: '大肚纱', subtitle: '批P1 · 剩 12kg', checked: false },
      { id: marked, title: '大肚纱', subtitle: '缸C9 · 剩 0kg', checked: false },
    ]);
    expect(picker.candidates().map((r) => r.id)).not.toContain(empty);
    picker.toggle(there);
    // The switch changes which place is listed and is written through to the inputs at once,
    // before the picker is confirmed.
    picker.setDirectFromLocal(true);
    expect(inputs.directFromLocal).toBe(true);
    expect(picker.rows().find((r) => r.id === own)).toMatchObject({ title: '大肚纱 1/2.8', checked: false });
    expect(picker.rows().map((r) => r.id)).not.toContain(there);
    picker.toggle(own);
    // The first lot is no longer listed after the switch but stays ticked and counted. The
    // selection keeps the order of ticking, which becomes the order of the lines.
    expect([picker.selected, picker.countText]).toEqual([[there, own], '已勾 2']);

    inputs.applyPicked(picker.selected);
    expect(inputs.chips()).toEqual(['大肚纱 批P1', '大肚纱 1/2.8 批P2']);
    // With the switch on, the free kg are those of the lot in the own warehouse, here all 5.
    expect(inputs.row(1).freeText).toBe('这厂还能派 5kg');
  });

  it('says what to do when the place holds nothing', async () => {
    const factory = await createFactory();
    await store.refresh();
    const inputs = WorkOrderInputs.fromRecord({ factoryId: factory.id });
    const picker = inputs.openPicker()!;
    expect(picker.emptyText).toBe(
      `${factory.name} 手上现在没有货。\n先把货送过去，或者打开上面的开关从本厂仓库直接拉。`,
    );
    picker.setDirectFromLocal(true);
    expect(picker.emptyText).toBe(NO_OWN_LOTS_TEXT);
  });
});

describe('saving a work order from factory stock', () => {
  it('asking more than is free stops with the factory alert, and nothing is written', async () => {
    const { factory, atFactory } = await factoryAndLots();
    await claim(factory.id, atFactory, 20);
    // Counting the rows before and after shows that the refused save left no half-written order.
    // The claim itself is already in the count.
    const before = store.rows('processing').length;
    expect(
      await saveFromForm({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '50' }] }),
    ).toBeUndefined();
    expect(alerts()).toEqual([
      `「大肚纱 · 批 F1」这家厂只剩 40kg 可用（现成减去在制已派的量）。\n\n这次要 50kg，超了。先去开送厂单，把货送到 ${factory.name}。`,
    ]);
    expect(store.rows('processing')).toHaveLength(before);
  });

  it('an edit may ask for its own earlier claim again', async () => {
    const { factory, atFactory } = await factoryAndLots();
    const first = await saveFromForm({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '40' }] });
    // Without adding back the order's own 40 kg only 20 would be free, and raising it to 60 would
    // be refused.
    const editing = inputsFor({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '60' }] }, first);
    expect(editing.row(0).freeText).toBe('这厂还能派 60kg');
    const edited = await saveFromForm(
      { factoryId: factory.id, lines: [{ invId: atFactory, kg: '60' }] },
      first,
    );
    // The edit goes to the same record and keeps its number instead of drawing a new one.
    expect(edited).toMatchObject({ id: first!.id, no: first!.no, outQty: 60 });
    expect(alerts()).toEqual([]);
  });

  it('with two lots adds up their kg and moves no stock', async () => {
    const factory = await createFactory();
    const [a, b] = await seedLots(
      { batchNo: 'A', netWeight: 30, location: factory.name },
      { lotNo: 'C2', colorName: '净黑', netWeight: 40, location: factory.name },
    );
    const order = await keepsTotalWeight(() =>
      saveFromForm({
        factoryId: factory.id,
        lines: [
          { invId: a, kg: '30' },
          { invId: b, kg: '25' },
        ],
      }),
    );
    // The first line's lot also becomes invId, and mainQty is 0 because all the kg sit in lines.
    // Of the number only the day and the three-digit form are fixed, so it is matched by pattern.
    expect(order).toMatchObject({
      outQty: 55,
      mainQty: 0,
      invId: a,
      directFromLocal: false,
      no: expect.stringMatching(/^PD260305\d{3}$/),
      inputs: '大肚纱 批A 30kg + 大肚纱 缸C2 净黑 25kg',
      inputsList: [
        { invId: a, label: '大肚纱 批A', qty: 30 },
        { invId: b, label: '大肚纱 缸C2 净黑', qty: 25 },
      ],
    });
    // The order only claims the kg. Lot b still weighs 40 although 25 of it are now taken, and
    // without stockMoves there is nothing to give back later.
    expect(order!.stockMoves).toBeUndefined();
    expect([kgOf(a), kgOf(b)]).toEqual([30, 40]);
  });

  it.each([
    ['no lot ticked', [] as string[], NO_INPUT_KG_TEXT],
    ['lots without kg', [''], NO_INPUT_KG_TEXT],
  ])('with %s stops with the no-kg alert', async (_name, kgs, alert) => {
    const { factory, atFactory } = await factoryAndLots();
    // An empty list gives no lines at all, while a blank text gives one line with 0 kg. Both must
    // end in the same alert.
    const lines = kgs.map((kg) => ({ invId: atFactory, kg }));
    expect(await saveFromForm({ factoryId: factory.id, lines })).toBeUndefined();
    expect(alerts()).toEqual([alert]);
  });

  it('a lot in the own warehouse with the switch off stops with the wrong-place alert', async () => {
    const { factory, own } = await factoryAndLots();
    expect(await saveFromForm({ factoryId: factory.id, lines: [{ invId: own, kg: '10' }] })).toBeUndefined();
    expect(alerts()).toEqual([
      `「大肚纱 · 批 W1」现在在 本厂仓库，不在 ${factory.name}。\n\n派单只能从这家厂手上的货里挑，先开送厂单把货送过去；或者勾上「这批货还在本厂仓库，本次直接拉过去」。`,
    ]);
    expect(kgOf(own)).toBe(100);
  });

  it('for a factory that is no longer on file stops before anything moves', async () => {
    const { factory, own } = await factoryAndLots();
    await Api.call('DELETE', `/api/data/factories/${factory.id}`);
    // The store has to learn of the deletion first, so that the missing factory is noticed by the
    // form's own check and the own lot keeps its 100 kg.
    await store.refresh();
    const order = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '10' }],
    });
    expect([order, alerts(), kgOf(own)]).toEqual([undefined, [WORK_ORDER_FACTORY_MISSING_TEXT], 100]);
  });
});

describe('saving a work order straight from the own warehouse', () => {
  it('moves the kg to the factory and makes the delivery for it', async () => {
    const { factory, own } = await factoryAndLots();
    const order = await keepsTotalWeight(() =>
      saveFromForm({
        factoryId: factory.id,
        direct: true,
        process: '染色',
        lines: [{ invId: own, kg: '40' }],
      }),
    );
    expect(kgOf(own)).toBe(60);
    // The factory already holds lot F1, so the batch number picks out the goods that were moved.
    // They are a new record with 40 kg, and its note is made from the process of the order.
    const placed = stockAt(factory.name).filter((r) => r.batchNo === 'W1');
    expect(placed.map((r) => [r.netWeight, r.note])).toEqual([[40, '染色发出']]);
    // The same move is recorded on the order and on its delivery: srcId is the lot the kg came
    // from, newId the record they went to.
    const stockMoves = {
      factory: factory.name,
      out: [{ srcId: own, field: 'netWeight', qty: 40, newId: placed[0].id }],
    };
    expect(order).toMatchObject({ directFromLocal: true, outQty: 40, stockMoves });
    expect(autoShipmentOf(order)).toMatchObject({
      no: expect.stringMatching(new RegExp(`^${shipNoPrefix()}\\d{3}$`)),
      factoryId: factory.id,
      date: '2026-03-05',
      itemsList: [{ invId: own, label: '大肚纱 批W1', qty: 40, warn: 0 }],
      itemsText: '大肚纱 批W1 40kg',
      totalQty: 40,
      stockMoves,
      note: '',
      autoNote: AUTO_SHIP_NOTE,
    });
    expect(session.messages.all).toEqual([]);
  });

  it('asking more than the lot holds stops with the own-warehouse alert', async () => {
    const { factory, own } = await factoryAndLots();
    expect(
      await saveFromForm({ factoryId: factory.id, direct: true, lines: [{ invId: own, kg: '120' }] }),
    ).toBeUndefined();
    expect(alerts()).toEqual(['「大肚纱 · 批 W1」本厂仓库只剩 100kg，这次要 120kg，超了。']);
  });

  it('saved again with other kg gives back, moves again onto the same record and replaces its delivery, even when it used most of the lot', async () => {
    const { factory, own } = await factoryAndLots();
    const first = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '90' }],
    });
    const firstShipment = autoShipmentOf(first)!;
    const placed = stockAt(factory.name).find((r) => r.batchNo === 'W1')!;
    // Only 10 kg are left in the warehouse after the first save, so 95 can pass only if the
    // earlier 90 are counted as given back: 10 + 90 - 95 = 5.
    const again = await keepsTotalWeight(() =>
      saveFromForm(
        { factoryId: factory.id, direct: true, status: '在制', lines: [{ invId: own, kg: '95' }] },
        first,
      ),
    );
    expect(alerts()).toEqual([]);
    expect(kgOf(own)).toBe(5);
    // The goods at the factory keep their record, and with it whatever refers to it.
    expect(
      stockAt(factory.name)
        .filter((r) => r.batchNo === 'W1')
        .map((r) => [r.id, r.netWeight]),
    ).toEqual([[placed.id, 95]]);
    expect(store.find('shipments', firstShipment.id)).toBeUndefined();
    expect(autoShipmentOf(again)).toMatchObject({ totalQty: 95, autoNote: AUTO_SHIP_NOTE });
    // The old delivery is deleted and a new one made, which draws its own number.
    expect(autoShipmentOf(again)!.no).not.toBe(firstShipment.no);
  });

  it('saved again with only its note or status changed moves nothing and keeps its delivery', async () => {
    const { factory, own } = await factoryAndLots();
    const first = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '90' }],
    });
    const again = await keepsTotalWeight(() =>
      saveFromForm(
        { factoryId: factory.id, direct: true, status: '已完工', lines: [{ invId: own, kg: '90' }] },
        first,
      ),
    );
    // Lot, kg and switch are unchanged, so the stock part is left out altogether. An equal
    // autoShipId shows that the delivery was kept and not made again.
    expect(again).toMatchObject({
      status: '已完工',
      autoShipId: first!.autoShipId,
      stockMoves: first!.stockMoves,
    });
    expect(autoShipmentOf(again)).toMatchObject({ totalQty: 90 });
    expect(kgOf(own)).toBe(10);
  });

  it('switched to factory stock gives the goods back and drops its delivery', async () => {
    const { factory, atFactory, own } = await factoryAndLots();
    const first = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '40' }],
    });
    const shipment = autoShipmentOf(first)!;
    const edited = await keepsTotalWeight(() =>
      saveFromForm({ factoryId: factory.id, lines: [{ invId: atFactory, kg: '30' }] }, first),
    );
    // The 40 kg are back in the own lot, and the one record left at the factory is F1, so the
    // record made by the first move is gone. F1 keeps its 60 because it is merely claimed.
    expect([kgOf(own), kgOf(atFactory), stockAt(factory.name).length]).toEqual([100, 60, 1]);
    expect(store.find('shipments', shipment.id)).toBeUndefined();
    // After a move was given back, stockMoves is still written, now with the factory lot marked as
    // kept. The delivery reference is emptied so that it does not point to a deleted row.
    expect(edited).toMatchObject({
      directFromLocal: false,
      autoShipId: '',
      stockMoves: { out: [{ srcId: atFactory, kept: true }] },
    });
  });

  it('refuses to use the goods its own earlier move placed at the factory, which the save takes back', async () => {
    const { factory, own } = await factoryAndLots();
    const first = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '40' }],
    });
    // This is the record the first save created at the factory. A save that gives the 40 kg back
    // would take away the very lot its line asks for.
    const placed = (first!.stockMoves as { out: { newId: string }[] }).out[0].newId;
    expect(
      await saveFromForm({ factoryId: factory.id, lines: [{ invId: placed, kg: '40' }] }, first),
    ).toBeUndefined();
    expect(alerts()[0]).toMatch(/^「大肚纱 · 批 W1」是这张单上次从本厂仓库拉过去的货/);
    expect([kgOf(own), kgOf(placed)]).toEqual([60, 40]);
  });

  it('whose goods were partly used keeps its stock when finished, and refuses other kg', async () => {
    const { factory, own } = await factoryAndLots();
    const first = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '40' }],
    });
    const receipt = new ReceiptDialog(first!);
    // Receiving 15 kg uses them up from the goods at the factory: 40 - 15 = 25. From here on the
    // 40 kg that were moved can no longer be given back in full.
    receipt.returnedText = '15';
    expect(await receipt.confirm()).toBe('done');
    // Read again from the store, so that the next save starts from the order as the receipt left
    // it.
    const order = store.find('processing', first!.id)!;
    const placed = (order.stockMoves as { out: { newId: string }[] }).out[0].newId;

    // Finishing the order asks for the same 40 kg, so it must not be measured against the 25 that
    // remain.
    const finished = await keepsTotalWeight(() =>
      saveFromForm(
        { factoryId: factory.id, direct: true, status: '已完工', lines: [{ invId: own, kg: '40' }] },
        order,
      ),
    );
    expect(finished).toMatchObject({
      status: '已完工',
      stockMoves: order.stockMoves,
      autoShipId: order.autoShipId,
    });
    expect([kgOf(own), kgOf(placed)]).toEqual([60, 25]);
    expect(store.find('shipments', order.autoShipId)).toBeDefined();

    // Going from 40 to 30 would need the first move taken back, which the used 15 kg prevent. The
    // single alert also shows that finishing the order raised none.
    expect(
      await saveFromForm(
        { factoryId: factory.id, direct: true, lines: [{ invId: own, kg: '30' }] },
        finished,
      ),
    ).toBeUndefined();
    expect(alerts()).toEqual([WORK_ORDER_USED_EDIT_TEXT]);
    expect([kgOf(own), kgOf(placed)]).toEqual([60, 25]);
  });

  it('stops when its lot is gone, and the stopped save is undone rather than finished', async () => {
    const { factory, own } = await factoryAndLots();
    // Deleted on another phone: this store still offers the lot.
    await Api.call('DELETE', `/api/data/inventory/${own}`);
    const order = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '10' }],
    });
    expect(order).toBeUndefined();
    expect(alerts()[0]).toContain('还没做：');
    // The stopped save stays behind as a pending flow. Resuming it must clear it and leave no W1
    // goods at the factory, instead of trying the move once more.
    const [stopped] = pendingFlows();
    expect(await resumeFlow(stopped)).toBe('undone');
    expect([pendingFlows(), stockAt(factory.name).filter((r) => r.batchNo === 'W1')]).toEqual([[], []]);
  });
});

describe('the work order form', () => {
  it('saves through the form: factory rule, hidden computed fields, lines, date, number and stock', async () => {
    const { factory, own } = await factoryAndLots();
    const form = new FormState(specOf('processing'));
    const ext = processingExtension(form);
    // The extension is built on the form and then attached to it, so that saving the form includes
    // the lines entered through ext.
    Object.assign(form, { ext });
    form.pick('factoryId', factory.id);
    // No process is picked by hand here, it follows from the factory. Computed values such as
    // outQty and the order number are not among the visible fields.
    expect([form.picked('process'), form.visibleFields().map((f) => f.key)]).toEqual([
      '染色',
      ['factoryId', 'productId', 'inputs', 'outDate', 'process', 'startDate', 'etaDate', 'status', 'note'],
    ]);
    // Taken before the lines are edited, to show that changes made in the extension raise the
    // version of the form as well.
    const version = form.version;
    const picker = ext.inputs.openPicker()!;
    picker.setDirectFromLocal(true);
    picker.toggle(own);
    ext.inputs.applyPicked(picker.selected);
    ext.inputs.setQtyText(0, '25');
    expect([ext.directFromLocal, form.version > version]).toEqual([true, true]);

    // Months count from 0 in Date, so 11 is December. The day passed in sets outDate and the day
    // part of both the order's and the delivery's number.
    const now = new Date(2026, 11, 21);
    expect(await saveForm(form, { now })).toBe(true);
    // saveForm answers only whether it saved, so the order is looked up by the text written from
    // its line.
    const order = store.rows('processing').find((p) => p.inputs === '大肚纱 批W1 25kg')!;
    expect(order).toMatchObject({
      outDate: '2026-12-21',
      no: 'PD261221001',
      outQty: 25,
      directFromLocal: true,
    });
    expect([kgOf(own), autoShipmentOf(order)?.no]).toEqual([75, 'SC261221001']);
  });
});
