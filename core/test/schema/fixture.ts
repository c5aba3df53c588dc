/*
 * Holds the data set the schema tests share and the function that loads it into the store. Its
 * rows cover edge cases on purpose: blank names, padded text, two products with the same name and
 * count, and lots that carry a netWeight, a qty or both. The tests spell out labels, ids and sums
 * that follow from these rows, so changing a value, or the order of the rows, changes what they
 * must expect.
 */
import { store } from '../../src/store/store.ts';

/** A small company: two customers, three products, three factories and a few lots. */
export const DATA = {
  today: '2026-01-10',
  meta: { perms: {}, roles: { admin: '管理员', sales: '' } },
  customers: [
    { id: 'c1', name: '太太纺织' },
    { id: 'c2', name: '' },
  ],
  products: [
    {
      id: 'p1',
      name: '精梳棉纱',
      spec: '32S',
      yarnType: '胚纱',
      composition: '65% 棉 35% 涤',
      unit: '公斤',
      price: 12,
    },
    { id: 'p2', name: '大肚纱', spec: '1/2.8', yarnType: ' 色纱 ', composition: '', unit: '公斤' },
    {
      id: 'p3',
      name: '竹节棉',
      spec: '',
      yarnType: '',
      composition: ' 全棉 ',
      blendFrom: '竹节棉1/16 + 10支OE棉1/10 + ',
    },
    { id: 'p4', name: '大肚纱', spec: '1/2.8', yarnType: '色纱', composition: '棉 100%' },
    { id: 'p5', name: '单股', spec: '', yarnType: '单纱' },
    { id: 'p6', name: '双胞', spec: '20S', yarnType: '胚纱' },
    { id: 'p7', name: '双胞', spec: '20S', yarnType: '色纱' },
  ],
  factories: [
    { id: 'f1', name: '鑫源染厂', type: '染厂', contact: '老王', phone: '123' },
    { id: 'f2', name: '本厂仓库', type: '' },
    { id: 'f3', name: ' 老陈纺纱厂 ', type: '纺纱厂', addr: '城东' },
    { id: 'f4', name: '', type: '' },
  ],
  orders: [
    { id: 'o1', no: 'LQ260110001', customerId: 'c1' },
    { id: 'o2', no: '', customerId: 'c1' },
  ],
  inventory: [
    {
      id: 'i1',
      productId: 'p1',
      productName: '精梳棉纱',
      spec: '32S',
      batchNo: 'A7',
      netWeight: 100,
      location: '',
      source: '鑫源染厂',
    },
    {
      id: 'i2',
      productId: 'p2',
      productName: '大肚纱',
      spec: '1/2.8',
      lotNo: 'C15',
      batchNo: 'A7',
      colorName: '净黑',
      colorNo: 'K12',
      netWeight: 40,
      reserved: 10,
      location: '鑫源染厂',
      source: ' 外购现货 ',
    },
    { id: 'i3', productName: '', qty: 0, netWeight: 0, location: '本厂' },
    { id: 'i4', productName: '散货', qty: 5, location: '客户处', source: '' },
    {
      id: 'i5',
      productId: 'p1',
      productName: '精梳棉纱',
      spec: '32S',
      qty: 0,
      netWeight: 20.5,
      location: '鑫源染厂',
      source: '客户退回',
    },
    { id: 'i6', productName: '', lotNo: '', colorName: '本白', qty: 0, location: ' 城西仓 ' },
  ],
};

/**
 * Loads a deep copy, so a test that changes rows in the store cannot alter DATA for the tests
 * after it. A table in extra replaces the fixture's table of that name as a whole, without merging
 * rows, and is passed on as given, not copied.
 */
export function seedStore(extra: Record<string, unknown> = {}): void {
  store.applyData({ ...structuredClone(DATA), ...extra });
}
