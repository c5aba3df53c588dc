import { numOf, qtyOf } from '../../records/numbers.ts';
import { invColorText, invQty, normLocation } from '../../records/inventory.ts';
import { trimmedOf, type DataRecord } from '../../records/record.ts';
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import { kgInputText, LotLines, storedLine, type EditedLotLine } from '../../stock/lot-lines.ts';
import { store } from '../../store/store.ts';
import { alertBox, toast } from '../../ui/index.ts';
import { kgSumText, roundKg, typedKg } from '../../records/kg.ts';
import { LotPicker } from '../../stock/lot-picker.ts';

/** One line of a delivery as stored in its `itemsList`. */
export interface ShipmentLine {
  invId: string;
  label: string;
  /** Kilograms sent. */
  qty: number;
  /** Low-stock threshold for the goods at the factory; 0 for none. */
  warn: number;
}

/** What the lines add to the values a delivery is saved with. */
export interface ShipmentLineValues {
  itemsList: ShipmentLine[];
  itemsText: string;
  totalQty: number;
}

export const SHIP_ITEMS_HINT = '点一下，从本厂仓库勾这次送出去的货';
export const SHIP_LINES_NOTE = '各送多少公斤；右边一格填“少于多少提醒”（厂里剩得比它少就标红，可以不填）';
export const SHIP_QTY_HINT = '送 kg';
export const SHIP_WARN_HINT = '提醒';
export const NO_OWN_STOCK_TEXT = '本厂仓库没有货，先去「库存」把货记上';
export const NO_SHIP_LINES_TEXT = '先在「送哪几批货」里勾上要送的货';

/** The lots of the own warehouse a delivery may take from, in store order. A named lot stays offered when empty. */
export function shipLotCandidates(): DataRecord[] {
  return store
    .rows('inventory')
    .filter((r) => normLocation(r.location) === OWN_WAREHOUSE)
    .filter(
      (r) =>
        invQty(r) > 0 || trimmedOf(r.lotNo) !== '' || trimmedOf(r.batchNo) !== '' || invColorText(r) !== '',
    );
}

/** The delivery's lot picker: the lots of the own warehouse. */
export class ShipLotPicker extends LotPicker {
  readonly header = '从本厂仓库勾货';
  readonly note = '勾上的就是这一车送出去的几批货';
  readonly confirmText = '好了，就送这些';

  constructor(
    private readonly _candidates: readonly DataRecord[],
    selected: readonly string[],
  ) {
    super(selected);
  }

  candidates(): readonly DataRecord[] {
    return this._candidates;
  }
}

/** A line being edited: what it stores plus the texts of its two inputs. */
interface EditedLine extends ShipmentLine, EditedLotLine {
  warnText: string;
}

/** What a line row shows. */
export interface ShipRowView {
  /** Stable key of the row and its inputs. */
  key: string;
  label: string;
  /** "本厂还有 …kg" while the lot has stock, else nothing. */
  stockHint?: string;
  qtyText: string;
  warnText: string;
  qtyHint: string;
  warnHint: string;
}

/**
 * The lines editor of a delivery: which lots go, how many kg each and the threshold for the
 * goods at the factory. Each line owns its input texts, so what a row shows is exactly what
 * is saved: a lot unticked (or removed) and ticked again starts empty, and two stored lines of
 * one lot keep apart.
 */
export class ShipmentLines extends LotLines<EditedLine> {
  /** The lines of a stored delivery; lines without a label (and whose lot is gone) are left out. */
  static fromRecord(row?: DataRecord): ShipmentLines {
    const lines = new ShipmentLines();
    const stored = row && Array.isArray(row.itemsList) ? row.itemsList : [];
    for (const e of stored) {
      const line = storedLine(e);
      if (!line) continue;
      const qty = numOf(line.qty);
      const warn = numOf(line.warn);
      const { invId, label } = line;
      lines._lines.push({ invId, label, qty, warn, qtyText: kgInputText(qty), warnText: kgInputText(warn) });
    }
    return lines;
  }

  get warns(): number[] {
    return this._lines.map((l) => l.warn);
  }

  /** "合计送厂 …kg" under the rows. */
  totalText(): string {
    return `合计送厂 ${kgSumText(this.qtys.reduce((a, b) => a + b, 0))}kg`;
  }

  /** What line i shows. */
  row(i: number): ShipRowView {
    const line = this.lineAt(i);
    const lot = line.invId === '' ? undefined : store.find('inventory', line.invId);
    const have = lot ? invQty(lot) : 0;
    return {
      key: this.rowKey('ship', i),
      label: line.label,
      stockHint: have > 0 ? `本厂还有 ${qtyOf(have)}kg` : undefined,
      qtyText: line.qtyText,
      warnText: line.warnText,
      qtyHint: SHIP_QTY_HINT,
      warnHint: SHIP_WARN_HINT,
    };
  }

  setWarnText(i: number, text: string): void {
    const line = this._lines[i];
    if (!line) return;
    line.warnText = text;
    line.warn = typedKg(text);
  }

  /** The picker to open, or nothing (after the toast) when the own warehouse holds no lot. */
  openPicker(): ShipLotPicker | undefined {
    const candidates = shipLotCandidates();
    if (candidates.length === 0) {
      toast(NO_OWN_STOCK_TEXT);
      return undefined;
    }
    return new ShipLotPicker(candidates, this.ids);
  }

  /** Rebuilds the lines from the picker's result (see {@link LotLines}); a new line starts empty. */
  applyPicked(ids: readonly string[]): void {
    this.rebuildFromPicked(ids, (invId, label) => ({
      invId,
      label,
      qty: 0,
      warn: 0,
      qtyText: '',
      warnText: '',
    }));
  }

  /**
   * The lines as the delivery stores them. Nothing, after the alert that says what is
   * missing, when there is no line or a line has no kg.
   */
  async collect(): Promise<ShipmentLineValues | undefined> {
    if (this._lines.length === 0) {
      await alertBox(NO_SHIP_LINES_TEXT);
      return undefined;
    }
    const itemsList: ShipmentLine[] = [];
    const texts: string[] = [];
    let total = 0;
    for (const line of this._lines) {
      if (!(line.qty > 0)) {
        await alertBox(`「${line.label}」还没填送多少公斤`);
        return undefined;
      }
      itemsList.push({ invId: line.invId, label: line.label, qty: line.qty, warn: line.warn });
      texts.push(`${line.label} ${qtyOf(line.qty)}kg`);
      total += line.qty;
    }
    return { itemsList, itemsText: texts.join(' + '), totalQty: roundKg(total) };
  }
}
