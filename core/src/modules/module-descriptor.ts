import type { FormExtension } from '../form/form-module.ts';
import type { FormState } from '../form/form-state.ts';
import type { DataRecord } from '../records/record.ts';
import type { TableKey } from '../shared/constants.ts';
import type { ActionContext } from '../actions/action-context.ts';

export type { FormExtension };

/** The ⋮ entries that every list runs itself: the record form and the deletion. */
export type StandardRowAction = 'edit' | 'delete';

/**
 * The action of a ⋮ entry: a standard one, or one of the module's own (`A`), which its view in
 * the app handles.
 */
export type RowMenuAction<A extends string = string> = StandardRowAction | A;

/** One entry of a row's ⋮ menu: the action the app runs, and its text. */
export interface RowMenuEntry<A extends string = string> {
  action: RowMenuAction<A>;
  text: string;
}

/** What the logged-in user may do in a list. */
export interface ListAccess {
  /** The module permission is "rw". */
  canWrite: boolean;
  /** The user's role is "admin": only then the account entries show, whatever the permission. */
  isAdmin: boolean;
}

/**
 * What tapping a card does: open the record's own page (the module's own action 'open'), the
 * form (for writers), or nothing.
 */
export type RowTap = 'open' | 'edit' | 'none';

export type DeleteOutcome = 'cancelled' | 'refused' | 'deleted' | 'failed';

/**
 * Everything that is special about one module, in one place. The generic form, list and
 * deletion receive it from the registry and never name a module; a module without a
 * descriptor is plain: its fields, the edit and delete entries, a confirmed delete.
 *
 * `A` names the module's own row actions: the entries its menu adds and 'open' when a tap
 * opens the record's page. The module's view in the app is typed by the same descriptor and
 * must handle each of them.
 */
export interface ModuleDescriptor<E extends FormExtension = FormExtension, A extends string = never> {
  readonly key: TableKey;
  /** The module's part of an open record form. */
  readonly form?: (form: FormState) => E;
  /**
   * The ⋮ entries of a row. `standard` holds the edit and delete entries the user may have;
   * a module puts its own entries around them.
   */
  readonly rowMenu?: (
    row: DataRecord,
    access: ListAccess,
    standard: RowMenuEntry<never>[],
  ) => RowMenuEntry<A>[];
  /** What tapping a row does; by default the form, for writers. 'open' only for a module that has it. */
  readonly rowTap?: (access: ListAccess) => Exclude<RowTap, 'open'> | Extract<A, 'open'>;
  /** Records that moved stock when saved: their deletion moves it back and is the module's own. */
  readonly carriesStock?: boolean;
  /** The deletion of a record after the user's confirmation, when it is more than a DELETE. */
  readonly deleteRecord?: (row: DataRecord, ctx: ActionContext) => Promise<DeleteOutcome>;
  /** A small badge after a card's title. */
  readonly rowBadge?: (row: DataRecord) => string | undefined;
  /** The list also offers to create a record of another module from its header (stock: a product). */
  readonly alsoCreates?: { module: TableKey; tooltip: string; savedText: string };
  /** Rows the list leaves out (blank stock rows). */
  readonly listed?: (row: DataRecord) => boolean;
}

/** A descriptor as the registry and the generic code hold it, whatever its module's own actions. */
export type AnyModuleDescriptor = ModuleDescriptor<FormExtension, string>;
