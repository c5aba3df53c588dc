import { Api, ApiException, RecordClient, type ApiAnswer } from '../api/index.ts';
import { newRequestId } from '../api/request-id.ts';
import { invQty, invQtyPatch, isEmptyLot } from '../records/inventory.ts';
import { numOf } from '../records/numbers.ts';
import { isPlainObject, textOf } from '../records/record.ts';
import { recordPath } from '../api/record-client.ts';
import { isNoKg, KG_TOLERANCE, roundKg } from '../records/kg.ts';
import { store } from '../store/store.ts';
import { toast } from '../ui/index.ts';
import {
  giveBackOf,
  insertStep,
  isGuardStep,
  writesNothing,
  resolveRefs,
  targetId,
  type FlowEntry,
  type FlowOutcome,
  type FlowStep,
} from './flow-entry.ts';
import type { FlowPlan } from './flow-plan.ts';
import { sameValue } from './flow-plan.ts';
import { FlowConflict, isFlowConflict, refusedWithoutWriting, sendFlowWrite } from './flow-write.ts';
import { journal } from './journal.ts';

export const FINISH_LATER_TEXT = '等网络好了点「接着做完」，已经做过的不会再做一遍。';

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

/** A flow write that came back refused for another reason than a change of the records: nothing was done. */
export class FlowDropped extends ApiException {
  constructor(
    readonly entry: FlowEntry,
    readonly reason: unknown,
  ) {
    super(`「${entry.title}」没做成，什么都没改：${causeText(reason)}`);
  }
}

/** What the user is told of an optional write left out: the server's own refusal, or its text. */
function optionalFailureText(text: string, error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : text;
}

function causeText(cause: unknown): string {
  if (cause instanceof ApiException || cause instanceof Error) return cause.message;
  return String(cause);
}

/** The steps done and not done, one line each. A flow write is done whole or not at all. */
export function progressLines(entry: FlowEntry): { done: string[]; missing: string[] } {
  const done = entry.steps.filter((s) => s.done).map((s) => s.what);
  const missing = entry.steps.filter((s) => !s.done).map((s) => s.what);
  return { done, missing };
}

function stoppedText(entry: FlowEntry, cause: unknown): string {
  const { done, missing } = progressLines(entry);
  const lines = [`「${entry.title}」没做完：${causeText(cause)}`];
  if (entry.flowKey !== undefined) {
    lines.push('', '下面这些是一起存的，要么都存上了，要么都没存：', ...missing.map((t) => `· ${t}`));
    lines.push('', '等网络好了点「接着做完」，服务器会告诉是哪一种，不会存两遍。');
    return lines.join('\n');
  }
  if (done.length > 0) lines.push('', '已经做了：', ...done.map((t) => `· ${t}`));
  lines.push('', '还没做：', ...missing.map((t) => `· ${t}`), '', FINISH_LATER_TEXT);
  return lines.join('\n');
}

/** The user flows are planned for and finished by. */
function userId(): string {
  return textOf(store.me?.id);
}

/**
 * What a flow is to do: a plan made now, or the way to make it, so that a flow the server
 * refused because its records changed meanwhile can be planned again on what is there now.
 */
export type FlowIntent = FlowPlan | (() => FlowPlan);

/**
 * Runs a planned flow. Where the server takes a flow as one conditional write, it goes as that
 * one request: all of it is done or none. When the server says the records changed meanwhile,
 * the intent is planned again on the fresh data and sent once more if it moves the same
 * kilograms; otherwise it is refused with `FlowConflict`, naming what changed. A flow write
 * whose answer never came stays in the journal, to be sent again with its key.
 *
 * Against a server without it, the steps go one by one through the journal: written before the
 * first request, each marked done as its answer arrives. A failure stops the flow at that step
 * with `FlowStopped`; the journal keeps it. Answers the entry with the ids the server gave.
 */
export async function runFlow(intent: FlowIntent, origin?: string): Promise<FlowEntry> {
  // Planned on top of a half-done flow, a second one could take the same goods twice.
  const [open] = pendingFlows();
  if (open) throw new ApiException(blockedText(open));
  const replan = typeof intent === 'function' ? intent : undefined;
  const plan = typeof intent === 'function' ? intent() : intent;
  if (store.offersFlowWrite) return runAsOneWrite(plan, replan, origin);
  const entry = plan.build(userId(), origin);
  if (writesNothing(entry)) return entry;
  journal.put(entry);
  await journal.withEntry(entry.id, () => sendRemaining(entry));
  journal.remove(entry.id);
  return entry;
}

async function runAsOneWrite(
  first: FlowPlan,
  replan: (() => FlowPlan) | undefined,
  origin: string | undefined,
): Promise<FlowEntry> {
  let plan = first;
  for (let attempt = 0; ; attempt++) {
    const moved = plan.kilogramChanges();
    const entry = plan.build(userId(), origin);
    if (writesNothing(entry)) return entry;
    entry.flowKey = newRequestId();
    journal.put(entry);
    try {
      await journal.withEntry(entry.id, () => sendFlowWrite(entry));
      journal.remove(entry.id);
      return entry;
    } catch (error) {
      if (!refusedWithoutWriting(error)) throw new FlowStopped(entry, error);
      journal.remove(entry.id);
      if (!isFlowConflict(error) && plan.hasOptional) {
        // A write the flow can do without may be what was refused: the rest goes on without it.
        for (const text of plan.dropOptional()) if (text !== '') toast(optionalFailureText(text, error));
        continue;
      }
      if (!isFlowConflict(error)) throw error;
      await store.refresh();
      if (!replan || attempt > 0) throw new FlowConflict(entry, error);
      const again = replan();
      if (again.kilogramChanges() !== moved) throw new FlowConflict(entry, error);
      plan = again;
    }
  }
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

/**
 * How the last flow a page or form started has ended, once settled (here or in another tab):
 * 'finished' when everything it meant is done, 'undone' or 'dropped' when none of it stays.
 */
export function settledOutcomeOf(origin: string): FlowOutcome | undefined {
  const entry = journal.settledFrom(origin);
  if (!entry) return undefined;
  // The undo of a stopped save that finished means the save did not happen.
  if (entry.undoes !== undefined) return entry.settled === 'finished' ? 'undone' : entry.settled;
  return entry.settled;
}

async function sendRemaining(entry: FlowEntry, resuming = false): Promise<void> {
  // What the store shows of records this run has written is older than the writes.
  let stale = false;
  for (const step of entry.steps) {
    if (step.done) continue;
    try {
      if (resuming && step.ifEmpty && stale) {
        await store.refresh();
        stale = false;
      }
      await sendStep(entry, step, resuming);
    } catch (error) {
      if (step.optional === undefined || !refusedWithoutWriting(error)) throw new FlowStopped(entry, error);
      // Refused, this write is left out and the flow goes on without it.
      if (step.optional !== '') toast(optionalFailureText(step.optional, error));
      if (step.method === 'POST') step.createdId = '';
    }
    step.done = true;
    stale = true;
    journal.put(entry);
  }
}

async function sendStep(entry: FlowEntry, step: FlowStep, resuming: boolean): Promise<{ replayed: boolean }> {
  const id = targetId(entry, step.target);
  // The server sent no id for the record this step is about: there is nothing to change.
  if (step.target !== undefined && (id === undefined || id === '')) return { replayed: false };
  if (isGuardStep(step)) return { replayed: false };
  // A first run knows what its own earlier steps left; a resumed one judges on a fresh copy.
  if (resuming && step.method === 'DELETE') {
    const row = store.find(step.table, id);
    if (!row) return { replayed: false };
    // A record the flow emptied that holds goods again (a stock-in since) stays.
    if (step.ifEmpty && !isEmptyLot(row)) return { replayed: false };
  }
  let answer: ApiAnswer;
  let replayed = false;
  const options = { idempotencyKey: step.key };
  const body = step.body === undefined ? {} : (resolveRefs(entry, step.body) as Record<string, unknown>);
  try {
    if (step.method === 'POST') answer = await RecordClient.create(step.table, body, options);
    else if (step.method === 'PATCH') {
      const reply = await Api.request('PATCH', recordPath(step.table, id), body, options);
      answer = reply.answer;
      replayed = reply.headers['idempotent-replayed'] === 'true';
    } else answer = await RecordClient.remove(step.table, id, options);
  } catch (error) {
    // A record already gone is what a delete wants.
    if (step.method === 'DELETE' && error instanceof ApiException && error.status === 404)
      return { replayed: false };
    throw error;
  }
  if (step.method === 'POST') step.createdId = isPlainObject(answer.row) ? textOf(answer.row.id) : '';
  return { replayed };
}

/**
 * Whether the steps not yet done can still be sent as planned: every record they change is as
 * the plan found it (or already as the step leaves it, when only its answer was lost).
 */
export function canFinish(entry: FlowEntry): boolean {
  // Deletions come last: once one is done, every record is written and only removals of
  // emptied records remain, which an undo could not bring back.
  if (entry.steps.some((s) => s.done && s.method === 'DELETE' && !s.overwriting)) return true;
  for (const step of entry.steps) {
    if (step.overwriting) return false;
    // Goods the flow placed and someone took since: what it writes next would claim them.
    if (step.done && step.method === 'POST' && giveBackOf(step) && step.createdId) {
      const placed = store.find(step.table, step.createdId);
      if (!placed || invQty(placed) < invQty(step.body ?? {}) - KG_TOLERANCE) return false;
      continue;
    }
    if (step.done || step.method !== 'PATCH') continue;
    const id = targetId(entry, step.target);
    if (id === undefined) continue; // created by a step not done yet
    const row = store.find(step.table, id);
    if (!row) return false;
    if (isGuardStep(step)) {
      if (!Object.entries(step.expect ?? {}).every(([key, value]) => sameValue(key, row[key], value)))
        return false;
      continue;
    }
    const after = resolveRefs(entry, step.body ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(after)) {
      const before = step.before?.[key];
      if (!sameValue(key, row[key], before) && !sameValue(key, row[key], value)) return false;
    }
  }
  return true;
}

export type ResumeOutcome = FlowOutcome;

/**
 * Settles an unfinished flow from the server's state of now, with no other tab working on it:
 * a flow write is sent again with its key (the server did it whole or not at all); a flow of
 * single writes gets its missing steps, with their keys, when that is still sound, and is
 * otherwise undone (itself a journalled flow). A flow another tab settled meanwhile answers how
 * it ended there. A failure stops with `FlowStopped` and the journal keeps the flow.
 */
export async function resumeFlow(entry: FlowEntry): Promise<ResumeOutcome> {
  return journal.withEntry(entry.id, async () => {
    const current = journal.find(entry.id);
    if (!current) {
      // Settled by another tab: what it wrote is news to this one's store.
      await store.refresh();
      return settledOutcome(entry.id);
    }
    return current.flowKey !== undefined ? resendFlowWrite(current) : resumeSteps(current);
  });
}

function settledOutcome(id: string): FlowOutcome {
  return journal.outcomeOf(id) ?? 'finished';
}

async function resendFlowWrite(entry: FlowEntry): Promise<FlowOutcome> {
  try {
    await sendFlowWrite(entry);
  } catch (error) {
    if (!refusedWithoutWriting(error)) throw new FlowStopped(entry, error);
    journal.settle(entry.id, 'dropped');
    await store.refresh();
    if (isFlowConflict(error)) return 'dropped';
    throw new FlowDropped(entry, error);
  }
  journal.settle(entry.id, 'finished');
  await store.refresh();
  return 'finished';
}

async function resumeSteps(entry: FlowEntry): Promise<FlowOutcome> {
  await store.refresh();
  try {
    if ((await judgeLostAnswer(entry)) || (await learnLostCreate(entry))) await store.refresh();
  } catch (error) {
    throw new FlowStopped(entry, error);
  }
  if (canFinish(entry)) {
    await sendRemaining(entry, true);
    journal.settle(entry.id, 'finished');
    await store.refresh();
    return 'finished';
  }
  const undo = await undoEntry(entry);
  journal.put(undo);
  journal.settle(entry.id, 'undone');
  await journal.withEntry(undo.id, () => sendRemaining(undo, true));
  journal.settle(undo.id, 'finished');
  await store.refresh();
  return 'undone';
}

/**
 * The step a flow stopped at may have been done with its answer lost. A change it would make is
 * judged against the planned before-state: as planned before, it was not done; as it leaves it,
 * it was. Anything else means someone changed the record since, and only the server can tell:
 * sent again with its key, it answers a replay when it had been done. When it had not, it has
 * been done now over the other change, so the kilograms of that change are put back on top.
 * True when anything was sent.
 */
async function judgeLostAnswer(entry: FlowEntry): Promise<boolean> {
  const index = entry.steps.findIndex((s) => !s.done);
  const step = entry.steps[index];
  if (!step) return false;
  const id = targetId(entry, step.target);
  const row = id === undefined ? undefined : store.find(step.table, id);
  if (step.method === 'DELETE') {
    if (!row) step.done = true;
    return false;
  }
  if (step.method !== 'PATCH' || !row) return false;
  const after = resolveRefs(entry, step.body ?? {}) as Record<string, unknown>;
  const keys = Object.keys(after);
  const holds = (values: Record<string, unknown> | undefined) =>
    keys.every((key) => sameValue(key, row[key], values?.[key]));
  if (step.overwriting) {
    // Cut while sending it again over another change: as it leaves the record, it went over it.
    if (holds(after)) {
      step.done = true;
      return keepOthers(entry, index, after, step.overwriting);
    }
  } else {
    if (holds(step.before)) return false;
    // As the step leaves it: done, unless someone else's change landed on the same value; a
    // server that marks replays tells the two apart when the step is sent again.
    if (holds(after) && !store.marksReplays) {
      step.done = true;
      journal.put(entry);
      return false;
    }
  }
  const overwriting: Record<string, unknown> = {};
  for (const key of keys) overwriting[key] = row[key] ?? null;
  step.overwriting = overwriting;
  journal.put(entry);
  const { replayed } = await sendStep(entry, step, true);
  step.done = true;
  if (replayed) {
    delete step.overwriting;
    journal.put(entry);
    return true;
  }
  return keepOthers(entry, index, after, overwriting);
}

/**
 * A step was done just now over someone else's change to its record: that change is put back on
 * top, as a step an undo leaves. When both together take more than the record held, the step
 * keeps `overwriting` instead, and the flow is undone by writing back what the other left.
 */
function keepOthers(
  entry: FlowEntry,
  index: number,
  after: Record<string, unknown>,
  overwriting: Record<string, unknown>,
): true {
  const step = entry.steps[index];
  const restore: Record<string, unknown> = {};
  const kilograms = giveBackOf(step) ?? [];
  let overdrawn = false;
  for (const key of Object.keys(after)) {
    if (!kilograms.includes(key)) continue;
    const others = numOf(overwriting[key]) - numOf(step.before?.[key]);
    if (roundKg(others) === 0) continue;
    const both = roundKg(numOf(after[key]) + others);
    if (both < 0) overdrawn = true;
    restore[key] = both;
  }
  if (!overdrawn) {
    delete step.overwriting;
    if (Object.keys(restore).length > 0) {
      const before: Record<string, unknown> = {};
      for (const key of Object.keys(restore)) before[key] = after[key];
      insertStep(entry, index + 1, {
        key: newRequestId(),
        method: 'PATCH',
        table: step.table,
        target: step.target,
        body: restore,
        before,
        ...(step.giveBack !== undefined ? { giveBack: step.giveBack } : {}),
        keepOnUndo: true,
        what: '补回期间别处对这条库存的改动',
      });
    }
  }
  journal.put(entry);
  return true;
}

/**
 * A create whose answer was lost may have happened, and someone may have changed its record
 * since: sent again with its key, it answers the id (made now if it had not been), so that the
 * record can be judged like the others. True when it was sent.
 */
async function learnLostCreate(entry: FlowEntry): Promise<boolean> {
  const firstOpen = entry.steps.find((s) => !s.done);
  if (firstOpen?.method !== 'POST') return false;
  try {
    await sendStep(entry, firstOpen, true);
  } catch (error) {
    // An optional create the server refuses is left out when the rest is sent.
    if (firstOpen.optional !== undefined && refusedWithoutWriting(error)) return false;
    throw error;
  }
  firstOpen.done = true;
  journal.put(entry);
  return true;
}

/**
 * Per source lot, the kilograms someone took since off the records `entry` placed from it: the
 * planned moves (`srcId` beside the `newId` of a created record) tell which lot they came from.
 */
function takenFromPlaced(entry: FlowEntry): Map<string, number> {
  const sourceOf = new Map<number, string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (isPlainObject(value)) {
      const ref = value.newId;
      if (typeof value.srcId === 'string' && isPlainObject(ref) && typeof ref.$created === 'number')
        sourceOf.set(ref.$created, value.srcId);
      else Object.values(value).forEach(visit);
    }
  };
  entry.steps.forEach((s) => visit(s.body));
  // A flow with one lot that gave goods (a move) placed them all from it.
  const givers = entry.steps.filter(
    (s) =>
      s.method === 'PATCH' &&
      typeof s.target === 'string' &&
      (giveBackOf(s) ?? []).some((k) => s.body && k in s.body && numOf(s.body[k]) < numOf(s.before?.[k])),
  );
  const onlyGiver = givers.length === 1 ? (givers[0].target as string) : undefined;
  const taken = new Map<string, number>();
  entry.steps.forEach((step, index) => {
    const src = sourceOf.get(index) ?? onlyGiver;
    if (!src || !step.done || step.method !== 'POST' || !giveBackOf(step) || !step.createdId) return;
    const placed = store.find(step.table, step.createdId);
    const short = roundKg(invQty(step.body ?? {}) - (placed ? invQty(placed) : 0));
    if (!isNoKg(short)) taken.set(src, roundKg((taken.get(src) ?? 0) + short));
  });
  return taken;
}

/**
 * The flow that takes back what `entry` did, planned from the records as they are now: kilograms
 * are given back as differences (others may have changed the records since), created records
 * are removed, changed records of other tables get their earlier fields back where nobody has
 * changed them since.
 */
async function undoEntry(entry: FlowEntry): Promise<FlowEntry> {
  const steps: FlowStep[] = [];
  const add = (step: Omit<FlowStep, 'key'>) => steps.push({ key: newRequestId(), ...step });
  const shortfall = takenFromPlaced(entry);
  for (const step of [...entry.steps].reverse()) {
    if (!step.done || step.keepOnUndo) continue;
    const id = targetId(entry, step.target) ?? step.createdId;
    // Kilograms are given back as differences: a stock-in on the record since then stays.
    const kilograms = giveBackOf(step);
    if (step.method === 'POST') {
      const created = step.createdId ? store.find(step.table, step.createdId) : undefined;
      if (!created) continue;
      if (kilograms) {
        let left = invQty(created);
        for (const key of kilograms) left -= numOf(step.body?.[key]);
        left = roundKg(left);
        if (isNoKg(left) && isNoKg(numOf(created.reserved)))
          add({ method: 'DELETE', table: step.table, target: step.createdId, what: `撤回：${step.what}` });
        else
          add({
            method: 'PATCH',
            table: step.table,
            target: step.createdId,
            body: invQtyPatch(created, Math.max(0, left)),
            giveBack: kilograms,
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
        // Sent over another change: what that change left is what comes back.
        const before = step.overwriting ? step.overwriting[key] : step.before?.[key];
        if (kilograms?.includes(key)) {
          // Given back as a difference: a stock-in on the record since then stays; goods taken
          // meanwhile off what the flow placed are not given back twice.
          let back = numOf(before) - numOf(value);
          const taken = Math.min(Math.max(back, 0), shortfall.get(id) ?? 0);
          if (taken > 0) {
            back -= taken;
            shortfall.set(id, roundKg((shortfall.get(id) ?? 0) - taken));
          }
          const now = roundKg(numOf(row[key]) + back);
          if (!sameValue(key, row[key], now)) body[key] = Math.max(0, now);
        } else if (sameValue(key, row[key], value)) {
          body[key] = before ?? null;
        }
      }
      if (Object.keys(body).length > 0)
        add({
          method: 'PATCH',
          table: step.table,
          target: id,
          body,
          ...(kilograms !== undefined ? { giveBack: kilograms } : {}),
          what: `撤回：${step.what}`,
        });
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
    undoes: entry.id,
  };
}
