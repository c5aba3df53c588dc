import { numOf } from '../../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { startWordOf } from './work-order-texts.ts';
import { recordById } from '../../schema/indexes.ts';
import { invLabelFull, productLabel } from '../../schema/product-labels.ts';
import { store } from '../../store/store.ts';
import { BLANK_MARK } from '../../documents/company.ts';
import {
  WORK_ORDER_LINES_PER_SHEET,
  createdDate,
  factorySheets,
  factoryTotal,
  plusPieces,
  type FactoryLine,
  type FactorySheetPage,
} from '../../documents/factory-sheet.ts';

/** What a blank date of the work order reads. */
export const UNDECIDED_TEXT = '待定';

/**
 * The work order's number: its own, else one made up from the order date and the end of the
 * record's id (PD240503-a1b2, or PD-a1b2 without a full date), so that every paper has one.
 */
export function workOrderNo(record: DataRecord): string {
  const own = trimmedOf(record.no);
  if (own !== '') return own;
  const id = textOf(record.id);
  const tail = id.length < 4 ? id : id.slice(-4);
  const digits = textOf(record.outDate).replaceAll('-', '');
  return digits.length < 8 ? `PD-${tail}` : `PD${digits.slice(2)}-${tail}`;
}

/** The order date, else the date the record was made. */
export function workOrderDate(record: DataRecord): string {
  const outDate = trimmedOf(record.outDate);
  return outDate !== '' ? outDate : createdDate(record.createdAt);
}

/** The label of one input: the lot it names as the papers describe it, else its own label. */
export function inputLineLabel(input: DataRecord): string {
  const lot = textOf(input.invId) !== '' ? recordById('inventory', input.invId) : undefined;
  return (lot ? invLabelFull(lot) : textOf(input.label)).trim();
}

// A piece of the inputs text: a label, then a decimal number and "kg" at the end.
const INPUT_PIECE = /^(.*?)\s*([\d.]+)\s*kg$/;

/**
 * The lots the factory is to use: the order's input list, else its inputs text ("A 批1 12.5kg
 * + B"), else its own main lot; the first of these that gives a line.
 */
export function workOrderLines(record: DataRecord): FactoryLine[] {
  if (Array.isArray(record.inputsList)) {
    const lines: FactoryLine[] = [];
    for (const input of record.inputsList) {
      if (!isPlainObject(input)) continue;
      const label = inputLineLabel(input);
      if (label !== '') lines.push({ label, kg: numOf(input.qty) });
    }
    if (lines.length > 0) return lines;
  }
  const fromText = plusPieces(record.inputs).map((piece): FactoryLine => {
    const m = INPUT_PIECE.exec(piece);
    return m ? { label: m[1].trim(), kg: numOf(m[2]) } : { label: piece, kg: 0 };
  });
  if (fromText.length > 0) return fromText;
  const lot = recordById('inventory', record.invId);
  if (!lot) return [];
  const missing = record.mainQty === undefined || record.mainQty === null;
  return [{ label: invLabelFull(lot), kg: numOf(missing ? record.outQty : record.mainQty) }];
}

/** Everything the work order prints about one processing job. */
export interface WorkOrderDoc {
  no: string;
  date: string;
  factory: string;
  process: string;
  /** The product the job makes; empty when it is not settled yet. */
  made: string;
  start: string;
  eta: string;
  lines: FactoryLine[];
  total: number;
  /** The factory, then " · " and the process when there is one. */
  factoryText: string;
  /** "下染" for a dye works, else "开工". */
  startWord: string;
  /** The portrait paper's amber panel shows only when a date is set. */
  hasSchedule: boolean;
  /** "下染：2024-05-04" or "开工：待定". */
  startText: string;
}

/** The work order of a processing record as given, with names and lots from the store as it is now. */
export function workOrderDoc(record: DataRecord): WorkOrderDoc {
  const factory = store.nameOf('factories', record.factoryId);
  const process = trimmedOf(record.process);
  const start = trimmedOf(record.startDate);
  const eta = trimmedOf(record.etaDate);
  const lines = workOrderLines(record);
  const startWord = startWordOf(process);
  return {
    no: workOrderNo(record),
    date: workOrderDate(record),
    factory,
    process,
    made: productLabel(record.productId),
    start,
    eta,
    lines,
    total: factoryTotal(lines, record.outQty),
    factoryText: process !== '' ? `${factory} · ${process}` : factory,
    startWord,
    hasSchedule: start !== '' || eta !== '',
    startText: `${startWord}：${start !== '' ? start : UNDECIDED_TEXT}`,
  };
}

/** The needle sheets that print every line of the work order. */
export function workOrderSheets(doc: WorkOrderDoc): FactorySheetPage[] {
  return factorySheets(doc.lines, doc.total, WORK_ORDER_LINES_PER_SHEET);
}

/** The portrait paper's texts around its boxes and table. */
export function workOrderPortraitTexts(doc: WorkOrderDoc) {
  return {
    number: `单号：${doc.no}`,
    date: `派单日期：${doc.date}`,
    made: doc.made !== '' ? doc.made : BLANK_MARK,
    eta: `要回来：${doc.eta !== '' ? doc.eta : UNDECIDED_TEXT}`,
  };
}

/** The needle sheet's texts of its number and job rows. */
export function workOrderNeedleTexts(doc: WorkOrderDoc) {
  return {
    number: `单号：${doc.no}`,
    date: `派单：${doc.date}`,
    factory: `加工厂：${doc.factoryText}`,
    made: `做成：${doc.made !== '' ? doc.made : '在厂里定'}`,
    start: doc.startText,
    eta: `要回：${doc.eta !== '' ? doc.eta : UNDECIDED_TEXT}`,
  };
}

/** The line under the portrait paper's table: where the goods come from and what happens to the rest. */
export const WORK_ORDER_PORTRAIT_NOTICE =
  '上表的货请从贵厂现有存货中取用（批号、公斤如上）。做完的回货按实际回来的重量对账，没做完的料请留在贵厂，下次接着用。';
/** The needle sheet's footer note. */
export const WORK_ORDER_NEEDLE_NOTICE =
  '说明：上表的货从贵厂现有存货中取用；回货按实际重量对账，没做完的料留在贵厂下次接着用。';
/** The factory's signature on the needle sheet. */
export const WORK_ORDER_NEEDLE_SIGN = '工厂接单：______\u3000日期：______';
/** The two signature halves of the portrait paper. */
export const WORK_ORDER_PORTRAIT_SIGNS = ['工厂接单：____________', '日期：____________'] as const;
/** The head of the line table. */
export const WORK_ORDER_LINES_TITLE = '用什么货（品名 / 批号）';
