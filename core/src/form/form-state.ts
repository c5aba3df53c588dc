import { plainNumberText } from '../records/numbers.ts';
import { newRequestId } from '../api/request-id.ts';
import { textOf, type DataRecord } from '../records/record.ts';
import type { ColSpec, FieldSpec } from '../schema/types.ts';
import { store } from '../store/store.ts';
import type { FormExtension } from './form-module.ts';
import { moduleDescriptor } from '../modules/module-registry.ts';
import { Observable } from '../shared/observable.ts';

/** The select key whose empty value is a choice of its own ("（不填）"). */
export const OPTIONAL_CHOICE_KEY = 'source';

export interface FormOptions {
  /** The date a `date` field proposes; by default the store's (the server's) today. */
  today?: string;
}

/** The initial text of a field: the record's value, else the default (today for `date`). */
function initialText(field: FieldSpec, row: DataRecord | undefined, today: string): string {
  if (field.kind === 'password') return '';
  const value = row?.[field.key];
  if (value === undefined || value === null) {
    if (field.defaultValue !== undefined) return field.defaultValue;
    return field.kind === 'date' && field.key === 'date' ? today : '';
  }
  // 12.0 arrives as 12 and shows as "12"; fractions in their shortest form.
  if (typeof value === 'number') return plainNumberText(value);
  return textOf(value);
}

function isPickedKind(field: FieldSpec): boolean {
  return field.kind === 'select' || field.kind === 'date';
}

/** A record form's title: "新增" or "编辑", then the module title. */
export function formTitle(spec: Pick<ColSpec, 'title'>, isEdit: boolean): string {
  return (isEdit ? '编辑' : '新增') + spec.title;
}

/**
 * The state of one open record form: the text of every typed field and the chosen value of
 * every select and date field, filled once from the record (or the defaults), plus what the
 * module's extension keeps. Every change notifies the page; nothing is written anywhere
 * except by the save.
 */
export class FormState extends Observable {
  readonly spec: ColSpec;
  /** The record being edited, as the store delivered it; absent for a new record. */
  readonly row: DataRecord | undefined;
  readonly ext: FormExtension;
  /** Marks the journalled saves of this open form: a save that stopped is finished, not repeated. */
  readonly flowOrigin = `form:${newRequestId()}`;
  /** A validated record is being written (and its stock synced). */
  saving = false;

  private readonly _texts = new Map<string, string>();
  private readonly _picked = new Map<string, string | undefined>();

  constructor(spec: ColSpec, row?: DataRecord, options: FormOptions = {}) {
    super();
    this.spec = spec;
    this.row = row;
    const today = options.today ?? store.today;
    for (const field of spec.fields) {
      const text = initialText(field, row, today);
      if (isPickedKind(field)) {
        this._picked.set(field.key, text === '' && field.key !== OPTIONAL_CHOICE_KEY ? undefined : text);
      } else {
        this._texts.set(field.key, text);
      }
    }
    this.ext = moduleDescriptor(spec.key)?.form?.(this) ?? {};
  }

  get isEdit(): boolean {
    return this.row !== undefined;
  }

  get title(): string {
    return formTitle(this.spec, this.isEdit);
  }

  field(key: string): FieldSpec | undefined {
    return this.spec.fields.find((f) => f.key === key);
  }

  /** The text of a typed field (every kind but select and date). */
  text(key: string): string {
    return this._texts.get(key) ?? '';
  }

  /** The user typed in a field. */
  setText(key: string, text: string): void {
    this._texts.set(key, text);
    this.ext.textChanged?.(key);
    this.changed();
  }

  /** The chosen value of a select or date field; absent when none. */
  picked(key: string): string | undefined {
    return this._picked.get(key);
  }

  /** The user chose a value (a choice, a date). */
  pick(key: string, value: string | undefined): void {
    this._picked.set(key, value);
    this.ext.picked?.(key);
    this.changed();
  }

  /** Sets a value for a module rule, without running the rules again. */
  setPicked(key: string, value: string | undefined): void {
    this._picked.set(key, value);
  }

  /** Replaces a field's text for a module rule, without running the rules again. */
  replaceText(key: string, text: string): void {
    this._texts.set(key, text);
  }

  /** Whether a field is shown; only shown fields are saved. Asked at every redraw. */
  fieldVisible(field: FieldSpec): boolean {
    return this.ext.fieldVisible?.(field) ?? true;
  }

  visibleFields(): FieldSpec[] {
    return this.spec.fields.filter((f) => this.fieldVisible(f));
  }

  /** The form holds anything entered, defaults included: leaving a new record then asks first. */
  hasInput(): boolean {
    for (const text of this._texts.values()) if (text.trim() !== '') return true;
    for (const value of this._picked.values()) if (value !== undefined && value.trim() !== '') return true;
    return this.ext.hasInput?.() ?? false;
  }

  setSaving(saving: boolean): void {
    if (this.saving === saving) return;
    this.saving = saving;
    this.changed();
  }

  /** Public here: a module's editors keep their own state and call it after changing it. */
  override changed(): void {
    super.changed();
  }
}
