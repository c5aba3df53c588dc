/*
 * Runs receipts and deletions of work orders against the reference server and checks what they do
 * to the stock. A receipt takes used material off the factory's lots and books the returned goods
 * into the own warehouse; a deletion gives back what the order had moved. The tests write through
 * dialogs, forms or Api and then read the store, which orderAtFactory and receive refresh after
 * writing. Orders are either plain records from orderAtFactory or come from saveFromForm, where a
 * direct order moves goods to the factory and has a delivery of its own.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../../src/api/index.ts';
import {
  BAD_RETURNED_TEXT,
  BATCH_NO_FIELD,
  deleteWorkOrder,
  ReceiptDialog,
  USED_WORK_ORDER_DELETE_TEXT,
  VAT_NO_FIELD,
} from '../../../src/modules/processing/index.ts';
import type { ConfirmRequest } from '../../../src/actions/index.ts';
import { deliveryForm, saveAndFind } from '../../support/form-saves.ts';
import { store } from '../../../src/store/store.ts';
import { createFactory, keepsTotalWeight, kgOf, lot, seedLots, stockAt } from '../../stock/stock-fixtures.ts';
import { create, unique, useAdminSession } from '../../support/reference-server.ts';
import { autoShipmentOf, saveFromForm } from './work-order-fixture.ts';

/**
 * Several tests compare the complete list of alerts or toasts, so they depend on session.messages
 * being empty when a test starts.
 */
const session = useAdminSession();

type Fields = Record<string, unknown>;

async function product(yarnType: string): Promise<string> {
  // The yarn type matters to callers: it decides whether the receipt dialog asks for a vat number
  // or a batch number.
  return String((await create('products', { name: unique('成品'), spec: '1/2.8', yarnType })).id);
}

/** A factory holding `kg` of yarn and an open work order there that sent it. */
async function orderAtFactory(kg: number, extra: Fields = {}) {
  const factory = await createFactory();
  const [material] = await seedLots({ batchNo: 'M', netWeight: kg, location: factory.name });
  // Written as a plain record, not through the form, so the lot is seeded at the factory and the
  // order has no stock moves or delivery unless a case adds them. The extra fields are spread last
  // and can override the defaults.
  const row = await create('processing', {
    factoryId: factory.id,
    status: '在制',
    outQty: kg,
    inputsList: [{ invId: material, label: '大肚纱 批M', qty: kg }],
    ...extra,
  });
  await store.refresh();
  return { factory, material, order: store.find('processing', row.id)! };
}

async function receive(order: Fields, fill: Partial<ReceiptDialog>): Promise<string> {
  // The dialog opens on the stored order, not on the caller's older copy, so a second receipt
  // builds on the first instead of replacing it.
  const dialog = new ReceiptDialog(store.find('processing', order.id) ?? order);
  Object.assign(dialog, fill);
  const outcome = await dialog.confirm();
  // Without this refresh the caller's checks, and the next receipt, would read the order as it was
  // before this one.
  await store.refresh();
  return outcome;
}

function current(order: Fields): Fields {
  return store.find('processing', order.id)!;
}

describe('the receipt dialog', () => {
  it('starts with the order figures and its defaults', async () => {
    const dyed = await product('色纱');
    const { factory, order } = await orderAtFactory(50, { productId: dyed, receipts: [{ inQty: 20 }] });
    // The fixed clock sets only the range of the date picker; the proposed date comes from
    // store.today.
    const dialog = new ReceiptDialog(order, () => new Date(2026, 4, 1));
    expect([dialog.info, dialog.date, dialog.productId, dialog.location, dialog.numberField]).toEqual([
      `发到 ${factory.name} 50kg，已回 20kg，还没回 30kg。\n做一点回一点，没做完的继续放在厂里。`,
      store.today,
      dyed,
      '本厂仓库',
      VAT_NO_FIELD,
    ]);
    dialog.setNumberText('C7');
    dialog.productId = await product('胚纱');
    // The number field follows the product's yarn type. C7 was typed as a vat number for the dyed
    // yarn, so after the switch the batch number is empty, while the vat text is kept.
    expect([dialog.numberField, dialog.numberText(), dialog.lotNoText]).toEqual([BATCH_NO_FIELD, '', 'C7']);
    const { first, last } = dialog.datePicker();
    // From the clock's 2026 the range runs from 1 January three years back to 1 January two years
    // ahead.
    expect([first.toDateString(), last.toDateString()]).toEqual([
      new Date(2023, 0, 1).toDateString(),
      new Date(2028, 0, 1).toDateString(),
    ]);
    dialog.pickDate(new Date(2026, 1, 3));
    expect(dialog.date).toBe('2026-02-03');

    // With 50 of 50 kg back, the part about what is still out drops from the text. An order
    // without a product starts with the first option.
    const nothingBack = new ReceiptDialog({ ...order, productId: '', receipts: [{ inQty: 50 }] });
    expect([nothingBack.info, nothingBack.productId]).toEqual([
      `发到 ${factory.name} 50kg，已回 50kg。\n做一点回一点，没做完的继续放在厂里。`,
      nothingBack.productOptions[0].value,
    ]);
  });

  it.each(['', '0', '-3', '两包'])('refuses %j as the returned weight and writes nothing', async (typed) => {
    const { material, order } = await orderAtFactory(50);
    expect(await receive(order, { returnedText: typed })).toBe('invalid');
    expect(session.messages.alerts).toEqual([{ message: BAD_RETURNED_TEXT, title: '这项没填对' }]);
    // Both sides must be untouched: the material still weighs 50 and the order has no receipts
    // field at all.
    expect([kgOf(material), current(order).receipts]).toEqual([50, undefined]);
  });

  it.each(['', '0', '不知道'])('with %j as the used weight takes off what came back', async (used) => {
    const p = await product('胚纱');
    const { factory, material, order } = await orderAtFactory(50, { productId: p });
    // A used weight that is blank, zero or not a number falls back to the returned weight, so the
    // material goes from 50 to 50 - 20 = 30. The spaces around 20 are ignored.
    expect(await receive(order, { returnedText: ' 20 ', usedText: used, date: '2026-03-09' })).toBe('done');

    expect(kgOf(material)).toBe(30);
    const booked = stockAt('本厂仓库').filter((r) => r.productId === p);
    expect(booked).toEqual([
      expect.objectContaining({
        netWeight: 20,
        qty: 0,
        source: factory.name,
        note: '加工回货',
        lotNo: '',
        batchNo: '',
      }),
    ]);
    // The receipt keeps the id of the stock row it booked. The order's inQty and inDate follow its
    // receipts, and a partial return leaves the status open.
    expect(current(order)).toMatchObject({
      receipts: [{ date: '2026-03-09', inQty: 20, usedQty: 20, productId: p, stockInId: booked[0].id }],
      inQty: 20,
      inDate: '2026-03-09',
      status: '在制',
    });
    expect(session.messages.toasts).toEqual(['记下了：回 20kg，扣料 20kg']);
  });

  it('takes off only what the factory holds and says so', async () => {
    const { material, order } = await orderAtFactory(15);
    expect(await receive(order, { returnedText: '28', usedText: '30' })).toBe('done');
    // Of the 30 kg entered only the 15 in stock can be taken, so the receipt records 15 and the
    // lot stops at 0 instead of going negative. The returned 28 kg is booked in full.
    expect([kgOf(material), current(order).receipts]).toEqual([
      0,
      [expect.objectContaining({ inQty: 28, usedQty: 15 })],
    ]);
    expect(session.messages.toasts).toEqual(['记下了：回 28kg，扣料 15kg']);
  });

  // Goods merge only when they carry a number: 20 + 15 = 35 in one row, otherwise two rows. The
  // order counts 35 kg and two receipts either way.
  it.each([
    ['the same vat number twice adds up in one row', { lotNoText: 'C7' }, [35]],
    ['the same batch number twice adds up in one row', { batchNoText: 'B3' }, [35]],
    ['no vat or batch number gives a row per receipt', {}, [20, 15]],
  ])('%s', async (_name, marks, rows) => {
    const dyed = await product('色纱');
    const { order } = await orderAtFactory(50, { productId: dyed });
    await receive(order, { ...marks, returnedText: '20' });
    await receive(order, { ...marks, returnedText: '15' });
    expect(
      stockAt('本厂仓库')
        .filter((r) => r.productId === dyed)
        .map((r) => r.netWeight),
    ).toEqual(rows);
    expect(current(order)).toMatchObject({ inQty: 35 });
    expect(current(order).receipts).toHaveLength(2);
  });

  it('after an old total without receipts counts the new receipt only', async () => {
    const { factory, order } = await orderAtFactory(50, { inQty: 30 });
    expect(new ReceiptDialog(order).info).toBe(
      `发到 ${factory.name} 50kg，已回 30kg，还没回 20kg。\n做一点回一点，没做完的继续放在厂里。`,
    );
    await receive(order, { returnedText: '12' });
    // The old total of 30 is not carried into the receipts, so once the first one is booked inQty
    // is 12, not 42.
    expect(current(order)).toMatchObject({ inQty: 12 });
    expect(current(order).receipts).toHaveLength(1);
  });

  it('uses up the goods this order placed at the factory before other stock there', async () => {
    const factory = await createFactory();
    const [older, own] = await seedLots(
      { batchNo: 'OLD', netWeight: 30, location: factory.name },
      { batchNo: 'W', netWeight: 100 },
    );
    const order = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '40' }],
    });
    // Saving a direct order splits its 40 kg off into a new lot at the factory. The id of that lot
    // is known only from the order's stock moves.
    const placed = (order!.stockMoves as { out: { newId: string }[] }).out[0].newId;
    await keepsTotalWeight(async () => {
      // As much came back as was used up: the total stays.
      await receive(order!, { returnedText: '45', usedText: '45' });
    });
    // The 45 kg used empty the order's own 40 kg lot first, and the remaining 5 come from the
    // older one: 30 - 5 = 25. Taking the oldest lot first would leave 25 and 0 the other way
    // round.
    expect([kgOf(placed), kgOf(older)]).toEqual([0, 25]);
  });
});

const yes = async () => true;

describe('deleting a work order', () => {
  // Each text begins with the closing bracket of the quoted order name, because the expected
  // message puts the factory and process in front of it.
  it.each([
    ['without receipts', {}, '」删除后不可恢复。'],
    [
      'with receipts',
      { receipts: [{ inQty: 5 }] },
      '」这张单已经记过回货了。\n\n删掉会把还没回的货从厂里退回本厂仓库；已经收回来的成品不会自动删，要清就自己去「库存」删那条。',
    ],
  ])('%s asks first, and a no changes nothing', async (_name, extra, text) => {
    const { factory, order } = await orderAtFactory(10, { process: '染色', ...extra });
    let question: ConfirmRequest | undefined;
    const outcome = await deleteWorkOrder(order, {
      // Answering no while keeping the request lets one run check both the wording and that the
      // order survives.
      confirm: async (request) => {
        question = request;
        return false;
      },
    });
    expect(outcome).toBe('cancelled');
    expect(question).toEqual({
      title: '确认删除？',
      message: `「${factory.name} · 染色${text}`,
      cancelText: '取消',
      okText: '删除',
      danger: true,
    });
    expect(store.find('processing', order.id)).toBeDefined();
  });

  it('from the own warehouse gives the goods back and deletes its delivery with it', async () => {
    const factory = await createFactory();
    const [own] = await seedLots({ batchNo: 'W', netWeight: 100 });
    const order = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '40' }],
    });
    const shipment = autoShipmentOf(order)!;
    expect(await keepsTotalWeight(() => deleteWorkOrder(order!, { confirm: yes }))).toBe('deleted');
    // The 40 kg return to the lot they came from, so it is back at 100. The factory holds no
    // leftover row, and the delivery saved with the order goes too.
    expect([
      kgOf(own),
      stockAt(factory.name),
      store.find('shipments', shipment.id),
      store.find('processing', order!.id),
    ]).toEqual([100, [], undefined, undefined]);
    expect(session.messages.toasts).toEqual(['已删除']);
  });

  // The limit is a shortfall of 10 g: 40 - 39.98 is 20 g and blocks the deletion, 40 - 39.995 is 5
  // g and does not.
  it.each([
    ['a receipt used up part of its goods', 39.98, 'refused'],
    ['its goods are whole within 10 g', 39.995, 'deleted'],
  ])('when %s (%s kg left of 40) is %s', async (_name, left, outcome) => {
    const factory = await createFactory();
    const [own] = await seedLots({ batchNo: 'W', netWeight: 100 });
    const order = await saveFromForm({
      factoryId: factory.id,
      direct: true,
      lines: [{ invId: own, kg: '40' }],
    });
    const placed = (order!.stockMoves as { out: { newId: string }[] }).out[0].newId;
    // The weight is changed through the API to imitate goods already used, and the refresh lets
    // the deletion see it.
    await Api.call('PATCH', `/api/data/inventory/${placed}`, { netWeight: left });
    await store.refresh();

    expect(await deleteWorkOrder(order!, { confirm: yes })).toBe(outcome);
    await store.refresh();
    if (outcome === 'refused') {
      expect(session.messages.toasts).toEqual([USED_WORK_ORDER_DELETE_TEXT]);
      // A refusal moves nothing: the warehouse lot stays at 100 - 40 = 60 and the factory lot
      // keeps its remainder.
      expect([kgOf(own), kgOf(placed), store.find('processing', order!.id)?.id]).toEqual([
        60,
        left,
        order!.id,
      ]);
    } else {
      // What is left goes back, not what was sent: the 5 g missing were never there to return.
      expect([kgOf(own), store.find('inventory', placed), store.find('processing', order!.id)]).toEqual([
        99.995,
        undefined,
        undefined,
      ]);
    }
  });

  // A missing or dangling delivery id must not stop the deletion. The material was seeded at the
  // factory and never moved by the order, so its 10 kg stay where they are.
  it.each([
    ['without an automatic delivery deletes no delivery', undefined],
    ['whose delivery is already gone is deleted all the same', 'gone-shipment'],
  ])('%s', async (_name, autoShipId) => {
    const { material, order } = await orderAtFactory(10, { autoShipId });
    const deliveries = store.rows('shipments').length;
    expect(await deleteWorkOrder(order, { confirm: yes })).toBe('deleted');
    await store.refresh();
    expect([store.find('processing', order.id), kgOf(material), store.rows('shipments').length]).toEqual([
      undefined,
      10,
      deliveries,
    ]);
  });
});

describe('the processing chain', () => {
  it('keeps the stock right from the delivery to the finished order', async () => {
    const factory = await createFactory();
    const made = await product('色纱');
    const [yarn] = await seedLots({ productName: '竹节棉', batchNo: 'Y1', netWeight: 200 });
    // A function, so that each check reads the factory's stock at that moment.
    const atFactory = () => stockAt(factory.name).map((r) => [r.batchNo, r.netWeight]);

    // Send yarn.
    await keepsTotalWeight(() =>
      saveAndFind(deliveryForm({ factoryId: factory.id, lines: [{ invId: yarn, kg: '120' }] }), 'shipments'),
    );
    await store.refresh();
    const sent = stockAt(factory.name)[0];
    expect([kgOf(yarn), atFactory()]).toEqual([80, [['Y1', 120]]]);

    // Dispatch a work order from what the factory holds, and a second one straight from the warehouse.
    const order = await keepsTotalWeight(() =>
      saveFromForm({
        factoryId: factory.id,
        productId: made,
        lines: [{ invId: String(sent.id), kg: '100' }],
      }),
    );
    // An order on goods already at the factory only refers to them, so no weight changes until a
    // receipt is booked.
    expect([kgOf(yarn), atFactory()]).toEqual([80, [['Y1', 120]]]);
    const direct = await keepsTotalWeight(() =>
      saveFromForm({
        factoryId: factory.id,
        direct: true,
        productId: made,
        lines: [{ invId: yarn, kg: '30' }],
      }),
    );
    // The direct order takes 30 from the warehouse, 80 - 30 = 50, and places them as a separate
    // row although the batch number is the same.
    expect([kgOf(yarn), atFactory()]).toEqual([
      50,
      [
        ['Y1', 120],
        ['Y1', 30],
      ],
    ]);

    // Book the returns in parts.
    await receive(order!, { returnedText: '40', usedText: '42', lotNoText: 'C1' });
    // No used weight is given here, so the 50 kg returned also count as used.
    await receive(order!, { returnedText: '50', lotNoText: 'C1' });
    await receive(direct!, { returnedText: '29', usedText: '30' });
    // The first order used 42 + 50 of its 120 kg, which leaves 28. The direct order used up its
    // own 30 kg, and its row stays in stock at 0.
    expect(atFactory()).toEqual([
      ['Y1', 28],
      ['Y1', 0],
    ]);
    const goods = stockAt('本厂仓库').filter((r) => r.productId === made);
    // The two C1 receipts share a row of 40 + 50 = 90, while the 29 kg without a number have their
    // own.
    expect(goods.map((r) => [r.lotNo, r.netWeight])).toEqual([
      ['C1', 90],
      ['', 29],
    ]);
    expect(current(order!)).toMatchObject({ inQty: 90 });

    // Finish both: nothing moves any more.
    for (const o of [order!, direct!]) {
      const opened = current(o);
      // The form is filled again from the stored order, with the same lots and weights, so that
      // the status is the only thing that changes. Saving must neither move the goods again nor
      // lose the receipts.
      const finished = await keepsTotalWeight(() =>
        saveFromForm(
          {
            factoryId: factory.id,
            direct: opened.directFromLocal === true,
            status: '已完工',
            productId: made,
            lines: (opened.inputsList as Fields[]).map((l) => ({
              invId: String(l.invId),
              kg: String(l.qty),
            })),
          },
          opened,
        ),
      );
      expect(finished).toMatchObject({ status: '已完工', receipts: opened.receipts });
    }
    expect(session.messages.alerts).toEqual([]);
    expect([kgOf(yarn), atFactory(), lot(String(sent.id)).netWeight]).toEqual([
      50,
      [
        ['Y1', 28],
        ['Y1', 0],
      ],
      28,
    ]);
  });
});
