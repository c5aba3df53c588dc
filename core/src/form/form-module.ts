import type { ApiAnswer } from '../api/index.ts';
import type { DataRecord } from '../records/record.ts';
import type { FieldSpec } from '../schema/types.ts';
import type { FormState } from './form-state.ts';
import type { FlowPlan } from '../journal/flow-plan.ts';

/** What the save hands to the module steps. */
export interface SaveContext {
  /** The device clock: default work order dates and the day of new numbers. */
  readonly now: Date;
}

/**
 * What one module adds to the generic record form. The form creates one extension per open
 * page, right after it has filled the generic fields (the extension reads `form.row` for its
 * own state), and calls its members at fixed points; every member is optional:
 *
 * - `fieldVisible(field)`: true or false decides whether a field is shown (and collected);
 *   nothing leaves the default, shown.
 * - `hasInput()`: module state that counts as input for the leave question (colour numbers…).
 * - `textChanged(key)`, `picked(key)`: after the user changed a field, to keep dependent
 *   state in step (the product link of a typed name, the factory rule of a work order).
 * - `collect(values)`: right after the shown fields were collected, before the module's
 *   `validate` rule sees them.
 * - `beforeWrite(values, ctx)`: completes the values (computed fields, numbers, lines) and may
 *   refuse: false stops the save after the user has been told why. Nothing has been written
 *   by the form itself yet; a step may make its own requests (an automatic product).
 * - `afterWrite(answer, values)`: after the create or update succeeded, the reload. Failures
 *   are the step's to tell (a toast); the record is saved either way.
 * - `plan(values, origin)`: for modules whose save is several requests (stock moves, an
 *   automatic product): the whole save, record write included, as one journalled flow that
 *   replaces the form's own write. `origin` marks it as this form's, so a second tap on save
 *   after a stop finishes it instead of planning anew.
 *
 * Field editors of a module live in the app, in the same kind of table.
 */
export interface FormExtension {
  fieldVisible?(field: FieldSpec): boolean | undefined;
  hasInput?(): boolean;
  textChanged?(key: string): void;
  picked?(key: string): void;
  collect?(values: DataRecord): void;
  beforeWrite?(values: DataRecord, ctx: SaveContext): Promise<boolean> | boolean;
  afterWrite?(answer: ApiAnswer, values: DataRecord): Promise<void>;
  plan?(values: DataRecord, ctx: SaveContext): FlowPlan;
}

/** Creates a module's extension for one open form. */
export type FormModule = (form: FormState) => FormExtension;
