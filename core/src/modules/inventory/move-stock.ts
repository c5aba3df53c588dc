/*
 * Moves the goods of an inventory row to another place, whole or in part. The dialog takes the
 * row's quantity and place when it opens, and confirm checks the typed weight against them, then
 * the target and the claims on the goods. After that it gives runFlow a function that builds the
 * plan from the stored row: either the lot changes place or it is split in two, with a stock log
 * entry in the same plan.
 */
import { FlowPlan } from '../../journal/flow-plan.ts';
import { runFlow } from '../../journal/run-flow.ts';
import { qtyOf } from '../../records/numbers.ts';
import { invLabel, invQty, invQtyPatch, normLocation } from '../../records/inventory.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { locationOpts, type Choice } from '../../schema/index.ts';
import { alertBox, toast } from '../../ui/index.ts';
import {
  failureText,
  finishAction,
  type ActionContext,
  type StockActionOutcome,
} from '../../actions/action-context.ts';
import { roundKg, typedKg } from '../../records/kg.ts';
import { planStockLog } from '../stock-logs/stock-log.ts';
import { claimedGoodsRefusal } from '../../stock/claims.ts';
import { store } from '../../store/store.ts';
import { StockRefusal } from '../../journal/stock-refusal.ts';
import { Observable } from '../../shared/observable.ts';

export const BAD_WEIGHT_TEXT = '请输入正确数量';

/** The keys a part moved off a row takes along; reservation, source and note stay behind. */
const SPLIT_KEYS = [
  'productId',
  'productName',
  'spec',
  'colorName',
  'lotNo',
  'batchNo',
  'colorNo',
  'unit',
  'warnQty',
];

/**
 * The "挪到工厂 / 收回" dialog of an inventory row: move all of it, or a part, to another
 * place. Quantities are those of the row as it was when the dialog opened.
 */
export class MoveStockDialog extends Observable {
  readonly quantity: number;
  readonly source: string;
  /** Every place but the source. */
  readonly options: Choice[];
  readonly title: string;
  readonly info: string;
  readonly targetLabel = '挪到哪里';
  readonly weightLabel = '挪多少公斤（可以只挪一部分）';
  readonly cancelText = '取消';
  readonly confirmText = '确认挪走';
  private _target: string;
  private _weightText: string;

  constructor(readonly row: DataRecord) {
    super();
    this.quantity = invQty(row);
    this.source = normLocation(row.location);
    this.options = locationOpts().filter((o) => o.value !== this.source);
    // With no other place to choose, the target is the empty text and confirm ends as invalid.
    this._target = this.options[0]?.value ?? '';
    this._weightText = qtyOf(this.quantity);
    this.title = `挪货 · ${invLabel(row)}`;
    this.info = `现在 ${this.source}，共 ${qtyOf(this.quantity)}kg`;
  }

  get target(): string {
    return this._target;
  }

  set target(value: string) {
    this._target = value;
    this.changed();
  }

  get weightText(): string {
    return this._weightText;
  }

  set weightText(text: string) {
    this._weightText = text;
    this.changed();
  }

  async confirm(ctx: ActionContext = {}): Promise<StockActionOutcome> {
    const weight = typedKg(this.weightText);
    // Written as a negation so that NaN is refused as well as zero and negative weights.
    if (!(weight > 0)) {
      await alertBox(BAD_WEIGHT_TEXT);
      return 'invalid';
    }
    if (weight > this.quantity) {
      await alertBox(`不能超过现有的 ${qtyOf(this.quantity)}kg`);
      return 'invalid';
    }
    const { row, source, target } = this;
    if (target === '' || target === source) return 'invalid';
    const claimed = claimedGoodsRefusal(row, weight, '挪');
    if (claimed) {
      await alertBox(claimed);
      return 'invalid';
    }
    const id = textOf(row.id);
    // Planned on the record as the store has it: planned again, it starts from what is there then.
    const planned = () => {
      const now = store.find('inventory', id) ?? row;
      const have = invQty(now);
      // The check above used the quantity from when the dialog opened. If the stored row has less
      // by now, the move would otherwise relocate the whole lot and log more than it holds.
      if (weight > have) throw new StockRefusal(`不能超过现有的 ${qtyOf(have)}kg`);
      const plan = new FlowPlan(`挪货 ${invLabel(row)} ${qtyOf(weight)}kg 到 ${target}`);
      // With 100 kg in stock, typing 100 moves the record itself, reservation and note included;
      // typing 30 leaves 70 on it and creates a new lot of 30 at the target.
      if (weight >= have) {
        plan.patchLot(id, { location: target });
      } else {
        plan.patchLot(id, invQtyPatch(now, roundKg(have - weight)));
        const part: Record<string, unknown> = {};
        for (const key of SPLIT_KEYS) {
          if (now[key] !== undefined && now[key] !== null) part[key] = now[key];
        }
        part.location = target;
        // Built from the part's own numbers and weight, not from the whole row, and assigned last
        // so that its keys win over the copied ones.
        Object.assign(part, invQtyPatch({ lotNo: now.lotNo, batchNo: now.batchNo }, weight));
        plan.createLot(part, `在 ${target} 新记「${invLabel(row)}」${qtyOf(weight)}kg`);
      }
      // A whole and a partial move both log one 出库 entry, with the way the goods went as its text.
      planStockLog(plan, now, '出库', weight, `${source} → ${target}`);
      return plan;
    };
    try {
      await runFlow(planned);
    } catch (error) {
      toast(failureText(error, '挪货失败'));
      return 'failed';
    }
    await finishAction(ctx, `已挪 ${qtyOf(weight)} kg 到 ${target}`);
    return 'done';
  }
}
