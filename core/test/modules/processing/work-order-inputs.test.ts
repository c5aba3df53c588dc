/*
 * These tests check how the input lines of a work order are filled from a stored record, edited
 * and collected into the values to be saved. Lines refer to lots by id, so the store is loaded
 * with a small inventory before each test and labels can be built from it. Alerts and toasts are
 * captured from the start of a test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_INPUT_KG_TEXT, WorkOrderInputs } from '../../../src/modules/processing/index.ts';
import { store } from '../../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../../src/ui/index.ts';

let messages: MessageCapture;
beforeEach(() => {
  messages = captureMessages();
  store.applyData({
    factories: [{ id: 'f1', name: '鑫源染厂' }],
    inventory: [
      { id: 'L1', productName: '大肚纱', spec: '1/2.8', batchNo: 'A7', netWeight: 80, location: '鑫源染厂' },
      {
        id: 'L2',
        productName: '竹节棉',
        lotNo: 'C15',
        colorName: '净黑',
        netWeight: 60,
        location: '鑫源染厂',
      },
      { id: 'L3', productName: '', qty: 20, location: '鑫源染厂' },
    ],
    processing: [],
  });
});
afterEach(() => messages.stop());

const lines = [
  { invId: 'L2', label: '竹节棉 缸C15 净黑', qty: 50 },
  { invId: 'L3', label: '', qty: 30 },
];

describe('filling the input lines of an opened work order', () => {
  // The main lot's kg is what outQty leaves over the lines: 120 - (50 + 30) = 40. It becomes a
  // line only if the lot exists and has none yet; otherwise it stays in mainQtyText. A stored
  // mainQty such as 25 wins over the remainder.
  it.each([
    ['an old main lot without a line becomes the first line', 'L1', 0, ['L1', 'L2', 'L3'], [40, 50, 30], ''],
    ['a main lot that is also a line keeps its kg apart', 'L2', 0, ['L2', 'L3'], [50, 30], '40'],
    ['a stored main kg is taken as it is', 'L2', 25, ['L2', 'L3'], [50, 30], '25'],
    ['a main lot that no longer exists keeps its kg apart', 'gone', 0, ['L2', 'L3'], [50, 30], '40'],
  ])('%s', (_name, invId, mainQty, ids, qtys, mainText) => {
    const inputs = WorkOrderInputs.fromRecord({
      factoryId: 'f1',
      invId,
      mainQty,
      outQty: 120,
      inputsList: lines,
    });
    expect([inputs.ids, inputs.qtys, inputs.mainQtyText]).toEqual([ids, qtys, mainText]);
    // L3 has neither a stored label nor a product name, so the fallback text stands in.
    expect(inputs.labels.at(-1)).toBe('未知品种');
  });

  it('offers the hand-written inputs of an order without lines until lots are picked', () => {
    const inputs = WorkOrderInputs.fromRecord({ factoryId: 'f1', inputs: ' 10支OE棉 150kg ' });
    expect([inputs.legacyInputs, inputs.showsLegacyInput]).toEqual(['10支OE棉 150kg', true]);
    inputs.applyPicked(['L1']);
    expect([inputs.legacyInputs, inputs.showsLegacyInput, inputs.chips()]).toEqual([
      '',
      false,
      ['大肚纱 1/2.8 批A7'],
    ]);
  });
});

describe('editing the input lines', () => {
  it('a lot removed or unticked and ticked again starts without kg', () => {
    const inputs = WorkOrderInputs.fromRecord({ factoryId: 'f1' });
    inputs.applyPicked(['L1', 'L2']);
    inputs.setQtyText(0, '12');
    inputs.setQtyText(1, '8');
    inputs.remove(0);
    // The kg belong to the lot, not to its position: L2 keeps its 8 after moving up to row 0,
    // while L1 comes back blank.
    inputs.applyPicked(['L2', 'L1']);
    expect(inputs.ids.map((_, i) => inputs.row(i).qtyText)).toEqual(['8', '']);
    inputs.applyPicked(['L1']);
    inputs.applyPicked(['L1', 'L2']);
    expect([inputs.qtys, inputs.row(1).qtyText, inputs.totalText()]).toEqual([[0, 0], '', '合计派单 0kg']);
  });

  it('choosing another factory empties the lines', () => {
    const inputs = WorkOrderInputs.fromRecord({ factoryId: 'f1', inputsList: lines });
    inputs.chooseFactory('f1');
    expect(inputs.length).toBe(2);
    inputs.chooseFactory('f2');
    expect(inputs.length).toBe(0);
  });
});

describe('collecting the input lines', () => {
  it('writes the lines, their text and the weights; a line without kg shows its label alone', async () => {
    const inputs = WorkOrderInputs.fromRecord({ factoryId: 'f1' });
    inputs.applyPicked(['L1', 'L2']);
    inputs.setQtyText(0, ' 0.1 ');
    inputs.setQtyText(1, 'abc');
    // Picking again with a third lot must keep the text typed in the first two rows.
    inputs.applyPicked(['L1', 'L2', 'L3']);
    inputs.setQtyText(2, '0.2');
    // Text that is no number counts as 0 kg but its line stays. The total must be exactly 0.3,
    // though 0.1 + 0.2 in floating point is slightly more.
    expect(await inputs.collect()).toEqual({
      inputsList: [
        { invId: 'L1', label: '大肚纱 1/2.8 批A7', qty: 0.1 },
        { invId: 'L2', label: '竹节棉 缸C15 净黑', qty: 0 },
        { invId: 'L3', label: '未知品种', qty: 0.2 },
      ],
      inputs: '大肚纱 1/2.8 批A7 0.1kg + 竹节棉 缸C15 净黑 + 未知品种 0.2kg',
      mainQty: 0,
      outQty: 0.3,
      invId: 'L1',
      directFromLocal: false,
    });
  });

  it.each([
    ['no line and no main kg', {}, undefined],
    ['a legacy main kg alone', { invId: 'gone', mainQty: 15, inputs: '老料 15kg' }, 15],
  ])('with %s', async (_name, row, outQty) => {
    // A main kg without lines is enough to save, and the hand-written text is then not among the
    // collected values.
    const collected = await WorkOrderInputs.fromRecord({ factoryId: 'f1', ...row }).collect();
    expect(collected?.outQty).toBe(outQty);
    expect(collected?.inputs).toBeUndefined();
    expect(messages.alerts.map((a) => a.message)).toEqual(outQty === undefined ? [NO_INPUT_KG_TEXT] : []);
  });
});
