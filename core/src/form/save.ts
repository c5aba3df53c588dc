import { Api, type ApiAnswer } from '../api/index.ts';
import { alertBox, toast } from '../ui/index.ts';
import { failureText } from '../stock/flow-context.ts';
import { SAVE_FAILED_TEXT, SAVE_FAILED_TITLE } from '../stock/shipment-sync.ts';
import { collectShown, missingFieldText } from './collect.ts';
import type { FormState } from './form-state.ts';
import { SAVED_RELOAD_FAILED_TEXT } from './reload-after-save.ts';
import { textOf } from '../records/record.ts';

export interface SaveOptions {
  /** The device clock; by default now. */
  now?: Date;
  /** False once the page is gone: its messages and state are then left alone. */
  isShown?: () => boolean;
}

// Forms with a save under way, checks included: a second tap must not write the record twice.
const running = new WeakSet<FormState>();

function recordPath(form: FormState): string {
  const base = `/api/data/${form.spec.key}`;
  return form.row ? `${base}/${encodeURIComponent(textOf(form.row.id))}` : base;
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
    try {
      if (form.ext.beforeWrite && !(await form.ext.beforeWrite(values, { now: options.now ?? new Date() }))) {
        return false;
      }
      form.setSaving(true);
      answer = await Api.call(form.row ? 'PATCH' : 'POST', recordPath(form), values);
    } catch (error) {
      if (isShown()) await alertBox(failureText(error, SAVE_FAILED_TEXT), SAVE_FAILED_TITLE);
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
