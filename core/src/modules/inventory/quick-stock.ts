import { FlowPlan } from '../../journal/flow-plan.ts';
import { runFlow } from '../../journal/run-flow.ts';
import { qtyOf } from '../../records/numbers.ts';
import { invAvail, invLabel, invQty, invQtyPatch, invReserved } from '../../records/inventory.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { locationOpts, type Choice } from '../../schema/index.ts';
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import { alertBox, toast } from '../../ui/index.ts';
import {
  ask,
  failureText,
  finishAction,
  type ActionContext,
  type ConfirmRequest,
  type StockActionOutcome,
} from '../../actions/action-context.ts';
import { roundKg, typedKg } from '../../records/kg.ts';
import { BAD_WEIGHT_TEXT } from './move-stock.ts';
import { planStockLog, type StockLogType } from '../stock-logs/stock-log.ts';
import { claimedGoodsRefusal } from '../../stock/claims.ts';
import { store } from '../../store/store.ts';
import { StockRefusal } from '../../journal/stock-refusal.ts';
import { Observable } from '../../shared/observable.ts';

/**
 * The "入库（加货）" and "出库（减货）" dialogs of an inventory row: add weight (optionally
 * moving the row), or take weight off (optionally reducing the reservation). Quantities are
 * those of the row as it was when the dialog opened.
 */
export class QuickStockDialog extends Observable {
  readonly quantity: number;
  readonly reserved: number;
  readonly available: number;
  /** Where the row is; for stock-in, the preselected destination. */
  readonly place: string;
  readonly options: Choice[];
  readonly title: string;
  readonly info: string;
  readonly weightLabel = '数量（公斤）';
  readonly locationLabel = '入到哪个地方';
  readonly cancelText = '取消';
  private _weightText = '';
  private _location: string;
  private _reduceReservation: boolean;

  constructor(
    readonly row: DataRecord,
    readonly type: StockLogType,
  ) {
    super();
    this.quantity = invQty(row);
    this.reserved = invReserved(row);
    this.available = invAvail(row);
    this._reduceReservation = this.reserved > 0;
    this.options = locationOpts();
    const at = textOf(row.location) === '' ? OWN_WAREHOUSE : textOf(row.location);
    this.place = this.options.some((o) => o.value === at) ? at : (this.options[0]?.value ?? at);
    this._location = this.place;
    this.title = `${type} · ${invLabel(row)}`;
    this.info =
      this.reserved > 0
        ? `现在 ${qtyOf(this.quantity)}kg，已订 ${qtyOf(this.reserved)}kg，可用 ${qtyOf(this.available)}kg，在 ${this.place}`
        : `现在 ${qtyOf(this.quantity)}kg，在 ${this.place}`;
  }

  get weightText(): string {
    return this._weightText;
  }

  set weightText(text: string) {
    this._weightText = text;
    this.changed();
  }

  /** Stock-in only: where the row ends up. */
  get location(): string {
    return this._location;
  }

  set location(value: string) {
    this._location = value;
    this.changed();
  }

  /** Stock-out only: the reservation is reduced by the weight taken out. */
  get reduceReservation(): boolean {
    return this._reduceReservation;
  }

  set reduceReservation(on: boolean) {
    this._reduceReservation = on;
    this.changed();
  }

  get confirmText(): string {
    return this.type;
  }

  /** Whether the dialog shows the destination drop-down. */
  get choosesLocation(): boolean {
    return this.type === '入库';
  }

  /** The reservation box's text, or nothing when the dialog has no such box. */
  get reduceText(): string | undefined {
    return this.type === '出库' && this.reserved > 0
      ? `这次出库同时冲减预留 ${qtyOf(this.reserved)}kg`
      : undefined;
  }

  /** The question asked before reserved goods are taken out. */
  overReservedQuestion(weight: number): ConfirmRequest {
    return {
      title: '超出可用的量了',
      message:
        `这批货 ${qtyOf(this.reserved)}kg 已经被客户订走，剩下能卖的只有 ${qtyOf(this.available)}kg。\n` +
        `现在要出 ${qtyOf(weight)}kg，会把别人订的货也发掉。\n\n确定还要出吗？`,
      cancelText: '先不出了',
      okText: '仍然出库',
      danger: true,
    };
  }

  async confirm(ctx: ActionContext = {}): Promise<StockActionOutcome> {
    const { type, row } = this;
    const out = type === '出库';
    const weight = typedKg(this.weightText);
    if (!(weight > 0)) {
      await alertBox(BAD_WEIGHT_TEXT);
      return 'invalid';
    }
    if (out && weight > this.quantity) {
      await alertBox(`出库不能超过现有的 ${qtyOf(this.quantity)}kg`);
      return 'invalid';
    }
    const claimed = out ? claimedGoodsRefusal(row, weight, '出') : undefined;
    if (claimed) {
      await alertBox(claimed);
      return 'invalid';
    }
    if (
      out &&
      this.reserved > 0 &&
      weight > this.available &&
      !(await ask(ctx, this.overReservedQuestion(weight)))
    ) {
      return 'cancelled';
    }
    const reduce = out && this.reserved > 0 && this.reduceReservation;
    let newQty = 0;
    let newReserved = 0;
    // Planned on the record as the store has it: planned again, it starts from what is there then.
    const planned = () => {
      const now = store.find('inventory', row.id) ?? row;
      const have = invQty(now);
      if (out && weight > have) throw new StockRefusal(`出库不能超过现有的 ${qtyOf(have)}kg`);
      newQty = roundKg(out ? have - weight : have + weight);
      newReserved = Math.max(0, roundKg(invReserved(now) - weight));
      const patch: Record<string, unknown> = { ...invQtyPatch(now, newQty) };
      if (!out) patch.location = this.location;
      if (reduce) patch.reserved = newReserved;
      const plan = new FlowPlan(`${type} ${invLabel(row)} ${qtyOf(weight)}kg`);
      plan.patchLot(textOf(row.id), patch);
      planStockLog(plan, now, type, weight, out ? `从 ${this.place} 出库` : `入库到 ${this.location}`);
      return plan;
    };
    try {
      await runFlow(planned);
    } catch (error) {
      toast(failureText(error, `${type}失败`));
      return 'failed';
    }
    let message = `${type} ${qtyOf(weight)} kg 完成，现在 ${qtyOf(newQty)}kg`;
    if (reduce) message += `，预留已减到 ${qtyOf(newReserved)}kg`;
    await finishAction(ctx, message);
    return 'done';
  }
}
