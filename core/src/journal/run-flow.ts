import { ApiException, RecordClient, type ApiAnswer } from '../api/index.ts';
import { newRequestId } from '../api/request-id.ts';
import { invQty, invQtyPatch } from '../records/inventory.ts';
import { numOf } from '../records/numbers.ts';
import { isPlainObject, textOf, type DataRecord } from '../records/record.ts';
import { roundKg } from '../stock/kg.ts';
import { store } from '../store/store.ts';
import { resolveRefs, targetId, type FlowEntry, type FlowStep } from './flow-entry.ts';
import type { FlowPlan } from './flow-plan.ts';
import { sameValue } from './flow-plan.ts';
import { journal } from './journal.ts';

export const FINISH_LATER_TEXT = '等网络好了点「接着做完」，已经做过的不会再做一遍。';

/** Weighing noise below this is no stock: a record holding less counts as empty. */
const EMPTY_KG = 0.001;

/**
 * A journalled flow stopped at a step: what was done stays done and is listed, what was not is
 * listed too, and the journal keeps the flow so that it can be finished.
 */
export class FlowStopped extends ApiException {
  constructor(
    readonly entry: FlowEntry,
    readonly reason: unknown,
  ) {
    super(`「${entry.title}」没做完：${causeText(reason)}。${FINISH_LATER_TEXT}`);
    this.details = stoppedText(entry, reason);
  }

  /** Everything done and not done, for an alert. */
  readonly details: string;
}

function causeText(cause: unknown): string {
  if (cause instanceof ApiException || cause instanceof Error) return cause.message;
  return String(cause);
}

/** The steps done and not done, one line each. */
export function progressLines(entry: FlowEntry): { done: string[]; missing: string[] } {
  const done = entry.steps.filter((s) => s.done).map((s) => s.what);
  const missing = entry.steps.filter((s) => !s.done).map((s) => s.what);
  return { done, missing };
}

function stoppedText(entry: FlowEntry, cause: unknown): string {
  const { done, missing } = progressLines(entry);
  const lines = [`「${entry.title}」没做完：${causeText(cause)}`];
  if (done.length > 0) lines.push('', '已经做了：', ...done.map((t) => `· ${t}`));
  lines.push('', '还没做：', ...missing.map((t) => `· ${t}`), '', FINISH_LATER_TEXT);
  return lines.join('\n');
}

/** The user flows are planned for and finished by. */
function userId(): string {
  return textOf(store.me?.id);
}

/**
 * Runs a planned flow: writes it to the journal, sends step after step with their keys, marks
 * each done as its answer arrives, and removes it at the end. A failure stops it at that step
 * with `FlowStopped`; the journal keeps it. Answers the entry with the ids the server gave.
 */
export async function runFlow(plan: FlowPlan, origin?: string): Promise<FlowEntry> {
  // Planned on top of a half-done flow, a second one could take the same goods twice.
  const [open] = pendingFlows();
  if (open) throw new ApiException(blockedText(open));
  const entry = plan.build(userId(), origin);
  if (entry.steps.length === 0) return entry;
  journal.put(entry);
  await sendRemaining(entry, false);
  journal.remove(entry.id);
  return entry;
}

/** Told when a flow would start while an earlier one is unfinished. */
export function blockedText(open: FlowEntry): string {
  return `上次「${open.title}」还没做完，先点页面上方的「接着做完」，再做这一步。`;
}

/** The unfinished flows of the logged-in user, oldest first. */
export function pendingFlows(): FlowEntry[] {
  const me = userId();
  return me === '' ? [] : journal.entries(me);
}

/** The unfinished flow a page or form started, if any. */
export function pendingFlowOf(origin: string): FlowEntry | undefined {
  return pendingFlows().find((e) => e.origin === origin);
}

async function sendRemaining(entry: FlowEntry, resuming: boolean): Promise<void> {
  for (const step of entry.steps) {
    if (step.done) continue;
    try {
      await sendStep(entry, step, resuming);
    } catch (error) {
      throw new FlowStopped(entry, error);
    }
    step.done = true;
    journal.put(entry);
  }
}

async function sendStep(entry: FlowEntry, step: FlowStep, resuming: boolean): Promise<void> {
  const id = targetId(entry, step.target);
  // The server sent no id for the record this step is about: there is nothing to change.
  if (step.target !== undefined && (id === undefined || id === '')) return;
  if (resuming && step.method === 'DELETE') {
    const row = store.find(step.table, id);
    if (!row) return;
    if (step.ifEmpty && !isEmptyLot(row)) return;
  }
  let answer: ApiAnswer;
  const options = { idempotencyKey: step.key };
  const body = step.body === undefined ? {} : (resolveRefs(entry, step.body) as Record<string, unknown>);
  try {
    if (step.method === 'POST') answer = await RecordClient.create(step.table, body, options);
    else if (step.method === 'PATCH') answer = await RecordClient.patch(step.table, id, body, options);
    else answer = await RecordClient.remove(step.table, id, options);
  } catch (error) {
    // A record already gone is what a delete wants.
    if (step.method === 'DELETE' && error instanceof ApiException && error.status === 404) return;
    throw error;
  }
  if (step.method === 'POST') step.createdId = isPlainObject(answer.row) ? textOf(answer.row.id) : '';
}

function isEmptyLot(row: DataRecord): boolean {
  return invQty(row) <= EMPTY_KG && numOf(row.reserved) <= EMPTY_KG;
}

/**
 * Whether the steps not yet done can still be sent as planned: every record they change is as
 * the plan found it (or already as the step leaves it, when only its answer was lost).
 */
export function canFinish(entry: FlowEntry): boolean {
  for (const step of entry.steps) {
    if (step.done || step.method !== 'PATCH') continue;
    const id = targetId(entry, step.target);
    if (id === undefined) continue; // created by a step not done yet
    const row = store.find(step.table, id);
    if (!row) return false;
    const after = resolveRefs(entry, step.body ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(after)) {
      const before = step.before?.[key];
      if (!sameValue(key, row[key], before) && !sameValue(key, row[key], value)) return false;
    }
  }
  return true;
}

export type ResumeOutcome = 'finished' | 'undone';

/**
 * Settles an unfinished flow from the server's state of now: sends the missing steps with
 * their keys when that is still sound, else undoes the steps done (itself a journalled flow
 * that replaces this one). A failure stops with `FlowStopped` and the journal keeps the flow.
 */
export async function resumeFlow(entry: FlowEntry): Promise<ResumeOutcome> {
  await store.refresh();
  if (canFinish(entry)) {
    await sendRemaining(entry, true);
    journal.remove(entry.id);
    await store.refresh();
    return 'finished';
  }
  const undo = await undoEntry(entry);
  journal.put(undo);
  journal.remove(entry.id);
  await sendRemaining(undo, true);
  journal.remove(undo.id);
  await store.refresh();
  return 'undone';
}

/** True when a step whose answer never arrived was nevertheless done by the server. */
function appliedWithoutAnswer(entry: FlowEntry, step: FlowStep): boolean {
  const id = targetId(entry, step.target);
  const row = id === undefined ? undefined : store.find(step.table, id);
  if (step.method === 'DELETE') return !row;
  if (step.method !== 'PATCH' || !row) return false;
  const after = resolveRefs(entry, step.body ?? {}) as Record<string, unknown>;
  return Object.entries(after).every(
    ([key, value]) => sameValue(key, row[key], value) && !sameValue(key, row[key], step.before?.[key]),
  );
}

/**
 * The flow that takes back what `entry` did, planned from the records as they are now: kilograms
 * are given back as differences (others may have changed the records since), created records
 * are removed, changed records of other tables get their earlier fields back where nobody has
 * changed them since.
 */
async function undoEntry(entry: FlowEntry): Promise<FlowEntry> {
  // A create whose answer was lost may have happened: sent again with its key it answers the id.
  const firstOpen = entry.steps.find((s) => !s.done);
  if (firstOpen?.method === 'POST') {
    try {
      await sendStep(entry, firstOpen, true);
      firstOpen.done = true;
      journal.put(entry);
      await store.refresh();
    } catch (error) {
      throw new FlowStopped(entry, error);
    }
  } else if (firstOpen && appliedWithoutAnswer(entry, firstOpen)) {
    firstOpen.done = true;
  }

  const steps: FlowStep[] = [];
  const add = (step: Omit<FlowStep, 'key'>) => steps.push({ key: newRequestId(), ...step });
  for (const step of [...entry.steps].reverse()) {
    if (!step.done) continue;
    const id = targetId(entry, step.target) ?? step.createdId;
    if (step.method === 'POST') {
      const created = step.createdId ? store.find(step.table, step.createdId) : undefined;
      if (!created) continue;
      if (step.table === 'inventory') {
        const left = roundKg(invQty(created) - numOf(step.body?.netWeight) - numOf(step.body?.qty));
        if (left <= EMPTY_KG && numOf(created.reserved) <= EMPTY_KG)
          add({ method: 'DELETE', table: 'inventory', target: step.createdId, what: `撤回：${step.what}` });
        else
          add({
            method: 'PATCH',
            table: 'inventory',
            target: step.createdId,
            body: invQtyPatch(created, Math.max(0, left)),
            what: `撤回：${step.what}`,
          });
      } else {
        add({ method: 'DELETE', table: step.table, target: step.createdId, what: `撤回：${step.what}` });
      }
    } else if (step.method === 'PATCH' && id !== undefined) {
      const row = store.find(step.table, id);
      if (!row) continue;
      const body: Record<string, unknown> = {};
      const after = resolveRefs(entry, step.body ?? {}) as Record<string, unknown>;
      for (const [key, value] of Object.entries(after)) {
        const before = step.before?.[key];
        if (step.table === 'inventory' && (key === 'netWeight' || key === 'qty' || key === 'reserved')) {
          // Given back as a difference: a stock-in on the record since then stays.
          const now = roundKg(numOf(row[key]) - (numOf(value) - numOf(before)));
          if (!sameValue(key, row[key], now)) body[key] = Math.max(0, now);
        } else if (sameValue(key, row[key], value)) {
          body[key] = before ?? null;
        }
      }
      if (Object.keys(body).length > 0)
        add({ method: 'PATCH', table: step.table, target: id, body, what: `撤回：${step.what}` });
    }
    // A delete is the last kind of step of a plan: after one, only removals of emptied records
    // remain, which never stop a flow from being finished.
  }
  return {
    id: newRequestId(),
    title: `撤回「${entry.title}」`,
    startedAt: new Date().toISOString(),
    userId: entry.userId,
    steps,
    origin: entry.origin,
  };
}
