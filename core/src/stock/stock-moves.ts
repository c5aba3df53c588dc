import type { InvQtyField } from '../records/inventory.ts';
import { numOf } from '../records/numbers.ts';
import { isPlainObject, textOf } from '../records/record.ts';

/**
 * One movement of stock to a factory, kept on the delivery or work order so that an edit or
 * a deletion can undo it. A kept entry records a source that already was at the factory:
 * nothing moved, so there is nothing to undo.
 */
export interface MoveEntry {
  /** The inventory record that was reduced. */
  srcId: string;
  /** The field of the source that was reduced; empty for a kept entry. */
  field: InvQtyField | '';
  /** Kilograms moved; 0 for a kept entry. */
  qty: number;
  /** The inventory record created at the factory; empty when the server sent no row. */
  newId: string;
  kept?: true;
}

/** A stored move entry as read back: every value defaults to empty or 0. */
export interface StoredMove {
  srcId: string;
  /** The reduced field, or empty when the entry names none we can restore. */
  field: InvQtyField | '';
  qty: number;
  newId: string;
}

/**
 * The object entries of a stored `stockMoves` value, read leniently; nothing when the value
 * is not an object with an `out` list. Only the two quantity fields count as a field: an entry
 * naming anything else cannot have come from a move, and restoring it would write a number into
 * an unrelated field of the source.
 */
export function storedMoves(stockMoves: unknown): StoredMove[] | undefined {
  if (!isPlainObject(stockMoves) || !Array.isArray(stockMoves.out)) return undefined;
  return stockMoves.out.filter(isPlainObject).map((e) => {
    const field = textOf(e.field);
    return {
      srcId: textOf(e.srcId),
      field: field === 'netWeight' || field === 'qty' ? field : '',
      qty: numOf(e.qty),
      newId: textOf(e.newId),
    };
  });
}
