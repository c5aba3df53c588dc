/*
 * Checks that a change to an observable model reaches its subscribers once and raises its version
 * by the same number. A bare Counter shows the delivery rules; a table then applies one change
 * each to dialogs, order forms and tick pickers and counts the calls through the notifications
 * helper. The last cases look at the values such inputs leave behind. The global store is emptied
 * after each test, so no case depends on rows from another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../src/shared/observable.ts';
import { TickSelection } from '../../src/shared/tick-selection.ts';
import { store } from '../../src/store/store.ts';
import { MoveStockDialog, QuickStockDialog } from '../../src/modules/inventory/index.ts';
import { ReceiptDialog } from '../../src/modules/processing/index.ts';
import { NewCustomerForm, OrderEntry } from '../../src/modules/orders/index.ts';

class Counter extends Observable {
  bump(): void {
    this.changed();
  }
}

/** How often `model` notified while `change` ran. */
function notifications(model: Observable, change: () => void): number {
  let calls = 0;
  const off = model.subscribe(() => calls++);
  const before = model.getVersion();
  change();
  off();
  // The version has to move in step with the calls: a notification without a new version, or a new
  // version without a notification, fails here for whichever model was passed in.
  expect(model.getVersion() - before).toBe(calls);
  return calls;
}

describe('a model saying it changed', () => {
  afterEach(() => store.applyData({}));

  it('reaches every listener, even after one failed, and no listener that left', () => {
    const model = new Counter();
    const heard: string[] = [];
    const later: (() => void)[] = [];
    // Collects the tasks instead of running them, so the listener's error can be examined below
    // and does not end the run as an uncaught one.
    vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task));
    model.subscribe(() => {
      throw new Error('坏的监听');
    });
    const off = model.subscribe(() => heard.push('走了的'));
    model.subscribe(() => heard.push('留下的'));
    model.bump();
    off();
    model.bump();
    // The first bump reaches both listeners behind the failing one, the second just the one that
    // stayed.
    expect(heard).toEqual(['走了的', '留下的', '留下的']);
    expect([model.version, model.getVersion()]).toEqual([2, 2]);
    vi.unstubAllGlobals();
    // The failure is not swallowed: it surfaces on its own, once per notification.
    expect(later).toHaveLength(2);
    // Running the collected task by hand throws the listener's own error.
    expect(later[0]).toThrow('坏的监听');
  });

  const row = { id: 'r1', name: '大肚纱', location: '本厂仓库', netWeight: 10, reserved: 2, outQty: 30 };
  it.each<[string, () => [Observable, () => void]]>([
    ['a move: where to', () => ((d) => [d, () => (d.target = '甲厂')])(new MoveStockDialog(row))],
    ['a move: how much', () => ((d) => [d, () => (d.weightText = '3')])(new MoveStockDialog(row))],
    ['stock in: how much', () => ((d) => [d, () => (d.weightText = '3')])(new QuickStockDialog(row, '入库'))],
    ['stock in: where', () => ((d) => [d, () => (d.location = '甲厂')])(new QuickStockDialog(row, '入库'))],
    [
      'stock out: the reservation box',
      () => ((d) => [d, () => (d.reduceReservation = false)])(new QuickStockDialog(row, '出库')),
    ],
    ['a receipt: returned', () => ((d) => [d, () => (d.returnedText = '5')])(new ReceiptDialog(row))],
    ['a receipt: used', () => ((d) => [d, () => (d.usedText = '5')])(new ReceiptDialog(row))],
    [
      'a receipt: the day',
      () => ((d) => [d, () => d.pickDate(new Date(2026, 1, 3))])(new ReceiptDialog(row)),
    ],
    ['a receipt: the product', () => ((d) => [d, () => (d.productId = 'p2')])(new ReceiptDialog(row))],
    ['a receipt: where to', () => ((d) => [d, () => (d.location = '甲厂')])(new ReceiptDialog(row))],
    ['a receipt: the number', () => ((d) => [d, () => d.setNumberText('C7')])(new ReceiptDialog(row))],
    ['a new customer: the name', () => ((f) => [f, () => (f.name = '太太纺织')])(new NewCustomerForm())],
    ['a new customer: the short code', () => ((f) => [f, () => (f.shortCode = 'TT')])(new NewCustomerForm())],
    ['an order: the note', () => ((e) => [e, () => (e.noteInput = '下午来拿')])(new OrderEntry())],
    ['an order: the customer number', () => ((e) => [e, () => (e.custNoInput = 'PO-7')])(new OrderEntry())],
    [
      "an order: a line's input",
      () => ((e) => [e, () => e.setLineInput(e.lines[0], 'colorNoInput', '201')])(new OrderEntry()),
    ],
    ['an order: a new line', () => ((e) => [e, () => e.addLine()])(new OrderEntry())],
    ['a picker: a tick', () => ((p) => [p, () => p.toggle('a')])(new TickSelection([]))],
    ['a picker: an untick', () => ((p) => [p, () => p.toggle('a')])(new TickSelection(['a']))],
  ])('%s notifies once', (_case, make) => {
    // The model is built before notifications subscribes to it, so whatever its constructor sets
    // is not counted as part of the change.
    const [model, change] = make();
    expect(notifications(model, change)).toBe(1);
  });

  it('leaves the value where the view reads it, filtered as the input filters it', () => {
    const entry = new OrderEntry();
    const [line] = entry.lines;
    // The full-width ２ and the letters are dropped, so '1２.5kg' becomes '1.5'; with the price
    // '3.0' the total is 1.5 × 3.0 = 4.5.
    entry.setLineInput(line, 'grossInput', '1２.5kg');
    entry.setLineInput(line, 'priceInput', '3.0元');
    entry.setLineInput(line, 'nameInput', '大肚纱');
    expect([line.grossInput, line.priceInput, line.nameInput, entry.totalAmount]).toEqual([
      '1.5',
      '3.0',
      '大肚纱',
      4.5,
    ]);
    // With an empty product id on the row, the one number field fills batchNoText and leaves
    // lotNoText empty.
    const receipt = new ReceiptDialog({ ...row, productId: '' });
    receipt.setNumberText('C7');
    expect([receipt.numberText(), receipt.batchNoText, receipt.lotNoText]).toEqual(['C7', 'C7', '']);
  });

  it('a blank key is never ticked and says nothing', () => {
    const picker = new TickSelection([]);
    // Array items are evaluated left to right, so selected is read after the toggle has run.
    expect([notifications(picker, () => picker.toggle('')), picker.selected]).toEqual([0, []]);
  });
});
