import { Api } from '../api/index.ts';
import { numOf } from '../records/numbers.ts';
import { invQty, invQtyPatch } from '../records/inventory.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { store } from '../store/store.ts';
import { roundKg } from './kg.ts';
import { storedMoves, type MoveEntry, type MoveField } from './stock-moves.ts';

/** Tolerance of the reversal check: weighing noise below 10 g does not count as used goods. */
const REVERSE_TOLERANCE_KG = 0.01;

/** The path of one inventory record; the id comes from stored data and must not reshape the path. */
export function inventoryPath(id: string): string {
  return `/api/data/inventory/${encodeURIComponent(id)}`;
}

function otherField(field: MoveField): MoveField {
  return field === 'qty' ? 'netWeight' : 'qty';
}

function rowIdOf(answer: Record<string, unknown>): string {
  return isPlainObject(answer.row) ? textOf(answer.row.id) : '';
}

/**
 * The stock movements that deliveries, work orders and returned goods are built from, and
 * their undo. Every write is absolute and computed from the store's copy; after each write
 * the store's copy is brought up to what was written, so that the next step of the same flow
 * (a second line of one lot, the moves after an undo, a receipt after a consumption) starts
 * from it instead of from the stale copy the next reload would replace. Created and deleted
 * records show with the next load: no later step of a flow reads them.
 */
export class StockMover {
  /** The field that holds a record's stock: a lot's net weight, else qty. */
  static qtyField(record: DataRecord): MoveField {
    return trimmedOf(record.lotNo) !== '' || trimmedOf(record.batchNo) !== '' ? 'netWeight' : 'qty';
  }

  /**
   * Splits up to `qty` kg off the inventory record `invId` into a new record at `factory`.
   * Nothing when nothing could be moved; a kept entry when the source is already there.
   * Request errors go to the caller.
   */
  static async moveToFactory(
    factory: string,
    invId: string,
    note: string,
    qty: number,
  ): Promise<MoveEntry | undefined> {
    if (invId === '' || !(qty > 0) || factory === '') return undefined;
    const src = store.find('inventory', invId);
    if (!src) return undefined;
    if (textOf(src.location) === factory) return { srcId: invId, field: '', qty: 0, newId: '', kept: true };

    let field = StockMover.qtyField(src);
    let avail = numOf(src[field]);
    if (avail <= 0 && numOf(src[otherField(field)]) > 0) {
      field = otherField(field);
      avail = numOf(src[field]);
    }
    if (avail <= 0) return undefined;

    // Reservations are the sales side's business; the goods physically leave.
    const moved = Math.min(qty, avail);
    const left = roundKg(avail - moved);
    const patch: Record<string, number> = { [field]: left };
    // Emptied in qty, an untracked record would show its stale net weight as stock again.
    if (field === 'qty' && left === 0 && numOf(src.netWeight) !== 0) patch.netWeight = 0;
    await Api.call('PATCH', inventoryPath(invId), patch);
    store.updateLocal('inventory', invId, patch);

    const answer = await Api.call('POST', '/api/data/inventory', {
      productId: textOf(src.productId),
      productName: textOf(src.productName),
      spec: textOf(src.spec),
      colorName: textOf(src.colorName),
      colorNo: textOf(src.colorNo),
      lotNo: textOf(src.lotNo),
      batchNo: textOf(src.batchNo),
      source: textOf(src.source),
      location: factory,
      netWeight: moved,
      reserved: 0,
      qty: 0,
      note,
    });
    return { srcId: invId, field, qty: moved, newId: rowIdOf(answer) };
  }

  /**
   * False when a record that a move placed at the factory now holds less than was moved:
   * part of the goods has been used there, so the moves can no longer be undone whole.
   */
  static canReverse(stockMoves: unknown): boolean {
    const moves = storedMoves(stockMoves);
    if (!moves) return true;
    for (const m of moves) {
      if (m.newId === '' || !(m.qty > 0)) continue;
      const placed = store.find('inventory', m.newId);
      if (placed && m.qty - invQty(placed) > REVERSE_TOLERANCE_KG) return false;
    }
    return true;
  }

  /** Gives every moved quantity back to its source and removes the placed records. Never fails. */
  static async reverseMoves(stockMoves: unknown): Promise<void> {
    for (const m of storedMoves(stockMoves) ?? []) {
      const src = m.srcId === '' ? undefined : store.find('inventory', m.srcId);
      if (src && m.field !== '' && m.qty > 0) {
        const restored = roundKg(numOf(src[m.field]) + m.qty);
        try {
          await Api.call('PATCH', inventoryPath(m.srcId), { [m.field]: restored });
          store.updateLocal('inventory', m.srcId, { [m.field]: restored });
        } catch {
          // Undo goes on with the next entry; what failed shows in the stock list.
        }
      }
      await StockMover.removeRow(m.newId);
    }
  }

  /** Deletes an inventory record; errors are ignored. */
  static async removeRow(id: string): Promise<void> {
    if (id === '') return;
    try {
      await Api.call('DELETE', inventoryPath(id));
    } catch {
      // A record that cannot be deleted stays; the caller's flow goes on.
    }
  }

  /**
   * Reduces the stock at `factory` by what processing used: first the preferred records (in
   * order, wherever they are), then any other record at the factory in store order. Returns
   * the kilograms actually taken. Request errors end it and go to the caller.
   */
  static async consumeAtFactory(
    factory: string,
    preferredIds: readonly string[],
    qty: number,
  ): Promise<number> {
    if (!(qty > 0) || factory === '') return 0;
    let remaining = qty;
    const taken = new Set<string>();

    const takeFrom = async (r: DataRecord): Promise<void> => {
      const have = invQty(r);
      if (!(have > 0) || remaining <= 0) return;
      const use = Math.min(have, remaining);
      const left = roundKg(have - use);
      const id = textOf(r.id);
      await Api.call('PATCH', inventoryPath(id), invQtyPatch(r, left));
      store.updateLocal('inventory', id, { netWeight: left, qty: left });
      taken.add(id);
      remaining = roundKg(remaining - use);
    };

    for (const id of preferredIds) {
      if (remaining <= 0) break;
      const r = id === '' ? undefined : store.find('inventory', id);
      if (r) await takeFrom(r);
    }
    // Read the table afresh: the preferred takes above replaced the store's copy.
    for (const r of store.rows('inventory')) {
      if (remaining <= 0) break;
      if (textOf(r.location) === factory && !taken.has(textOf(r.id))) await takeFrom(r);
    }
    return roundKg(qty - remaining);
  }

  /**
   * Books returned goods into `location`: into the first record of the same product, vat and
   * batch number there when the goods carry either number, else into a new record. Returns
   * the id of the record that received them, or the empty text. Errors go to the caller.
   */
  static async receiveIn(
    batchNo: string,
    source: string,
    location: string,
    lotNo: string,
    productId: string,
    qty: number,
  ): Promise<string> {
    if (!(qty > 0)) return '';
    const lot = lotNo.trim();
    const batch = batchNo.trim();
    if (lot !== '' || batch !== '') {
      const match = store
        .rows('inventory')
        .find(
          (r) =>
            textOf(r.productId) === productId &&
            textOf(r.location) === location &&
            trimmedOf(r.lotNo) === lot &&
            trimmedOf(r.batchNo) === batch,
        );
      if (match) {
        const id = textOf(match.id);
        const patch = invQtyPatch(match, roundKg(invQty(match) + qty));
        await Api.call('PATCH', inventoryPath(id), patch);
        store.updateLocal('inventory', id, patch);
        return id;
      }
    }
    const product = productId === '' ? undefined : store.find('products', productId);
    const answer = await Api.call('POST', '/api/data/inventory', {
      productId,
      productName: textOf(product?.name),
      spec: textOf(product?.spec),
      colorName: '',
      colorNo: '',
      lotNo: lot,
      batchNo: batch,
      source,
      location,
      netWeight: qty,
      reserved: 0,
      qty: 0,
      note: '加工回货',
    });
    return rowIdOf(answer);
  }
}
