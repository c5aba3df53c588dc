/*
 * Pins down how a stock record is read: its quantity, what is reserved and available, its labels
 * and its location. Reading and patching the quantity belong together, because a patch must go to
 * the field from which the next read takes its value. Most cases work on bare records; only the
 * full label needs products in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  invAvail,
  invColorText,
  invLabel,
  invQty,
  invQtyPatch,
  invReserved,
  normLocation,
} from '../../src/records/inventory.ts';
import { invLabelFull } from '../../src/schema/product-labels.ts';
import { store } from '../../src/store/store.ts';

describe('invQty and invQtyPatch', () => {
  // Columns are the record, the quantity read and the patch that sets 15. A non-blank lotNo or
  // batchNo makes netWeight count; otherwise qty does, unless it is 0 and a net weight is there to
  // fall back on.
  it.each([
    ['a batch lot reads its net weight', { batchNo: 'A1', netWeight: 50, qty: 10 }, 50, { netWeight: 15 }],
    ['a vat lot reads its net weight', { lotNo: 'C1', netWeight: '30', qty: 5 }, 30, { netWeight: 15 }],
    ['blank marks do not make a lot', { lotNo: '  ', qty: 5, netWeight: 20 }, 5, { qty: 15 }],
    ['untracked with qty 0 falls back to net weight', { qty: 0, netWeight: 20 }, 20, { netWeight: 15 }],
    ['untracked with qty reads qty', { qty: 5, netWeight: 20 }, 5, { qty: 15 }],
    ['an empty record writes qty', {}, 0, { qty: 15 }],
    ['qty as text', { qty: '8' }, 8, { qty: 15 }],
  ])('%s', (_, r, qty, patch) => {
    expect(invQty(r)).toBe(qty);
    expect(invQtyPatch(r, 15)).toEqual(patch);
  });

  // Every patch, applied to its record, must make invQty read the new quantity.
  it.each([
    [{ batchNo: 'A1', netWeight: 50, qty: 10 }, 0],
    [{ qty: 0, netWeight: 20 }, 0],
    [{ qty: 5, netWeight: 20 }, 0],
    [{ qty: 5, netWeight: 20 }, 3],
    [{ qty: 5 }, 0],
    [{}, 7],
  ])('after patching %j to %s, invQty reads the new quantity', (r, x) => {
    // Setting { qty: 5, netWeight: 20 } to 0 is the hard case: with qty alone at 0, the read would
    // fall back to the weight and give 20, so the patch has to clear both.
    const patched = { ...r, ...invQtyPatch(r, x) };
    expect(invQty(patched)).toBe(x);
  });

  it('puts the quantity field first when it also clears a stale weight', () => {
    // Compared as a list of keys because toEqual on objects ignores their order.
    expect(Object.keys(invQtyPatch({ qty: 5, netWeight: 20 }, 0))).toEqual(['qty', 'netWeight']);
  });
});

describe('reservation', () => {
  // Negative or unreadable reservations count as 0. One larger than the stock is reported in full,
  // 30 of 10, while the available quantity stops at 0.
  it.each([
    [{ netWeight: 50, batchNo: 'A', reserved: 20 }, 20, 30],
    [{ netWeight: 50, batchNo: 'A', reserved: -5 }, 0, 50],
    [{ netWeight: 10, batchNo: 'A', reserved: 30 }, 30, 0],
    [{ qty: 10, reserved: 'x' }, 0, 10],
  ])('%j reserves %s and leaves %s', (r, reserved, avail) => {
    expect(invReserved(r)).toBe(reserved);
    expect(invAvail(r)).toBe(avail);
  });
});

describe('labels of stock', () => {
  beforeEach(() => {
    // The yarn type is found through productId, so the products must be stored first; the blanks
    // around 色纱 check that it is trimmed.
    store.applyData({
      products: [
        { id: 'p1', name: '大肚纱', yarnType: ' 色纱 ' },
        { id: 'p2', name: 'x', yarnType: '' },
      ],
    });
  });

  it.each([
    [{ colorName: ' 净黑 ', colorNo: ' K12 ' }, '净黑 K12'],
    [{ colorName: '净黑' }, '净黑'],
    [{ colorNo: 'K12' }, 'K12'],
    [{ colorName: ' ', colorNo: '' }, ''],
  ])('colour text of %j is %j', (r, expected) => {
    expect(invColorText(r)).toBe(expected);
  });

  const full = {
    productId: 'p1',
    productName: '大肚纱',
    spec: '1/2.8',
    lotNo: 'C15',
    batchNo: 'A7',
    colorName: '净黑',
    colorNo: 'K12',
  };
  // The last two columns are the short and the full label, which differ only by the yarn type
  // after the spec. If the product is gone or has no yarn type, both are the same.
  it.each([
    [
      'a full lot',
      full,
      '大肚纱 · 1/2.8 · 缸 C15 · 批 A7 · 净黑 K12',
      '大肚纱 · 1/2.8 · 色纱 · 缸 C15 · 批 A7 · 净黑 K12',
    ],
    ['no name', { spec: '3.0', batchNo: 'B1' }, '未知品种 · 3.0 · 批 B1', '未知品种 · 3.0 · 批 B1'],
    ['a product without yarn type', { productId: 'p2', productName: 'x' }, 'x', 'x'],
    ['a product no longer stored', { productId: 'gone', productName: 'y' }, 'y', 'y'],
  ])('%s', (_, r, label, labelFull) => {
    expect(invLabel(r)).toBe(label);
    expect(invLabelFull(r)).toBe(labelFull);
  });
});

describe('normLocation', () => {
  // Blank, missing and the short 本厂 all become 本厂仓库; any other place is only trimmed.
  it.each([
    ['', '本厂仓库'],
    [undefined, '本厂仓库'],
    [' 本厂 ', '本厂仓库'],
    ['本厂仓库', '本厂仓库'],
    [' 鑫源染厂 ', '鑫源染厂'],
    ['客户处', '客户处'],
  ])('%j is %j', (loc, expected) => {
    expect(normLocation(loc)).toBe(expected);
  });
});
