import { RecordClient, type ApiAnswer } from '../api/index.ts';
import { alertBox, toast } from '../ui/index.ts';
import { failureText } from '../actions/action-context.ts';
import { collectShown, missingFieldText } from './collect.ts';
import type { FormState } from './form-state.ts';
import { SAVED_RELOAD_FAILED_TEXT } from './reload-after-save.ts';
import { FlowStopped, pendingFlowOf, resumeFlow, runFlow, settledOutcomeOf } from '../journal/run-flow.ts';
import { journal } from '../journal/journal.ts';
import type { FlowOutcome } from '../journal/flow-entry.ts';
import { StockRefusal } from '../journal/stock-refusal.ts';
import { reloadAfterSave } from './reload-after-save.ts';

export const SAVE_FAILED_TITLE = '没存上';
export const SAVE_FAILED_TEXT = '保存没成功，可能是网络断了。稍等一下再点一次保存。';

/** Title of the alert after a save that stopped half-way (the journal keeps the rest). */
export const SAVE_STOPPED_TITLE = '没存完';
/** Told when a stopped save could not be finished because the goods changed meanwhile. */
export const SAVE_UNDONE_TEXT =
  '上次没存完的这一单，期间库存又被改过，接着存会记错账，已经把做了一半的退回去了。请看一眼再保存一次。';
/** Told when a stopped save sent as one write was not done because the goods changed meanwhile. */
export const SAVE_DROPPED_TEXT =
  '上次没存完的这一单，期间库存又被改过，服务器什么都没存。请看一眼再保存一次。';

/** Told when the form closes because its stopped save was finished from the bar or another tab. */
export const SAVE_FINISHED_ELSEWHERE_TEXT = '上次没存完的这一单已经补上了';

export interface SaveOptions {
  /** The device clock; by default now. */
  now?: Date;
  /** False once the page is gone: its messages and state are then left alone. */
  isShown?: () => boolean;
}

// Forms with a save under way, checks included: a second tap must not write the record twice.
const running = new WeakSet<FormState>();
// The settled flow of each form that its page has already acted on.
const acknowledged = new WeakMap<FormState, string>();
// Forms whose save was finished elsewhere: saving one again would write the goods twice.
const savedElsewhere = new WeakSet<FormState>();

/**
 * How the stopped save of this form ended, when it was settled elsewhere (the bar, another tab)
 * and the form has not acted on it yet; marks it acted on.
 */
export function takeSettledSave(form: FormState): FlowOutcome | undefined {
  const settled = journal.settledFrom(form.flowOrigin);
  if (!settled || acknowledged.get(form) === settled.id) return undefined;
  acknowledged.set(form, settled.id);
  const outcome = settledOutcomeOf(form.flowOrigin);
  if (outcome === 'finished') savedElsewhere.add(form);
  return outcome;
}

/**
 * Tells the open form how its stopped save was settled elsewhere; true when it was finished and
 * the page should close, since a second save would write the goods twice.
 */
export function noticeSettledSave(form: FormState): boolean {
  if (form.saving) return false;
  const settled = takeSettledSave(form);
  if (settled === undefined) return false;
  toast(settled === 'finished' ? SAVE_FINISHED_ELSEWHERE_TEXT : settledSaveText(settled));
  return settled === 'finished';
}

/**
 * The form's one save: collect the shown fields, check them, let the module complete them,
 * write the record with one create or update, then let the module sync its stock. True when
 * the record was written and the page should close with true; false when a message was
 * shown and the page stays open with everything entered. A save while one runs is ignored.
 */
export async function saveForm(form: FormState, options: SaveOptions = {}): Promise<boolean> {
  if (running.has(form)) return false;
  running.add(form);
  const isShown = options.isShown ?? (() => true);
  try {
    // A save of this form stopped half-way: finish that one, with its keys, instead of a second.
    const stopped = pendingFlowOf(form.flowOrigin);
    if (stopped) return await finishStopped(form, stopped, isShown);
    // Finished from the bar meanwhile: the record is saved, and a second save would make another.
    const settled = takeSettledSave(form);
    if (settled === 'finished' || savedElsewhere.has(form)) return true;
    if (settled !== undefined) {
      if (isShown()) await alertBox(settledSaveText(settled), SAVE_STOPPED_TITLE);
      return false;
    }
    const collected = collectShown(form);
    if (collected.missing) {
      await alertBox(missingFieldText(collected.missing));
      return false;
    }
    const values = collected.values;
    form.ext.collect?.(values);
    const refusal = form.spec.validate?.(values);
    if (refusal) {
      await alertBox(refusal);
      return false;
    }

    let answer: ApiAnswer;
    const ctx = { now: options.now ?? new Date() };
    try {
      if (form.ext.beforeWrite && !(await form.ext.beforeWrite(values, ctx))) {
        return false;
      }
      form.setSaving(true);
      if (form.ext.plan) {
        const ext = form.ext;
        await runFlow(() => ext.plan!(values, ctx), form.flowOrigin);
        await reloadAfterSave();
        return true;
      }
      answer = form.row
        ? await RecordClient.patch(form.spec.key, form.row.id, values)
        : await RecordClient.create(form.spec.key, values);
    } catch (error) {
      if (isShown()) await tellFailure(error);
      return false;
    }
    try {
      await form.ext.afterWrite?.(answer, values);
    } catch {
      // The record is on the server: saving it again would make a second one.
      toast(SAVED_RELOAD_FAILED_TEXT);
    }
    return true;
  } finally {
    running.delete(form);
    if (isShown()) form.setSaving(false);
  }
}

function settledSaveText(outcome: FlowOutcome): string {
  return outcome === 'dropped' ? SAVE_DROPPED_TEXT : SAVE_UNDONE_TEXT;
}

async function tellFailure(error: unknown): Promise<void> {
  if (error instanceof FlowStopped) await alertBox(error.details, SAVE_STOPPED_TITLE);
  else if (error instanceof StockRefusal) await alertBox(error.message);
  else await alertBox(failureText(error, SAVE_FAILED_TEXT), SAVE_FAILED_TITLE);
}

async function finishStopped(
  form: FormState,
  entry: Parameters<typeof resumeFlow>[0],
  isShown: () => boolean,
): Promise<boolean> {
  form.setSaving(true);
  try {
    const outcome = await resumeFlow(entry);
    takeSettledSave(form);
    if (outcome === 'finished') return true;
    if (isShown()) await alertBox(settledSaveText(outcome), SAVE_STOPPED_TITLE);
    return false;
  } catch (error) {
    if (isShown()) await tellFailure(error);
    return false;
  }
}
