import type { TableKey } from '../shared/constants.ts';
import type { DataRecord } from '../records/record.ts';

/** The kinds of form fields, in their fixed order. */
export const FTYPES = ['text', 'number', 'date', 'select', 'textarea', 'password'] as const;

/**
 * One-line text, number, year-month-day date text, one choice of the field's options,
 * multi-line text, or obscured text that is never prefilled.
 */
export type FType = (typeof FTYPES)[number];

/** One choice of a select field: the value is stored in the record, the label is shown. */
export interface Choice {
  value: string;
  label: string;
}

/** One field of a module's form. */
export interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly kind: FType;
  readonly required: boolean;
  readonly hint?: string;
  /** The form's initial text when the record has no value for the field. */
  readonly defaultValue?: string;
  /** The choices of a select field, computed from the store when called. */
  readonly options?: () => Choice[];
}

/**
 * Icon names that core hands to the app, which maps them to icon components: one per module
 * for the launcher, plus the delivery truck that the empty lists of deliveries and work
 * orders show.
 */
export type IconName =
  | 'receipt'
  | 'people'
  | 'storage-box'
  | 'category'
  | 'factory'
  | 'send'
  | 'assignment'
  | 'swap-vertical'
  | 'precision-machine'
  | 'flask'
  | 'banknotes'
  | 'badge'
  | 'delivery-truck';

/** A module of the launcher, the rail and the permission dialog. */
export interface ModuleDef {
  readonly key: TableKey;
  readonly title: string;
  readonly icon: IconName;
}

/** Everything the generic list and form need to know about one module. */
export interface ColSpec {
  readonly key: TableKey;
  /** The module's name in the launcher, the rail, the permission dialog and its list's title. */
  readonly title: string;
  /** The module's icon there, and on its empty list unless `emptyIcon` says otherwise. */
  readonly icon: IconName;
  /** The icon of the empty list, where it is not the module's own. */
  readonly emptyIcon?: IconName;
  readonly fields: readonly FieldSpec[];
  /** First line of a list row. */
  rowTitle(r: DataRecord): string;
  /** Second line of a list row; nothing counts as empty. May hold one line break. */
  rowSubtitle(r: DataRecord): string | undefined;
  /** Text at the right end of a row. */
  rowTrailing?(r: DataRecord): string | undefined;
  /** Accent colour of the trailing text; the list falls back to {@link NEUTRAL_ROW_COLOR}. */
  rowColor?(r: DataRecord): string | undefined;
  /** A text that stops the save of these values, or nothing when they may be saved. */
  validate?(values: DataRecord): string | undefined;
}
