/*
 * Pins the lists that select fields offer, in wording and in order. The lists are built from what
 * the store holds at the time of the call, so the fixture is loaded before each test, and the last
 * test changes the store and reads the lists again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  customerOpts,
  factoryOpts,
  invOpts,
  invOptsAt,
  locationOpts,
  orderOpts,
  productOpts,
  roleOpts,
  sourceOpts,
  staticOpts,
} from '../../src/schema/choices.ts';
import { store } from '../../src/store/store.ts';
import { seedStore } from './fixture.ts';

const labels = (choices: { label: string }[]) => choices.map((c) => c.label);
const values = (choices: { value: string }[]) => choices.map((c) => c.value);

beforeEach(() => seedStore());

describe('choice lists', () => {
  it.each([
    ['customers', customerOpts, ['太太纺织', '未命名']],
    [
      'products',
      productOpts,
      [
        '精梳棉纱 32S · 胚纱 · 65% 棉 35% 涤',
        '大肚纱 1/2.8 · 色纱',
        '竹节棉 · 全棉',
        '大肚纱 1/2.8 · 色纱 · 棉 100%',
        '单股 · 单纱',
        '双胞 20S · 胚纱',
        '双胞 20S · 色纱',
      ],
    ],
    ['factories', factoryOpts, ['鑫源染厂（染厂）', '本厂仓库', ' 老陈纺纱厂 （纺纱厂）', '未命名']],
    ['orders', orderOpts, ['LQ260110001 太太纺织', '太太纺织']],
    // A factory named like the own warehouse and stock at "本厂" add nothing; blanks are trimmed.
    ['locations', locationOpts, ['本厂仓库', '客户处', '鑫源染厂', '老陈纺纱厂', '城西仓']],
    ['sources', sourceOpts, ['鑫源染厂', '本厂仓库', '老陈纺纱厂', '客户退回', '外购现货', '自己厂转来']],
  ])('%s', (_, opts, expected) => {
    expect(labels(opts())).toEqual(expected);
  });

  it('uses ids as values and the text itself for fixed choices', () => {
    expect(values(customerOpts())).toEqual(['c1', 'c2']);
    expect(staticOpts(['在制', '已完工'])).toEqual([
      { value: '在制', label: '在制' },
      { value: '已完工', label: '已完工' },
    ]);
  });

  it('labels roles from the store, falling back to the key', () => {
    // In the fixture sales has a blank label and workshop and finance have none, so these three
    // show their key.
    expect(roleOpts()).toEqual([
      { value: 'admin', label: '管理员' },
      { value: 'sales', label: 'sales' },
      { value: 'workshop', label: 'workshop' },
      { value: 'finance', label: 'finance' },
    ]);
  });
});

describe('inventory choices', () => {
  it('leave out empty records and describe each lot', () => {
    // i3 holds nothing and is left out. i2 shows its lotNo and not its batchNo, and its 40 kg less
    // 10 reserved leave 30 available. i5 takes its netWeight of 20.5 although its qty is 0.
    expect(invOpts()).toEqual([
      { value: 'i1', label: '精梳棉纱 · 32S · 批 A7 · 剩 100kg · 65% 棉 35% 涤' },
      // The first product of that name and count has no composition, so none is shown.
      { value: 'i2', label: '大肚纱 · 1/2.8 · 缸 C15 · 净黑 K12 · 剩 40kg · 可用 30kg · @鑫源染厂' },
      { value: 'i4', label: '散货 · 剩 5kg · @客户处' },
      { value: 'i5', label: '精梳棉纱 · 32S · 剩 20.5kg · @鑫源染厂 · 65% 棉 35% 涤' },
      // Kept for its colour although it holds nothing.
      { value: 'i6', label: ' · 本白 · 剩 0kg · @ 城西仓 ' },
    ]);
  });

  // The empty place, 本厂仓库 and 本厂 all mean the own warehouse, where i1 lies with an empty location.
  // Blanks are ignored on both sides, in the place asked for and in the record.
  it.each([
    ['', ['i1']],
    ['本厂仓库', ['i1']],
    [' 本厂 ', ['i1']],
    [' 鑫源染厂 ', ['i2', 'i5']],
    ['城西仓', ['i6']],
    ['客户处', ['i4']],
    ['别处', []],
  ])('at %j', (place, ids) => {
    expect(values(invOptsAt(place))).toEqual(ids);
  });

  it('follow local changes and new loads, and cannot be corrupted by a caller', () => {
    // An entry pushed into one answer must not turn up in the next, so an array that is kept for
    // reuse must not be handed out itself.
    for (const opts of [invOpts, customerOpts, locationOpts]) {
      opts().push({ value: 'stale', label: 'stale' });
      expect(values(opts())).not.toContain('stale');
    }

    // i4 still has its name after this, but a name alone does not keep a lot that holds nothing.
    store.updateLocal('inventory', 'i4', { qty: 0 });
    expect(values(invOpts())).not.toContain('i4');

    // A load replaces the whole data set: only inventory is given here, so the factories disappear
    // from the locations as well.
    store.applyData({ inventory: [{ id: 'n1', productName: '新货', qty: 1 }] });
    expect(invOpts()).toEqual([{ value: 'n1', label: '新货 · 剩 1kg' }]);
    expect(labels(locationOpts())).toEqual(['本厂仓库', '客户处']);
  });
});
