import type { Choice, FieldSpec } from '../schema/types.ts';
import type { FormState } from './form-state.ts';
import { OPTIONAL_CHOICE_KEY } from './form-state.ts';

/** The choice of `source` that leaves it empty. */
export const NO_CHOICE: Readonly<Choice> = Object.freeze({ value: '', label: '（不填）' });

/** What an empty date box shows. */
export const DATE_PLACEHOLDER = '请选择';

// Multi-line and password fields are never marked: a password may stay empty when editing.
function showsRequiredMark(field: FieldSpec): boolean {
  return field.required && field.kind !== 'textarea' && field.kind !== 'password';
}

/** The label of a field's editor, with " *" when it must be filled. */
export function fieldLabel(field: FieldSpec): string {
  return showsRequiredMark(field) ? `${field.label} *` : field.label;
}

/** The hint inside an empty editor; date and select fields show none. */
export function fieldHint(form: FormState, field: FieldSpec): string | undefined {
  if (field.kind === 'date' || field.kind === 'select') return undefined;
  if (field.kind === 'password') return field.hint ?? (form.isEdit ? '留空则不修改密码' : '至少 4 位');
  return field.hint;
}

/** The help text of a field's date picker. */
export function datePickerTitle(field: FieldSpec): string {
  return `选择${field.label}`;
}

/**
 * The choices of a select field: its options, "（不填）" first for `source`, and a value
 * stored earlier that is no longer offered, so that it still shows.
 */
export function selectChoices(form: FormState, field: FieldSpec): Choice[] {
  const choices = [...(field.options?.() ?? [])];
  if (field.key === OPTIONAL_CHOICE_KEY) choices.unshift(NO_CHOICE);
  const picked = form.picked(field.key);
  if (picked !== undefined && picked !== '' && !choices.some((c) => c.value === picked)) {
    choices.push({ value: picked, label: picked });
  }
  return choices;
}

/** The choice a select field shows, among `choices`; nothing while none is chosen. */
export function selectedChoice(
  form: FormState,
  field: FieldSpec,
  choices: readonly Choice[],
): Choice | undefined {
  const picked = form.picked(field.key);
  return picked === undefined ? undefined : choices.find((c) => c.value === picked);
}
