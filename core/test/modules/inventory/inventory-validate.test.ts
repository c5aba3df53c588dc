/*
 * Runs the validate function of the inventory spec over plain values and checks which refusal
 * comes back, or undefined when the record may be saved. Weight rules need the values alone; the
 * yarn rules look the product up in the seeded store, by picked id or by name and count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { INVENTORY_REFUSALS } from '../../../src/modules/inventory/schema.ts';
import { specOf } from '../../../src/schema/spec-of.ts';
import { seedStore } from '../../schema/fixture.ts';

beforeEach(() => seedStore());

const { negativeReserved, negativeWeight, negativeWarn, dyedWithoutLot, undyedWithLot } = INVENTORY_REFUSALS;

describe('saving an inventory record', () => {
  const validate = specOf('inventory').validate!;

  // Order matters where two rules apply: '-1' as text is refused for being negative before the vat
  // number is looked at. A reservation is measured against the weight just when there is one, so
  // 60.5 passes with null, and 50 of 50 is still allowed. The yarn rules need a settled yarn type:
  // 双胞 20S fits products of different types and passes, until a picked id decides.
  it.each([
    ['a negative reservation', { reserved: -1 }, negativeReserved],
    ['a negative weight', { netWeight: -5 }, negativeWeight],
    ['a negative threshold', { warnQty: -1 }, negativeWarn],
    [
      'a negative reservation before any yarn rule',
      { reserved: '-1', productName: '精梳棉纱', lotNo: 'C' },
      negativeReserved,
    ],
    ['a reservation above the weight', { reserved: 60, netWeight: 50 }, '预留 60kg 超过了这批的重量 50kg'],
    ['a reservation without a weight', { reserved: 60.5, netWeight: null }, undefined],
    ['a reservation equal to the weight', { reserved: 50, netWeight: 50 }, undefined],
    // Two products of that name and count, both dyed: the first one decides.
    ['dyed yarn without vat number', { productName: '大肚纱', spec: '1/2.8', lotNo: ' ' }, dyedWithoutLot],
    ['dyed yarn with vat number', { productName: '大肚纱', lotNo: 'C1' }, undefined],
    ['grey yarn with vat number', { productName: '精梳棉纱', lotNo: 'C1' }, undyedWithLot],
    ['grey yarn, name padded, no count', { productName: ' 精梳棉纱 ', spec: '', lotNo: 'C1' }, undyedWithLot],
    ['single yarn with vat number', { productName: '单股', lotNo: ' C1 ' }, undyedWithLot],
    ['grey yarn without vat number', { productName: '精梳棉纱', batchNo: 'A1' }, undefined],
    [
      'name and count of two products of different yarn types',
      { productName: '双胞', spec: '20S', lotNo: '' },
      undefined,
    ],
    ['the picked product decides', { productName: '双胞', productId: 'p7', lotNo: '' }, dyedWithoutLot],
    ['a picked product that is gone', { productName: '双胞', productId: 'gone', lotNo: 'C' }, undefined],
    ['a count no product has', { productName: '精梳棉纱', spec: '40S', lotNo: 'C' }, undefined],
    ['a product without yarn type', { productName: '竹节棉', lotNo: 'X' }, undefined],
    ['no product name', { productName: '  ', productId: 'p2', lotNo: '' }, undefined],
  ])('%s', (_, values, expected) => {
    expect(validate(values)).toBe(expected);
  });
});
