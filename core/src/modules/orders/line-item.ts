import { numOf } from '../../records/numbers.ts';
import { decimalInput } from './weight-text.ts';

export const ORDER_UNIT = '公斤';

let lastLineId = 0;

/**
 * One line of a new sales order, as typed or filled from a picker. The inputs are the texts
 * on screen; the weight, net weight and amount are read from them whenever asked.
 */
export class LineItem {
  /** Tells the lines apart on screen; never sent. */
  readonly id = ++lastLineId;
  nameInput = '';
  /** The yarn count (支数). */
  specInput = '';
  /** The vat number (缸号): dyed yarn only. */
  lotNoInput = '';
  batchNoInput = '';
  colorNoInput = '';
  grossInput = '';
  /** Yuan per kilogram. */
  priceInput = '';
  /** Set by the pickers only; not shown on the line. */
  composition = '';

  /** Keeps only digits and points, as the weight input does. */
  setGross(text: string): void {
    this.grossInput = decimalInput(text);
  }

  setPrice(text: string): void {
    this.priceInput = decimalInput(text);
  }

  /** The typed weight; 0 when it does not read as a number (two points, for one). */
  get grossN(): number {
    return numOf(this.grossInput.trim());
  }

  get priceN(): number {
    return numOf(this.priceInput.trim());
  }

  get net(): number {
    return this.grossN < 0 ? 0 : this.grossN;
  }

  /** Net weight times price, not rounded. */
  get amount(): number {
    return this.net * this.priceN;
  }

  /** The order item this line saves as. */
  toMap(): Record<string, unknown> {
    return {
      name: this.nameInput.trim(),
      spec: this.specInput.trim(),
      composition: this.composition.trim(),
      lotNo: this.lotNoInput.trim(),
      batchNo: this.batchNoInput.trim(),
      colorNo: this.colorNoInput.trim(),
      grossWeight: this.grossN,
      deductSkin: 0,
      netWeight: this.net,
      unit: ORDER_UNIT,
      price: this.priceN,
      amount: this.amount,
    };
  }
}
