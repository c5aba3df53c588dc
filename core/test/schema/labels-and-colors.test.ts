/*
 * Checks lookups that turn stored ids and plain names into display values: product labels, a
 * product's composition, the colour of a status and the process of a factory type. The product
 * cases read the store, which is seeded again before each test; the other two map a text directly.
 * An unknown key gives an empty text, a default colour or undefined, never an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { statusColor } from '../../src/schema/colors.ts';
import { factoryProcess } from '../../src/modules/processing/schema.ts';
import { compOfProduct, productLabel, productLabelShort } from '../../src/schema/product-labels.ts';
import { seedStore } from './fixture.ts';

beforeEach(() => seedStore());

describe('product labels', () => {
  // The second label leaves out the composition, so both are equal for p2, which has none.
  it.each([
    ['p1', '精梳棉纱 32S · 胚纱 · 65% 棉 35% 涤', '精梳棉纱 32S · 胚纱'],
    ['p2', '大肚纱 1/2.8 · 色纱', '大肚纱 1/2.8 · 色纱'],
    ['p3', '竹节棉 · 全棉', '竹节棉'],
    ['gone', '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j', (id, label, short) => {
    expect(productLabel(id)).toBe(label);
    expect(productLabelShort(id)).toBe(short);
  });
});

describe('compOfProduct', () => {
  // The id wins; otherwise trimmed name and count must both match. The search ends at the first
  // match, even if its composition is empty.
  it.each([
    ['the named product', ['p1', '', ''], '65% 棉 35% 涤'],
    ['by name and count when the id is unknown', ['gone', ' 精梳棉纱 ', ' 32S '], '65% 棉 35% 涤'],
    ['the first match only, even without composition', ['', '大肚纱', '1/2.8'], ''],
    ['an empty count matches products without one', ['', '竹节棉', ''], '全棉'],
    ['a count does not match a product without one', ['', '竹节棉', '1/16'], ''],
    ['nothing for a blank name', ['', '  ', ''], ''],
  ])('%s', (_, [id, name, spec], expected) => {
    expect(compOfProduct(id, name, spec)).toBe(expected);
  });
});

describe('statusColor', () => {
  // Unlisted statuses get #6B7A8E. "toString" is tried because a plain object lookup would find
  // the inherited method instead.
  it.each([
    ['生产中', '#E07B00'],
    ['已确认', '#1F4FA8'],
    ['已完成', '#1E8E5A'],
    ['已确认样品', '#1E8E5A'],
    ['已发货', '#0E7C86'],
    ['已取消', '#9AA3B2'],
    ['报价中', '#6B7A8E'],
    ['打样中', '#E07B00'],
    ['已寄出', '#0E7C86'],
    ['待打样', '#6B7A8E'],
    ['toString', '#6B7A8E'],
    [undefined, '#6B7A8E'],
  ])('%j is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});

describe('factoryProcess', () => {
  // "constructor" guards against inherited names in the same way; types without a process of their
  // own give undefined.
  it.each([
    ['胚纱厂', '纺纱'],
    ['纺纱厂', '纺纱'],
    ['染厂', '染色'],
    ['摇纱厂', '摇纱'],
    ['拼纱厂', '拼纱'],
    ['打毛厂', '打毛'],
    ['同行', undefined],
    ['其他', undefined],
    ['constructor', undefined],
    ['', undefined],
  ])('%j gives %j', (type, process) => {
    expect(factoryProcess(type)).toBe(process);
  });
});
