/*
 * Checks that list cards and search texts follow a rename made on another device, although the
 * rows that show the name did not change themselves. A payment and an order refer to one customer;
 * a second device renames it, and the store then loads only the changes. The texts built before
 * the rename must be replaced even though both row objects stay the same.
 */
import { describe, expect, it } from 'vitest';
import { type TransportResponse } from '../../src/api/index.ts';
import { CHANGES_SINCE_HEADER } from '../../src/store/index.ts';
import { store } from '../../src/store/store.ts';
import { orderedRows, rowCardOf, searchTexts, visibleRows } from '../../src/list/index.ts';
import { create, unique, useAdminSession } from '../support/reference-server.ts';
import { SecondDevice } from '../support/second-device.ts';

const session = useAdminSession({
  transport: (node) => ({
    managesCookies: node.managesCookies,
    async send(request) {
      const answer: TransportResponse = await node.send(request);
      // Only data loads are kept, so the test can tell from the headers what kind of load took
      // place.
      if (request.method === 'GET') dataAnswers.push(answer);
      return answer;
    },
  }),
});
/**
 * Declared after the session that uses it, which works because the transport touches it only when
 * a request is sent.
 */
const dataAnswers: TransportResponse[] = [];
const other = new SecondDevice(
  () => session.server.url,
  () => session.server.adminPassword,
);

describe('a list after another phone renamed a customer', () => {
  it('shows and finds the new name on the cards whose rows the load of changes kept', async () => {
    const before = unique('老客户');
    const after = unique('新客户');
    const customer = await create('customers', { name: before });
    await create('payments', { customerId: customer.id, amount: 500, date: '2026-03-02' });
    await create('orders', { customerId: customer.id, qty: 10, price: 3, date: '2026-03-02' });
    await store.refresh();

    const shown = (module: string) => {
      const row = orderedRows(module)[0];
      return { row, card: rowCardOf(module, row), text: searchTexts(module)[0] };
    };
    const first = { payments: shown('payments'), orders: shown('orders') };
    for (const { card, text } of Object.values(first)) {
      expect(card.title).toContain(before);
      expect(text).toContain(before);
    }

    await other.patch('customers', customer.id, { name: after });
    // Emptied in place because the transport holds on to this array; the assertion then sees just
    // the next refresh.
    dataAnswers.length = 0;
    await store.refresh();
    // A load of changes: the payment and the order are the same objects as before.
    expect(dataAnswers.map((a) => [a.status, a.headers?.[CHANGES_SINCE_HEADER] !== undefined])).toEqual([
      [200, true],
    ]);

    for (const module of ['payments', 'orders'] as const) {
      const now = shown(module);
      // `toBe` compares identity: a cache that looked only at the row object would still return
      // the old name here.
      expect(now.row).toBe(first[module].row);
      expect(now.card.title).toContain(after);
      expect(now.card.title).not.toContain(before);
      expect(now.text).toContain(after);
      expect(visibleRows(module, after)).toEqual([now.row]);
      expect(visibleRows(module, before)).toEqual([]);
    }
  });
});
