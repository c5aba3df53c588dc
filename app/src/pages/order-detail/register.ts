import { registerRowAction } from '../list/row-actions.ts';
import { openOrderDetail } from './open-order-detail.ts';

// A tap on an order row opens its sales note.
registerRowAction('orders', 'open', (row, ctx) => openOrderDetail(ctx.nav, row));
