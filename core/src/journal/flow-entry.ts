import { isPlainObject } from '../records/record.ts';

/** Stands for the id of the record that step `$created` of the same flow creates. */
export interface CreatedRef {
  $created: number;
}

export type StepMethod = 'POST' | 'PATCH' | 'DELETE';

/**
 * One request of a journalled flow, planned in full before the first one is sent: its body is
 * absolute (new values, never differences), and its `Idempotency-Key` stays with it, so a step
 * sent again after a lost answer is done by the server once.
 */
export interface FlowStep {
  key: string;
  method: StepMethod;
  table: string;
  /** The record a PATCH or DELETE is for. */
  target?: string | CreatedRef;
  /** May hold `CreatedRef`s anywhere; they are replaced by the ids before sending. */
  body?: Record<string, unknown>;
  /** What the step does, for people. */
  what: string;
  /** PATCH: the patched fields as the plan found them (a missing key: the field was not there). */
  before?: Record<string, unknown>;
  /**
   * PATCH and DELETE: what the record holds just before this step, as the plan read it and the
   * earlier steps leave it (null: the field is absent). The flow write is refused when it differs.
   */
  expect?: Record<string, unknown>;
  /**
   * A write the flow can do without: refused by the server, it is left out and the user is told
   * this text (nothing when empty), and what names its record gets the empty text.
   */
  optional?: string;
  /** DELETE of a record the flow emptied: skipped when it holds something again. */
  ifEmpty?: true;
  /**
   * Kilogram fields of a stock record that an undo gives back as differences, so that what
   * others did to the record meanwhile stays: a PATCH's change of them is added to what the
   * record holds then; a POST's values of them are taken off the record it made, which goes
   * when nothing is left on it.
   */
  giveBack?: readonly string[];
  done?: true;
  /** Puts back what someone else did to the record meanwhile: an undo of the flow leaves it. */
  keepOnUndo?: true;
  /**
   * PATCH sent again over someone else's change: the fields as the record held them just before
   * (kept before sending, so that a cut then still knows). While it is kept, the flow is only
   * undone, by writing these back.
   */
  overwriting?: Record<string, unknown>;
  /** POST, once done: the id the server gave the new record. */
  createdId?: string;
}

/**
 * A multi-request flow as written to the device before its first request: what it is, who
 * started it, and every step with what has been done of it.
 */
export interface FlowEntry {
  id: string;
  /** What the flow does, in a few words: "新增送厂单 SC261222001". */
  title: string;
  /** When it was planned (ISO text). */
  startedAt: string;
  /** The user it was planned for: nobody else finishes it. */
  userId: string;
  steps: FlowStep[];
  /** The page or form that started it, so its next save finishes this flow instead of planning anew. */
  origin?: string;
  /**
   * Sent as one flow write under this `Idempotency-Key`: the server did all of it or none, so
   * the only thing to do with it is to send it again with the same key.
   */
  flowKey?: string;
  /** The flow this one takes back, for an undo. */
  undoes?: string;
  /** How it ended, once settled; kept a while so that the form or tab that started it can tell. */
  settled?: FlowOutcome;
  settledAt?: string;
}

/**
 * How a flow ended: everything done; what was done taken back; nothing done at all (a flow
 * write the server refused because the records had changed).
 */
export type FlowOutcome = 'finished' | 'undone' | 'dropped';

export function isCreatedRef(value: unknown): value is CreatedRef {
  return isPlainObject(value) && typeof value.$created === 'number' && Object.keys(value).length === 1;
}

/** The id a step's target stands for; undefined while the step that creates it is not done. */
export function targetId(entry: FlowEntry, target: FlowStep['target']): string | undefined {
  if (target === undefined) return undefined;
  if (typeof target === 'string') return target;
  return entry.steps[target.$created]?.createdId;
}

/** The body with every `CreatedRef` replaced by the id its step got (the empty text when it got none). */
export function resolveRefs(entry: FlowEntry, value: unknown): unknown {
  if (isCreatedRef(value)) return entry.steps[value.$created]?.createdId ?? '';
  if (Array.isArray(value)) return value.map((v) => resolveRefs(entry, v));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveRefs(entry, v);
    return out;
  }
  return value;
}

/** Puts `step` in at `index`, renumbering what later steps say of the records made after it. */
export function insertStep(entry: FlowEntry, index: number, step: FlowStep): void {
  const shift = (value: unknown): unknown => {
    if (isCreatedRef(value)) return value.$created >= index ? { $created: value.$created + 1 } : value;
    if (Array.isArray(value)) return value.map(shift);
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = shift(v);
      return out;
    }
    return value;
  };
  for (const s of entry.steps) {
    if (s.target !== undefined) s.target = shift(s.target) as FlowStep['target'];
    if (s.body) s.body = shift(s.body) as Record<string, unknown>;
  }
  entry.steps.splice(index, 0, step);
}

// Entries stored before steps said what they give back named the stock table instead.
const OLD_STOCK_TABLE = 'inventory';
const OLD_GIVE_BACK: Readonly<Partial<Record<StepMethod, readonly string[]>>> = {
  POST: ['netWeight', 'qty'],
  PATCH: ['netWeight', 'qty', 'reserved'],
};

/** The fields whose kilograms an undo of the step gives back as differences; none for a step that moves no goods. */
export function giveBackOf(step: FlowStep): readonly string[] | undefined {
  if (step.giveBack !== undefined) return step.giveBack;
  return step.table === OLD_STOCK_TABLE ? OLD_GIVE_BACK[step.method] : undefined;
}

/**
 * A step that writes nothing and only states what a record the plan relied on holds: the flow
 * write is refused when it changed. Step by step there is no such condition, so it is not sent.
 */
export function isGuardStep(step: FlowStep): boolean {
  return step.method === 'PATCH' && step.body !== undefined && Object.keys(step.body).length === 0;
}

/** Whether the entry writes anything at all. */
export function writesNothing(entry: FlowEntry): boolean {
  return entry.steps.every(isGuardStep);
}
