import { expect, it } from 'vitest';
import { FormState, saveForm } from '../../src/form/index.ts';
import { inventorySpec } from '../../src/modules/inventory/schema.ts';
import { store } from '../../src/store/store.ts';
import { create, unique, type AdminSession } from './reference-server.ts';

/** The server's permissions for these tests: the workshop may write stock but only read products. */
export const STOCK_WITHOUT_PRODUCTS = { workshop: { products: 'r' } };

/**
 * A workshop user who may write 库存 but not 品种 records a lot of a product not on file: the
 * product is left out with the server's refusal as the toast, and the goods are recorded all the same.
 */
export function itRecordsStockWithoutTheProductRight(session: AdminSession): void {
  it('records stock for a user who may not make the product, and says so', async () => {
    const username = unique('workshop');
    await create('users', { name: '车间', username, role: 'workshop', password: 'pass1234' });
    await store.login(username, 'pass1234');
    try {
      await store.refresh();
      const name = unique('没档案纱');
      const form = new FormState(inventorySpec);
      form.replaceText('productName', name);
      form.replaceText('batchNo', 'W1');
      form.replaceText('netWeight', '25');
      expect(await saveForm(form)).toBe(true);
      expect(session.messages.toasts).toContain('没有权限');
      await store.refresh();
      const lots = store.rows('inventory').filter((r) => r.productName === name);
      expect(lots.map((r) => [r.netWeight, r.productId ?? ''])).toEqual([[25, '']]);
      expect(store.rows('products').filter((p) => p.name === name)).toEqual([]);
    } finally {
      await store.login('admin', session.server.adminPassword);
    }
  });
}
