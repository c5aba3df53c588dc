import type { FieldSpec, FType } from './types.ts';

type FieldExtras = Partial<Pick<FieldSpec, 'required' | 'hint' | 'defaultValue' | 'options'>>;

/** A form field; not required unless said. */
export function field(key: string, label: string, kind: FType, extras: FieldExtras = {}): FieldSpec {
  return { key, label, kind, required: false, ...extras };
}
