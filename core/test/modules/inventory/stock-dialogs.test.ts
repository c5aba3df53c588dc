/*
 * Drives the two stock dialogs as a user would: open one on a row, set its texts and choices,
 * confirm, then compare the row, its logs and the messages. Moving keeps the goods and changes
 * their place, splitting the row when just a part goes; stock-in and stock-out change the weight
 * itself. A row keeps its weight in netWeight or in qty, and both kinds are tested. The last group
 * adds goods that an open work order holds.
 */
import { describe, expect, it } from 'vitest';
import { store } from '../../../src/store/store.ts';
import { MoveStockDialog, QuickStockDialog } from '../../../src/modules/inventory/index.ts';
import { type ConfirmRequest } from '../../../src/actions/index.ts';
import { createFactory, keepsTotalWeight, lot, seedLots, stockAt } from '../../stock/stock-fixtures.ts';
import { create, unique, useAdminSession } from '../../support/reference-server.ts';

const session = useAdminSession();

type Fields = Record<string, unknown>;

/**
 * Tracked by batch and vat number, with its weight in netWeight. The fields reserved, source and
 * note are there to show that they stay with the first row when a part is moved off.
 */
const LOT = {
  batchNo: 'A7',
  lotNo: 'C15',
  spec: '1/2.8',
  netWeight: 10,
  reserved: 4,
  source: '外购现货',
  note: '旧',
  unit: '公斤',
  warnQty: 2,
};
/**
 * No batch or vat number, and the weight sits in qty; the netWeight of 0 must not be taken for the
 * amount.
 */
const UNTRACKED = { qty: 10, netWeight: 0, reserved: 4, source: '外购现货', note: '旧' };

/** The stock logs written for one inventory record. */
function logsOf(id: string): Fields[] {
  return store.rows('stockLogs').filter((l) => l.inventoryId === id);
}

describe('moving stock', () => {
  // A missing location and the name 本厂 both read as 本厂仓库, so that place is not offered and 客户处 is
  // the first target. Goods at a factory start with 本厂仓库 as target instead.
  it('offers every other place and starts with the whole row', async () => {
    const factory = await createFactory();
    const [plain, legacy, there] = await seedLots(
      { qty: 3 },
      { qty: 3, location: '本厂' },
      { qty: 3, location: factory.name },
    );
    for (const id of [plain, legacy]) {
      const dialog = new MoveStockDialog(lot(id));
      expect([dialog.source, dialog.target, dialog.weightText, dialog.info]).toEqual([
        '本厂仓库',
        '客户处',
        '3',
        '现在 本厂仓库，共 3kg',
      ]);
      expect(dialog.options.map((o) => o.value)).not.toContain('本厂仓库');
    }
    const dialog = new MoveStockDialog(lot(there));
    expect([dialog.target, dialog.options.map((o) => o.value)]).toEqual([
      '本厂仓库',
      expect.not.arrayContaining([factory.name]),
    ]);
  });

  it('of the whole row only changes its place', async () => {
    const factory = await createFactory();
    const [id] = await seedLots(LOT);
    const dialog = new MoveStockDialog(lot(id));
    dialog.target = factory.name;
    expect(await keepsTotalWeight(() => dialog.confirm())).toBe('done');

    expect(lot(id)).toMatchObject({ ...LOT, location: factory.name });
    // One row at the factory means that the row itself moved and no copy was made.
    expect(stockAt(factory.name)).toHaveLength(1);
    expect(logsOf(id)).toEqual([
      expect.objectContaining({
        productName: '大肚纱',
        lotNo: 'C15',
        type: '出库',
        qty: 10,
        unit: '公斤',
        note: `本厂仓库 → ${factory.name}`,
        noStockEffect: true,
      }),
    ]);
    expect(session.messages.toasts).toEqual([`已挪 10 kg 到 ${factory.name}`]);
  });

  it.each([
    {
      name: 'a lot with a batch number splits in netWeight',
      row: LOT,
      field: 'netWeight',
      carried: {
        productName: '大肚纱',
        spec: '1/2.8',
        lotNo: 'C15',
        batchNo: 'A7',
        unit: '公斤',
        warnQty: 2,
      },
    },
    {
      name: 'an untracked row splits in qty',
      row: UNTRACKED,
      field: 'qty',
      carried: { productName: '大肚纱' },
    },
  ])('$name', async ({ row, field, carried }) => {
    const place = unique('厂');
    await createFactory(place);
    const [id] = await seedLots(row);
    const dialog = new MoveStockDialog(lot(id));
    dialog.target = place;
    dialog.weightText = '9.5';
    expect(await keepsTotalWeight(() => dialog.confirm())).toBe('done');

    // Taking 9.5 from 10 leaves 0.5 in the field that held the weight, and the new row gets its
    // 9.5 in that same field.
    expect(lot(id)).toMatchObject({ [field]: 0.5, reserved: 4, source: '外购现货', note: '旧' });
    const [part] = stockAt(place);
    // Id and creation time can't be known beforehand and are taken out, so the rest is compared as
    // a whole; a carried reservation, source or note would fail the test.
    const { id: _id, createdAt: _at, ...fields } = part;
    expect(fields).toEqual({ ...carried, location: place, [field]: 9.5 });
    expect(logsOf(id)).toEqual([expect.objectContaining({ qty: 9.5, note: `本厂仓库 → ${place}` })]);
  });

  // Blank, non-number, zero and negative share one message; 10.5 is a proper number but above the
  // 10 in the row.
  it.each([
    ['', '请输入正确数量'],
    ['abc', '请输入正确数量'],
    ['0', '请输入正确数量'],
    ['-2', '请输入正确数量'],
    ['10.5', '不能超过现有的 10kg'],
  ])('refuses the weight %j before writing', async (text, alert) => {
    const [id] = await seedLots(LOT);
    const dialog = new MoveStockDialog(lot(id));
    dialog.weightText = text;
    expect(await dialog.confirm()).toBe('invalid');
    await store.refresh();
    expect([lot(id).location, logsOf(id)]).toEqual([undefined, []]);
    expect(session.messages.alerts).toEqual([{ message: alert, title: '这项没填对' }]);
  });
});

describe('quick stock entry', () => {
  /** A user who answers the reservation question, and what was asked. */
  function user(answer: boolean) {
    const asked: ConfirmRequest[] = [];
    // The comma expression notes the question first and then gives the fixed answer.
    return { asked, confirm: async (q: ConfirmRequest) => (asked.push(q), answer) };
  }

  it('shows the row, its reservation and the box ticked', async () => {
    const [id] = await seedLots({ qty: 10, reserved: 5 });
    const out = new QuickStockDialog(lot(id), '出库');
    // Free weight is 10 less the 5 reserved. Stock-out leaves the place as it is, while stock-in
    // lets the user choose one and has no reservation to reduce.
    expect([
      out.title,
      out.info,
      out.reduceText,
      out.reduceReservation,
      out.choosesLocation,
      out.confirmText,
    ]).toEqual([
      '出库 · 大肚纱',
      '现在 10kg，已订 5kg，可用 5kg，在 本厂仓库',
      '这次出库同时冲减预留 5kg',
      true,
      false,
      '出库',
    ]);
    const stockIn = new QuickStockDialog(lot(id), '入库');
    expect([stockIn.reduceText, stockIn.choosesLocation, stockIn.location]).toEqual([
      undefined,
      true,
      '本厂仓库',
    ]);
  });

  // The question comes when the weight exceeds the free 5: 8 and 10 ask, 3 does not. A ticked box
  // takes the weight off the reservation, but not below 0, so 8 against 5 gives 0 and 3 gives 2;
  // unticked, the reservation stays 5 even with the row at 0. An undefined toast stands for a
  // declined question, after which neither log nor toast may exist.
  it.each([
    {
      name: '8 kg out of 10 with 5 reserved, box ticked',
      weight: '8',
      tick: true,
      answer: true,
      asked: true,
      qty: 2,
      reserved: 0,
      toast: '出库 8 kg 完成，现在 2kg，预留已减到 0kg',
    },
    {
      name: '8 kg out, declined at the question',
      weight: '8',
      tick: true,
      answer: false,
      asked: true,
      qty: 10,
      reserved: 5,
      toast: undefined,
    },
    {
      name: '3 kg out, box not ticked',
      weight: '3',
      tick: false,
      answer: false,
      asked: false,
      qty: 7,
      reserved: 5,
      toast: '出库 3 kg 完成，现在 7kg',
    },
    {
      name: '3 kg out, box ticked',
      weight: '3',
      tick: true,
      answer: false,
      asked: false,
      qty: 7,
      reserved: 2,
      toast: '出库 3 kg 完成，现在 7kg，预留已减到 2kg',
    },
    {
      name: 'all of it out',
      weight: '10',
      tick: false,
      answer: true,
      asked: true,
      qty: 0,
      reserved: 5,
      toast: '出库 10 kg 完成，现在 0kg',
    },
  ])('$name', async ({ weight, tick, answer, asked, qty, reserved, toast }) => {
    const [id] = await seedLots({ qty: 10, reserved: 5 });
    const dialog = new QuickStockDialog(lot(id), '出库');
    dialog.weightText = weight;
    dialog.reduceReservation = tick;
    // For the 3 kg rows the answer is false, so a question asked needlessly would stop the
    // stock-out and fail the row.
    const u = user(answer);
    await dialog.confirm({ confirm: u.confirm });
    await store.refresh();

    expect(u.asked.map((q) => q.title)).toEqual(asked ? ['超出可用的量了'] : []);
    if (asked) {
      expect(u.asked[0]).toMatchObject({
        message: `这批货 5kg 已经被客户订走，剩下能卖的只有 5kg。\n现在要出 ${weight}kg，会把别人订的货也发掉。\n\n确定还要出吗？`,
        cancelText: '先不出了',
        okText: '仍然出库',
      });
    }
    expect(lot(id)).toMatchObject({ qty, reserved });
    expect(logsOf(id)).toEqual(
      toast
        ? [
            expect.objectContaining({
              type: '出库',
              qty: Number(weight),
              note: '从 本厂仓库 出库',
              noStockEffect: true,
            }),
          ]
        : [],
    );
    expect(session.messages.toasts).toEqual(toast ? [toast] : []);
  });

  it('stock-in to another place moves the row there with the added weight', async () => {
    const factory = await createFactory();
    const [id] = await seedLots({ batchNo: 'Q1', netWeight: 10.1 });
    const dialog = new QuickStockDialog(lot(id), '入库');
    dialog.weightText = ' 2.2 ';
    dialog.location = factory.name;
    expect(await dialog.confirm()).toBe('done');
    await store.refresh();
    // One confirm changes weight and place together. 10.1 + 2.2 must come out as exactly 12.3,
    // since toMatchObject allows no rounding slack.
    expect(lot(id)).toMatchObject({ netWeight: 12.3, location: factory.name });
    expect(logsOf(id)).toEqual([
      expect.objectContaining({ type: '入库', qty: 2.2, note: `入库到 ${factory.name}` }),
    ]);
    expect(session.messages.toasts).toEqual(['入库 2.2 kg 完成，现在 12.3kg']);
  });

  // 11 is refused although the user would agree to anything: the weight of the row is a hard
  // limit, unlike the reservation. The const assertion keeps the first column as the literals 出库
  // and 入库 for the dialog's type parameter.
  it.each([
    ['出库', '11', '出库不能超过现有的 10kg'],
    ['出库', 'x', '请输入正确数量'],
    ['入库', '0', '请输入正确数量'],
  ] as const)('%s of %j is refused before writing', async (type, weight, alert) => {
    const [id] = await seedLots({ qty: 10 });
    const dialog = new QuickStockDialog(lot(id), type);
    dialog.weightText = weight;
    expect(await dialog.confirm({ confirm: async () => true })).toBe('invalid');
    await store.refresh();
    expect([lot(id).qty, logsOf(id)]).toEqual([10, []]);
    expect(session.messages.alerts).toEqual([{ message: alert, title: '这项没填对' }]);
  });
});

describe('goods an open work order uses at its factory', () => {
  // 30 is below the 60 in the row yet above the 20 left after the order's 40, so the refusal must
  // come from the free part and not from the row's weight.
  it.each([
    ['taken out', (row: Fields) => Object.assign(new QuickStockDialog(row, '出库'), { weightText: '30' })],
    [
      'moved away',
      (row: Fields) => Object.assign(new MoveStockDialog(row), { weightText: '30', target: '本厂仓库' }),
    ],
  ])('are not %s beyond what is free, and the order is named', async (_name, open) => {
    const factory = await createFactory();
    const [held] = await seedLots({ batchNo: 'CL', netWeight: 60, location: factory.name });
    await create('processing', {
      no: unique('PD'),
      factoryId: factory.id,
      status: '在制',
      inputsList: [{ invId: held, label: '领料', qty: 40 }],
    });
    await store.refresh();
    const dialog = open(lot(held));
    expect(await dialog.confirm({ confirm: async () => true })).toBe('invalid');
    expect(session.messages.alerts[0].message).toMatch(
      /有 40kg 已经派给「PD\d+」在做，这次最多能(出|挪) 20kg/,
    );
    // The refused dialog stays usable, and exactly 20 passes, so the limit is inclusive.
    dialog.weightText = '20';
    expect(await dialog.confirm({ confirm: async () => true })).toBe('done');
  });
});
