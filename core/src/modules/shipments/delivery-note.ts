import { invLabelFull } from '../../schema/product-labels.ts';
import { numOf } from '../../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { recordById } from '../../schema/indexes.ts';
import { store } from '../../store/store.ts';
import {
  DELIVERY_LINES_PER_SHEET,
  createdDate,
  factorySheets,
  factoryTotal,
  plusPieces,
  type FactoryLine,
  type FactorySheetPage,
} from '../../documents/factory-sheet.ts';

/** The delivery's number: its own, else its id, shortened to "S" and its last six places. */
export function deliveryNoteNo(record: DataRecord): string {
  const own = trimmedOf(record.no);
  if (own !== '') return own;
  const id = textOf(record.id);
  return id.length <= 6 ? id : `S${id.slice(-6)}`;
}

/** The delivery date, else the date the record was made. */
export function deliveryNoteDate(record: DataRecord): string {
  const date = textOf(record.date);
  return date !== '' ? date : createdDate(record.createdAt);
}

/**
 * The lots that went to the factory: the delivery's line list, where a line naming a lot of the
 * store is described as that lot, else the pieces of its lines text, without kilograms.
 */
export function deliveryNoteLines(record: DataRecord): FactoryLine[] {
  if (Array.isArray(record.itemsList)) {
    const lines: FactoryLine[] = [];
    for (const item of record.itemsList) {
      if (!isPlainObject(item)) continue;
      const lot = textOf(item.invId) !== '' ? recordById('inventory', item.invId) : undefined;
      const label = lot ? invLabelFull(lot).trim() : trimmedOf(item.label);
      if (label !== '') lines.push({ label, kg: numOf(item.qty) });
    }
    if (lines.length > 0) return lines;
  }
  return plusPieces(record.itemsText).map((label) => ({ label, kg: 0 }));
}

/** Everything the delivery note prints about one delivery. */
export interface DeliveryNote {
  no: string;
  date: string;
  /** The receiving factory. */
  factory: string;
  lines: FactoryLine[];
  total: number;
  /** The trimmed remark. */
  note: string;
}

/** The delivery note of a shipment record as given, with names and lots from the store as it is now. */
export function deliveryNote(record: DataRecord): DeliveryNote {
  const lines = deliveryNoteLines(record);
  return {
    no: deliveryNoteNo(record),
    date: deliveryNoteDate(record),
    factory: store.nameOf('factories', record.factoryId),
    lines,
    total: factoryTotal(lines, record.totalQty),
    note: trimmedOf(record.note),
  };
}

/** The needle sheets that print every line of the delivery note. */
export function deliveryNoteSheets(note: DeliveryNote): FactorySheetPage[] {
  return factorySheets(note.lines, note.total, DELIVERY_LINES_PER_SHEET);
}

/** The sentence at the foot of the portrait paper that the factory's signature confirms. */
export function deliveryReceiptSentence(note: DeliveryNote): string {
  return `以上货物如数收到，货放在 ${note.factory}；做多少派多少，没用完的留厂里接着做。`;
}

/** The two signature halves of the portrait paper. */
export const DELIVERY_PORTRAIT_SIGNS = ['送货人：____________', '工厂签收：____________'] as const;
/** The signatures at the right of the needle sheet's footer. */
export const DELIVERY_NEEDLE_SIGN = '送货人：________\u3000工厂签收：________';
/** The head of the line table. */
export const DELIVERY_LINES_TITLE = '品名 / 批号';
