import { newRequestId } from '../api/request-id.ts';
import { invLabel, invQty, normLocation } from '../records/inventory.ts';
import { qtyOf } from '../records/numbers.ts';
import { isPlainObject, textOf, type DataRecord } from '../records/record.ts';
import { gramsOf, roundKg, sameKg } from '../records/kg.ts';
import { store } from '../store/store.ts';
import {
  isGuardStep,
  type CreatedRef,
  type FlowEntry,
  type FlowStep,
  type StepMethod,
} from './flow-entry.ts';

/** Stands, while planning, for a record the plan creates; becomes a `CreatedRef` when built. */
export interface DraftRef {
  $draft: number;
}

export function isDraftRef(value: unknown): value is DraftRef {
  return isPlainObject(value) && typeof value.$draft === 'number';
}

/** The table of stock records, whose kilograms the plan works out on its copy. */
const STOCK_TABLE = 'inventory';
/** Quantities the plan compares without the noise of float sums. */
const KG_KEYS = new Set(['netWeight', 'qty', 'reserved']);
/** The fields that hold a stock record's goods. */
const GOODS_KEYS: readonly string[] = ['netWeight', 'qty'];

export function sameValue(key: string, a: unknown, b: unknown): boolean {
  if (KG_KEYS.has(key) || typeof a === 'number' || typeof b === 'number') {
    const x = a === undefined || a === null || a === '' ? 0 : Number(a);
    const y = b === undefined || b === null || b === '' ? 0 : Number(b);
    if (Number.isFinite(x) && Number.isFinite(y)) return sameKg(x, y);
  }
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

interface RecordStep {
  method: StepMethod;
  table: string;
  target?: string | DraftRef;
  body?: Record<string, unknown>;
  what: string;
  before?: Record<string, unknown>;
  expect?: Record<string, unknown>;
  optional?: string;
}

/** Fields of a stock record whose change meanwhile makes a plan that read it wrong. */
const GUARDED_LOT_KEYS = ['netWeight', 'qty', 'reserved', 'location'] as const;
/** Fields of a delivery or work order that its undo is planned from. */
const GUARDED_RECORD_KEYS = ['stockMoves', 'receipts'] as const;

type Item =
  | { kind: 'lot'; id: string }
  | { kind: 'create'; ref: number; table: string; body: Record<string, unknown>; what: string }
  | { kind: 'removeLot'; id: string };

/**
 * A multi-request flow planned from the store before anything is sent. Stock changes are made
 * on a working copy of the inventory (so a later step of the plan sees what an earlier one
 * did) and become one absolute write per record; record writes follow, then the removal of
 * records the flow emptied. The built entry is what the journal keeps and the runner sends.
 */
export class FlowPlan {
  private readonly _lots = new Map<string, DataRecord>();
  private readonly _removed = new Set<string>();
  private readonly _stock: Item[] = [];
  private _records: RecordStep[] = [];
  // Refs of optional creates left out: they stand for the empty text.
  private readonly _dropped = new Set<number>();
  private readonly _cleanup: RecordStep[] = [];
  private _refs = 0;
  private _refStep = new Map<number, number>();

  constructor(readonly title: string) {}

  /** An inventory record as the plan has it so far; undefined when it is not there (or removed). */
  lot(id: string): DataRecord | undefined {
    if (id === '' || this._removed.has(id)) return undefined;
    return this._lots.get(id) ?? store.find(STOCK_TABLE, id);
  }

  /** The inventory records as the plan has them, in store order (records it creates not included). */
  lots(): DataRecord[] {
    return store
      .rows(STOCK_TABLE)
      .filter((r) => !this._removed.has(textOf(r.id)))
      .map((r) => this._lots.get(textOf(r.id)) ?? r);
  }

  /**
   * An inventory record the plan relies on without changing it (goods a work order claims):
   * sent as one flow write, the flow is refused when it changed meanwhile.
   */
  readLot(id: string): void {
    const stored = store.find(STOCK_TABLE, id);
    if (!stored || this._lots.has(id) || this._removed.has(id)) return;
    this._stock.push({ kind: 'lot', id });
    this._lots.set(id, { ...stored });
  }

  /** Changes fields of an existing inventory record. */
  patchLot(id: string, changes: Readonly<DataRecord>): void {
    const current = this.lot(id);
    if (!current) throw new Error(`库存里没有这条记录：${id}`);
    if (!this._lots.has(id)) this._stock.push({ kind: 'lot', id });
    this._lots.set(id, { ...current, ...changes });
  }

  /** Creates an inventory record; the ref stands for its id in later bodies. */
  createLot(body: Record<string, unknown>, what: string): DraftRef {
    return this._create(STOCK_TABLE, body, what, true);
  }

  /** Removes an inventory record the flow emptied, if it is still empty when its turn comes. */
  removeLotIfEmpty(id: string): void {
    if (!this.lot(id)) return;
    this._removed.add(id);
    this._stock.push({ kind: 'removeLot', id });
  }

  /**
   * Creates a record of another table (a delivery, a stock log, a product). An `optional` write
   * the server refuses is left out and the flow goes on without it (its ref then stands for the
   * empty text); `optional` is what the user is told then, the empty text for nothing.
   */
  create(
    table: string,
    body: Record<string, unknown>,
    what: string,
    options: { optional?: string } = {},
  ): DraftRef {
    return this._create(table, body, what, false, options.optional);
  }

  /** Changes a record of another table; `before` is taken from the store's copy. */
  patch(
    table: string,
    target: string | DraftRef,
    body: Record<string, unknown>,
    what: string,
    options: { optional?: string } = {},
  ): void {
    let before: Record<string, unknown> | undefined;
    let expect: Record<string, unknown> | undefined;
    if (typeof target === 'string') {
      const row = store.find(table, target);
      before = {};
      expect = {};
      for (const key of Object.keys(body)) {
        if (row && row[key] !== undefined) before[key] = row[key];
        expect[key] = row?.[key] ?? null;
      }
    }
    this._records.push({
      method: 'PATCH',
      table,
      target,
      body,
      what,
      before,
      expect,
      optional: options.optional,
    });
  }

  /**
   * Deletes a record; comes after every stock change and record write of the plan. Its moves
   * and receipts are expected as read: changed meanwhile, the undo planned from them is wrong.
   */
  remove(table: string, id: string, what: string): void {
    const row = store.find(table, id);
    const expect: Record<string, unknown> = {};
    for (const key of GUARDED_RECORD_KEYS) if (row?.[key] !== undefined) expect[key] = row[key];
    this._cleanup.push({ method: 'DELETE', table, target: id, what, expect });
  }

  /** The kilograms the plan's records hold in the end, for the conservation checks of callers. */
  kgOf(id: string): number {
    const r = this.lot(id);
    return r ? invQty(r) : 0;
  }

  /**
   * The kilograms the plan moves, as a text two plans of one intent share exactly when they move
   * the same: per stock record the grams it gains or loses and where it goes, per new record
   * what it holds and where, and the records it removes.
   */
  kilogramChanges(): string {
    const parts: string[] = [];
    for (const item of this._stock) {
      if (item.kind === 'lot') {
        const stored = store.find(STOCK_TABLE, item.id);
        const draft = this._lots.get(item.id);
        if (!stored || !draft) continue;
        const grams = gramsOf(invQty(draft)) - gramsOf(invQty(stored));
        const to = normLocation(draft.location);
        const moved = to !== normLocation(stored.location) ? ` → ${to} ${gramsOf(invQty(draft))}` : '';
        if (grams !== 0 || moved !== '') parts.push(`${item.id} ${grams}${moved}`);
      } else if (item.kind === 'create') {
        parts.push(`new ${normLocation(item.body.location)} ${gramsOf(invQty(item.body))}`);
      } else {
        parts.push(`gone ${item.id}`);
      }
    }
    return parts.sort().join('\n');
  }

  /** The index, in the last built entry, of the step that creates the record `ref` stands for. */
  stepIndexOf(ref: DraftRef): number | undefined {
    return this._refStep.get(ref.$draft);
  }

  /** The id the server gave the record `ref` stands for, once `entry` (built from this plan) ran. */
  idOf(entry: FlowEntry, ref: string | DraftRef): string {
    if (!isDraftRef(ref)) return ref;
    const index = this.stepIndexOf(ref);
    return index === undefined ? '' : (entry.steps[index]?.createdId ?? '');
  }

  /** Whether the plan holds writes it may leave out. */
  get hasOptional(): boolean {
    return this._records.some((r) => r.optional !== undefined);
  }

  /** Leaves the optional writes out of every later build, telling the user what each one says. */
  dropOptional(): string[] {
    const told = this._records.flatMap((r) => (r.optional ? [r.optional] : []));
    for (const r of this._records)
      if (r.optional !== undefined && isDraftRef(r.target)) this._dropped.add(r.target.$draft);
    this._records = this._records.filter((r) => r.optional === undefined);
    return told;
  }

  private _create(
    table: string,
    body: Record<string, unknown>,
    what: string,
    stock: boolean,
    optional?: string,
  ): DraftRef {
    const ref = this._refs++;
    const item = { kind: 'create' as const, ref, table, body, what };
    if (stock) this._stock.push(item);
    else this._records.push({ method: 'POST', table, body, what, target: { $draft: ref }, optional });
    return { $draft: ref };
  }

  /** The journal entry of the plan: one step per write, in the order they are sent. */
  build(userId: string, origin?: string): FlowEntry {
    const steps: FlowStep[] = [];
    const refStep = new Map<number, number>();
    this._refStep = refStep;
    const pending: { step: FlowStep; raw: RecordStep | Item }[] = [];
    const push = (step: FlowStep, raw: RecordStep | Item) => {
      pending.push({ step, raw });
      steps.push(step);
    };

    // What each stock record holds once its patch is done, for the condition of its removal.
    const lotAfter = new Map<string, Record<string, unknown>>();
    for (const item of this._stock) {
      if (item.kind === 'lot') {
        // A record to be removed is emptied first: should its removal be skipped, it holds nothing.
        const step = this._lotPatch(item.id);
        const stored = store.find(STOCK_TABLE, item.id);
        if (stored) lotAfter.set(item.id, { ...stored, ...step?.body });
        if (step) push(step, item);
      } else if (item.kind === 'create') {
        refStep.set(item.ref, steps.length);
        push(
          { key: newRequestId(), method: 'POST', table: item.table, body: item.body, what: item.what },
          item,
        );
      }
    }
    for (const r of this._records) {
      if (r.method === 'POST' && isDraftRef(r.target)) {
        refStep.set(r.target.$draft, steps.length);
        push(
          {
            key: newRequestId(),
            method: 'POST',
            table: r.table,
            body: r.body,
            what: r.what,
            optional: r.optional,
          },
          r,
        );
      } else {
        push(
          {
            key: newRequestId(),
            method: r.method,
            table: r.table,
            body: r.body,
            what: r.what,
            before: r.before,
            expect: r.expect,
            optional: r.optional,
          },
          r,
        );
      }
    }
    for (const item of this._stock) {
      if (item.kind !== 'removeLot') continue;
      const r = store.find(STOCK_TABLE, item.id);
      const label = r ? invLabel(r) : item.id;
      const place = textOf(r?.location);
      steps.push({
        key: newRequestId(),
        method: 'DELETE',
        table: STOCK_TABLE,
        target: item.id,
        what: `删掉${place === '' ? '' : ` ${place} `}已经空了的「${label}」`,
        ifEmpty: true,
        expect: guarded(lotAfter.get(item.id) ?? r ?? {}, GUARDED_LOT_KEYS),
      });
    }
    for (const r of this._cleanup)
      push(
        {
          key: newRequestId(),
          method: 'DELETE',
          table: r.table,
          target: r.target as string,
          what: r.what,
          expect: r.expect,
        },
        r,
      );

    // Refs become step indexes; targets of record writes that were refs too.
    const toCreated = (value: unknown): unknown => {
      if (isDraftRef(value)) {
        if (this._dropped.has(value.$draft)) return '';
        const index = refStep.get(value.$draft);
        if (index === undefined) throw new Error('计划里引用了一条没有新建的记录');
        return { $created: index } satisfies CreatedRef;
      }
      if (Array.isArray(value)) return value.map(toCreated);
      if (isPlainObject(value)) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) out[k] = toCreated(v);
        return out;
      }
      return value;
    };
    for (const { step, raw } of pending) {
      if (step.body) step.body = toCreated(step.body) as Record<string, unknown>;
      const target = 'target' in raw ? raw.target : undefined;
      if (step.method !== 'POST' && target !== undefined)
        step.target = toCreated(target) as FlowStep['target'];
    }
    for (const step of steps) {
      const back = isGuardStep(step) ? undefined : giveBackFor(step);
      if (back) step.giveBack = back;
    }
    return {
      id: newRequestId(),
      title: this.title,
      startedAt: new Date().toISOString(),
      userId,
      steps,
      origin,
    };
  }

  /** The write that brings a stored inventory record to the plan's copy; a guard when they agree. */
  private _lotPatch(id: string): FlowStep | undefined {
    const stored = store.find(STOCK_TABLE, id);
    const draft = this._lots.get(id);
    if (!stored || !draft) return undefined;
    const body: Record<string, unknown> = {};
    const before: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(draft)) {
      if (sameValue(key, stored[key], value)) continue;
      body[key] = value;
      if (stored[key] !== undefined) before[key] = stored[key];
    }
    // Nothing changes: the step only states what the plan read (a guard).
    const guard = Object.keys(body).length === 0;
    return {
      key: newRequestId(),
      method: 'PATCH',
      table: STOCK_TABLE,
      target: id,
      body,
      ...(guard ? {} : { before }),
      expect: guarded(stored, [...GUARDED_LOT_KEYS, ...Object.keys(body)]),
      what: guard ? `核对「${invLabel(stored)}」没被改过` : lotChangeText(stored, draft),
    };
  }
}

/**
 * What an undo of a write to a stock record gives back as differences: the goods a create put
 * there, the kilograms a patch changed.
 */
function giveBackFor(step: FlowStep): readonly string[] | undefined {
  if (step.table !== STOCK_TABLE) return undefined;
  if (step.method === 'POST') return GOODS_KEYS;
  if (step.method === 'PATCH') return Object.keys(step.body ?? {}).filter((key) => KG_KEYS.has(key));
  return undefined;
}

/** The values of `keys` as `row` holds them; null for a field it has not. */
function guarded(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = row[key] ?? null;
  return out;
}

/** "「A」100kg → 70kg", "「A」挪到 鑫源染厂"; what a person checks in the stock list. */
function lotChangeText(before: DataRecord, after: DataRecord): string {
  const parts: string[] = [];
  const was = invQty(before);
  const now = invQty(after);
  if (roundKg(was - now) !== 0) parts.push(`${qtyOf(was)}kg → ${qtyOf(now)}kg`);
  if (normLocation(before.location) !== normLocation(after.location))
    parts.push(`挪到 ${textOf(after.location)}`);
  if (!sameValue('reserved', before.reserved, after.reserved))
    parts.push(`预留改成 ${qtyOf(Number(after.reserved) || 0)}kg`);
  if (!sameValue('warnQty', before.warnQty, after.warnQty))
    parts.push(`提醒线改成 ${qtyOf(Number(after.warnQty) || 0)}kg`);
  return `「${invLabel(before)}」${parts.length > 0 ? parts.join('，') : '改一下'}`;
}
