/*
 * Checks small readers of work order data: which receipts count and what they add up to, how an
 * inputs text is shortened to bare yarn names, and which start word a process gets.
 */
import { describe, expect, it } from 'vitest';
import { receiptList, receiptsQty } from '../../../src/modules/processing/receipts.ts';
import { shortInputs, startWordOf } from '../../../src/modules/processing/work-order-texts.ts';

describe('receipts of a work order', () => {
  // As soon as the list has one usable entry the legacy total is ignored: 10 + '5' gives 15, not
  // 55. Arrays inside the list are skipped like null and numbers.
  it.each([
    ['only the legacy total', { inQty: 40 }, 0, 40],
    ['receipts override the legacy total', { inQty: 40, receipts: [{ inQty: 10 }, { inQty: '5' }] }, 2, 15],
    ['an empty list falls back to the total', { inQty: '12', receipts: [] }, 0, 12],
    ['non-object entries are skipped', { inQty: 40, receipts: [null, 3, [1], { inQty: 7 }] }, 1, 7],
    ['receipts that are not a list', { inQty: 9, receipts: { inQty: 100 } }, 0, 9],
    ['nothing at all', {}, 0, 0],
  ])('%s', (_, p, count, qty) => {
    expect(receiptList(p)).toHaveLength(count);
    expect(receiptsQty(p)).toBe(qty);
  });
});

describe('shortInputs', () => {
  // The batch and the weight are cut from each piece between plus signs, also when written without
  // spaces or with a thousands comma. Digits belonging to the name, as in 10支OE棉1/10, must
  // survive.
  it.each([
    ['大肚纱 1/2.8 批 A123 200kg + 竹节 150kg', '大肚纱 1/2.8 + 竹节'],
    ['竹节棉1/16 200kg+10支OE棉1/10 150kg', '竹节棉1/16 + 10支OE棉1/10'],
    ['棉纱批A7   1,200.5 kg', '棉纱'],
    ['  只有名字  ', '只有名字'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(shortInputs(text)).toBe(expected);
  });
});

describe('startWordOf', () => {
  it.each([
    ['染色', '下染'],
    ['套染', '下染'],
    ['纺纱', '开工'],
    ['', '开工'],
    [undefined, '开工'],
  ])('%j gives %j', (process, expected) => {
    expect(startWordOf(process)).toBe(expected);
  });
});
