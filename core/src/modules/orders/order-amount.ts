import { numOf } from '../../records/numbers.ts';
import type { DataRecord } from '../../records/record.ts';

/**
 * The money of an order: its stored amount when above 0, else quantity times price. Orders
 * written by the order page keep the exact amount beside a rounded average price.
 */
export function orderAmount(order: DataRecord): number {
  const amount = numOf(order.amount);
  return amount > 0 ? amount : numOf(order.qty) * numOf(order.price);
}
