/*
 * Stops flows at a chosen write and checks that settling them neither loses nor doubles goods.
 * cutAt arms the session's transport, a save, stock-out or deletion then fails part way, and
 * resumeFlow finishes or undoes the entry it left in the journal. Often a second phone changes the
 * same lot in between. Either ending may be right, so many cases pick the expected kilograms from
 * the outcome. The store is refreshed before the final figures, because the other phone's changes
 * reach only the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TransportError, type Transport } from '../../src/api/index.ts';
import { journal, pendingFlows, resumeFlow, type FlowOutcome } from '../../src/journal/index.ts';
import { deleteShipment } from '../../src/modules/shipments/index.ts';
import { QuickStockDialog } from '../../src/modules/inventory/index.ts';
import { store } from '../../src/store/store.ts';
import { noticeSettledSave, SAVE_FINISHED_ELSEWHERE_TEXT, saveForm } from '../../src/form/index.ts';
import { saveAndFind } from '../support/form-saves.ts';
import { useAdminSession } from '../support/reference-server.ts';
import { SecondDevice } from '../support/second-device.ts';
import { itRecordsStockWithoutTheProductRight, STOCK_WITHOUT_PRODUCTS } from '../support/workshop-user.ts';
import { kgOf, seedLots, stockAt, twoLotDelivery } from './stock-fixtures.ts';

// Against a server without the flow write: flows go step by step and the journal settles what stopped.

/** The write (counted from when it is set) that fails: refused before the server, or done with its answer lost. */
let cut: { at: number; lose: boolean } | undefined;
let writes = 0;
const session = useAdminSession({
  permissions: STOCK_WITHOUT_PRODUCTS,
  flowWrite: false,
  transport: (node): Transport => ({
    managesCookies: node.managesCookies,
    async send(request) {
      // Order matters in this test: reads and writes made while no cut is set return before
      // ++writes, so the count covers just the writes since cutAt.
      if (request.method === 'GET' || !cut || ++writes !== cut.at) return node.send(request);
      const { lose } = cut;
      // Disarmed before the failure, so the writes that later settle the flow go through.
      cut = undefined;
      if (!lose) throw new TransportError('connection', 'cut before the server');
      // Here the server has done the write, while the branch above leaves it untouched. The app
      // sees a connection error in both cases and has to find out which it was.
      await node.send(request);
      throw new TransportError('connection', 'answer lost');
    },
  }),
});
const phone2 = new SecondDevice(
  () => session.server.url,
  () => session.server.adminPassword,
);
/**
 * Call it after the setup: writes made once it is armed count towards the position.
 */
const cutAt = (at: number, lose: boolean) => {
  cut = { at, lose };
  writes = 0;
};
afterEach(() => {
  cut = undefined;
  journal.entries().forEach((e) => journal.remove(e.id));
});
const yes = { confirm: async () => true };

/** Kilograms of a lot's product: on the lot and at the factory. */
function kgOfProduct(lotId: string, factory: string): { total: number; atFactory: number } {
  const name = store.find('inventory', lotId)?.productName;
  const there = stockAt(factory).filter((r) => r.productName === name);
  const atFactory = there.reduce((sum, r) => sum + Number(r.netWeight), 0);
  return { total: kgOf(lotId) + atFactory, atFactory };
}

const deliveriesTo = (factoryId: string) => store.rows('shipments').filter((s) => s.factoryId === factoryId);

describe('a delivery whose answer was lost, while another phone stocks in on its lot', () => {
  // A two-lot delivery writes in this order: lot A down, A's goods placed, lot B down, B's goods
  // placed, the shipment. Writes 1 and 3 are therefore the two that take goods off a lot.
  it.each([
    { name: 'the first write (大肚纱)', at: 1, lot: 'a' as const, had: 100, moved: 30 },
    { name: 'the third write (圈圈纱)', at: 3, lot: 'b' as const, had: 50, moved: 20 },
  ])('at $name keeps the other phone’s 10 kg and the delivery’s goods', async ({ at, lot, had, moved }) => {
    const setup = await twoLotDelivery();
    cutAt(at, true);
    expect(await saveForm(setup.form)).toBe(false);
    // Taken before the other phone acts, so the entry still describes the lot as it was when the
    // delivery was planned.
    const [entry] = pendingFlows();
    await phone2.restock(store.find('inventory', setup[lot])!, 10);
    const outcome = await resumeFlow(entry);
    await store.refresh();
    const held = kgOfProduct(setup[lot], setup.factory.name);
    // Lot and factory are added together, so the sum holds for both endings: 100 + 10 = 110 for
    // the first case, whether or not 30 of them have moved.
    expect(held.total).toBeCloseTo(had + 10, 6);
    // Finished or undone, what the user is told matches what the server holds.
    expect(deliveriesTo(setup.factory.id)).toHaveLength(outcome === 'finished' ? 1 : 0);
    expect(held.atFactory).toBe(outcome === 'finished' ? moved : 0);
  });
});

describe('a stock-out whose answer was lost, then 10 kg in from another phone', () => {
  it('ends with the other phone’s 10 kg and either the stock-out with its log or neither', async () => {
    const [lotId] = await seedLots({ batchNo: 'S', netWeight: 60 });
    const logs = () =>
      store.rows('stockLogs').filter((l) => l.inventoryId === lotId && l.type === '出库').length;
    const dialog = new QuickStockDialog(store.find('inventory', lotId)!, '出库');
    dialog.weightText = '7';
    cutAt(1, true);
    expect(await dialog.confirm(yes)).toBe('failed');
    await phone2.restock(store.find('inventory', lotId)!, 10);
    const outcome = await resumeFlow(pendingFlows()[0]);
    await store.refresh();
    // Finished means 60 + 10 − 7 = 63 with one log line; undone means 60 + 10 = 70 with none. A
    // weight without its log, or the reverse, fails.
    expect([kgOf(lotId), logs()]).toEqual(outcome === 'finished' ? [63, 1] : [70, 0]);
  });
});

describe('a stock-out of 7 kg refused before the server, while another phone takes goods off the lot', () => {
  // With −7 the lot stands at 53, just what the stopped step would have written, though that step
  // never ran; finishing must still take its own 7 and reach 46. With −55 only 5 kg are left, so
  // undoing is the one ending allowed.
  it.each([
    // The other change lands on the value the step writes: only the server can tell it apart.
    { name: 'landing on the same 53 kg', other: -7, outcomes: { finished: [46, 1], undone: [53, 0] } },
    // Both together take more than the lot held: nothing may be rounded into being.
    { name: 'taking 55 kg, more than both could', other: -55, outcomes: { undone: [5, 0] } },
  ])(
    '$name ends with the other phone’s change and the stock-out done once or not at all',
    async ({ other, outcomes }) => {
      const [lotId] = await seedLots({ batchNo: 'T', netWeight: 60 });
      const logs = () =>
        store.rows('stockLogs').filter((l) => l.inventoryId === lotId && l.type === '出库').length;
      const dialog = new QuickStockDialog(store.find('inventory', lotId)!, '出库');
      dialog.weightText = '7';
      cutAt(1, false);
      expect(await dialog.confirm(yes)).toBe('failed');
      await phone2.restock(store.find('inventory', lotId)!, other);
      const outcome = await resumeFlow(pendingFlows()[0]);
      await store.refresh();
      // Checked first, so an ending that the case does not allow fails by name and not as a
      // comparison with undefined.
      expect(Object.keys(outcomes)).toContain(outcome);
      expect([kgOf(lotId), logs()]).toEqual(outcomes[outcome as keyof typeof outcomes]);
    },
  );
});

describe('a delivery stopped after its first lot, whose placed goods another phone partly took', () => {
  // Entries stored by an earlier build named the stock table instead of saying what they give back.
  it.each([
    { stored: 'as planned now', strip: false },
    { stored: 'by a build before steps said what they give back', strip: true },
  ])('is undone with the goods given back as differences ($stored)', async ({ strip }) => {
    const { factory, a, b, form } = await twoLotDelivery();
    // Writes 1 and 2 get through: lot A is down to 70 and its 30 kg are at the factory. The third
    // is refused before the server, so lot B keeps its 50.
    cutAt(3, false);
    expect(await saveForm(form)).toBe(false);
    let [entry] = pendingFlows();
    // giveBack names the weight fields a step returns when it is undone. Lots list netWeight,
    // placed records netWeight and qty, and the shipment step has none.
    expect(entry.steps.map((s) => [s.table, s.giveBack])).toEqual([
      ['inventory', ['netWeight']],
      ['inventory', ['netWeight', 'qty']],
      ['inventory', ['netWeight']],
      ['inventory', ['netWeight', 'qty']],
      ['shipments', undefined],
    ]);
    if (strip) {
      entry = { ...entry, steps: entry.steps.map(({ giveBack: _, ...step }) => step) };
      // The journal gets the stripped entry too, so the stored copy and the one passed to
      // resumeFlow agree.
      journal.put(entry);
    }
    await store.refresh();
    // The factory holds a single record at this point, because the second lot was never placed; it
    // goes from 30 to 25 kg.
    await phone2.restock(stockAt(factory.name)[0], -5);
    await phone2.restock(store.find('inventory', a)!, 5);
    expect(await resumeFlow(entry)).toBe('undone');
    await store.refresh();
    // 大肚纱 gets back what is still on its placed record: 100 + 5 in − 5 taken at the factory.
    expect([kgOf(a), kgOf(b), stockAt(factory.name).length, deliveriesTo(factory.id).length]).toEqual([
      100, 50, 0, 0,
    ]);
  });
});

describe('two tabs settling the same stopped delivery at once', () => {
  it.each([true, false])('settle it once (answer lost: %s)', async (lose) => {
    const { factory, a, b, form } = await twoLotDelivery();
    // Stops at the step that places lot A's goods, when the 30 kg have left the lot. With the
    // answer lost they are already at the factory, otherwise they are nowhere yet.
    cutAt(2, lose);
    expect(await saveForm(form)).toBe(false);
    const [entry] = pendingFlows();
    // The first tab finishes or undoes it; the second, holding the same entry, must not do it again.
    const [one, two] = await Promise.all([resumeFlow(entry), resumeFlow(entry)]);
    expect(two).toBe(one);
    await store.refresh();
    expect(kgOfProduct(a, factory.name).total).toBeCloseTo(100, 6);
    expect(kgOfProduct(b, factory.name).total).toBeCloseTo(50, 6);
    // Finished leaves 70 + 30 = 100 in the own warehouse, undone the full 100 + 50 = 150. Settling
    // twice would move goods a second time and miss both figures.
    expect(kgOf(a) + kgOf(b)).toBe(one === 'finished' ? 100 : 150);
    expect(pendingFlows()).toEqual([]);
  });
});

describe('a stopped delivery finished from the bar', () => {
  it('closes its form as saved, and a second 保存 makes no second delivery', async () => {
    const { factory, a, form } = await twoLotDelivery();
    cutAt(2, false);
    expect(await saveForm(form)).toBe(false);
    // Nothing is settled yet, so the form must stay open; the same call answers true once the flow
    // has finished.
    expect(noticeSettledSave(form)).toBe(false);
    expect(await resumeFlow(pendingFlows()[0])).toBe('finished');
    expect(noticeSettledSave(form)).toBe(true);
    expect(session.messages.toasts).toContain(SAVE_FINISHED_ELSEWHERE_TEXT);
    // Answers true because the form's delivery is already stored. The count below proves that no
    // new one was planned, and lot A at 70 that the goods left once.
    expect(await saveForm(form)).toBe(true);
    await store.refresh();
    expect(deliveriesTo(factory.id)).toHaveLength(1);
    expect(kgOf(a)).toBe(70);
  });
});

describe('a delivery deletion cut and resumed', () => {
  // Ten cases: each of five positions, once refused before the server and once done with the
  // answer lost.
  const cuts = [1, 2, 3, 4, 5].flatMap((at) => [
    { at, lose: false },
    { at, lose: true },
  ]);
  it.each(cuts)(
    'at write $at (answer lost: $lose) leaves no empty record at the factory',
    async ({ at, lose }) => {
      const { factory, a, b, form } = await twoLotDelivery();
      // Saved before the cut is armed, so its own writes are not counted and position 1 is the
      // first write of the deletion.
      const delivery = (await saveAndFind(form, 'shipments'))!;
      cutAt(at, lose);
      const first = await deleteShipment(delivery, yes);
      let outcome: FlowOutcome | 'deleted' = 'deleted';
      // A deletion that answers 'deleted' has nothing to resume, so the journal is read only for
      // the other answers.
      if (first !== 'deleted') outcome = await resumeFlow(pendingFlows()[0]);
      await store.refresh();
      // Giving the goods back empties the placed records; one left at 0 kg would stay in the
      // factory's list as stock that is not there.
      expect(stockAt(factory.name).filter((r) => Number(r.netWeight) === 0)).toEqual([]);
      if (outcome === 'undone') {
        // Undone means the delivery stands as saved: 100 − 30 = 70, 50 − 20 = 30 and one shipment.
        // Otherwise both lots are full again and the factory is empty.
        expect([kgOf(a), kgOf(b), deliveriesTo(factory.id).length]).toEqual([70, 30, 1]);
      } else {
        expect([kgOf(a), kgOf(b), stockAt(factory.name).length, deliveriesTo(factory.id).length]).toEqual([
          100, 50, 0, 0,
        ]);
      }
    },
  );
});

describe('the automatic product of a user without the right to make it', () => {
  // The shared cases run here on the step-by-step path, where the stock records are separate
  // writes instead of parts of one request.
  itRecordsStockWithoutTheProductRight(session);
});
