import { numOf } from '../records/numbers.ts';
import type { DataRecord } from '../records/record.ts';
import type { FieldSpec } from '../schema/types.ts';
import type { FormState } from './form-state.ts';

/** The alert for a required field left empty. */
export function missingFieldText(field: FieldSpec): string {
  return `「${field.label}」还没填，填上再保存。`;
}

/**
 * A typed number as it is sent: nothing typed is null; otherwise the decimal it reads as,
 * integers as integers (12.50 → 12.5), and 0 for text that is no plain decimal ("12,5", "12kg").
 */
export function typedNumber(text: string): number | null {
  const t = text.trim();
  return t === '' ? null : numOf(t);
}

export type Collected =
  { values: DataRecord; missing?: undefined } | { missing: FieldSpec; values?: undefined };

/**
 * The values of the shown fields, in field order, or the first required field that is empty.
 * Hidden fields are left out, so an update keeps their stored values; so is an empty
 * password, which keeps the stored one.
 */
export function collectShown(form: FormState): Collected {
  const values: DataRecord = {};
  for (const field of form.visibleFields()) {
    const { key } = field;
    if (field.kind === 'select' || field.kind === 'date') {
      const v = form.picked(key);
      if (field.required && (v === undefined || v === '')) return { missing: field };
      values[key] = v ?? '';
      continue;
    }
    const t = form.text(key).trim();
    const mayStayEmpty = key === 'password' && form.isEdit;
    if (field.required && t === '' && !mayStayEmpty) return { missing: field };
    switch (field.kind) {
      case 'password':
        if (t !== '') values[key] = t;
        break;
      case 'number':
        values[key] = typedNumber(t);
        break;
      default:
        values[key] = t;
    }
  }
  return { values };
}
