import type { ComponentType } from 'react';
import type {
  ActionContext,
  AnyModuleDescriptor,
  DataRecord,
  FieldSpec,
  FormExtension,
  FormState,
  ModuleDescriptor,
} from '@lanqiao/core';
import type { Navigator } from '../navigation/navigator.ts';

/** What a row action needs from the page that started it. */
export interface RowActionContext extends ActionContext {
  nav: Navigator;
  /** The page's reload, once an action may have changed something. */
  reload: () => Promise<void> | void;
}

/** What every field editor gets. */
export interface FieldEditorProps {
  form: FormState;
  field: FieldSpec;
}

/** What a module's own editor gets: also the form's extension, typed as the module's. */
export interface ModuleFieldProps<E extends FormExtension> extends FieldEditorProps {
  ext: E;
}

/** Runs a row action; it ends with `ctx.reload` when it may have changed something. */
export type RowActionHandler = (row: DataRecord, ctx: RowActionContext) => unknown;

/** The form extension of a descriptor. */
type ExtensionOf<D> = D extends ModuleDescriptor<infer E, string> ? E : never;

/** The module's own row actions of a descriptor: its ⋮ entries beyond edit and delete, and 'open'. */
export type ActionOf<D> = D extends ModuleDescriptor<FormExtension, infer A> ? A : never;

/**
 * The handlers of a module's own actions: one for each, and no other. A view of any module
 * (as the registry holds it) may have any.
 */
type RowActionsOf<A extends string> = string extends A
  ? { readonly rowActions?: Readonly<Partial<Record<string, RowActionHandler>>> }
  : [A] extends [never]
    ? { readonly rowActions?: undefined }
    : { readonly rowActions: { readonly [K in A]: RowActionHandler } };

/**
 * What one module shows beyond the plain pages: editors that replace the editor of one of its
 * fields, a block after the fields, and the handlers of its own row actions, which open its
 * pages and dialogs. Typed by the module's descriptor (`ModuleView<typeof shipmentsModule>`), so
 * its editors get its own form extension and tsc refuses a ⋮ entry or tap without a handler.
 */
export type ModuleView<D extends AnyModuleDescriptor = AnyModuleDescriptor> = {
  readonly module: D;
  readonly fields?: Readonly<Record<string, ComponentType<ModuleFieldProps<ExtensionOf<D>>>>>;
  readonly after?: ComponentType<{ form: FormState; ext: ExtensionOf<D> }>;
  /** The list's delete entry, where the module shows more around its deletion (progress). */
  readonly deleteRow?: RowActionHandler;
  /**
   * A page of the module's own for a new record besides the plain form (the sales order's
   * 开单, opened from the workbench); resolves true when one was saved.
   */
  readonly newRecordPage?: (nav: Navigator) => Promise<boolean>;
} & RowActionsOf<ActionOf<D>>;
