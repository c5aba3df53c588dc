import type { ComponentType } from 'react';
import type {
  ActionContext,
  DataRecord,
  FieldSpec,
  FormExtension,
  FormState,
  ModuleDescriptor,
} from '@lanqiao/core';
import type { Navigator } from '../navigation/navigator.ts';

/** What a row action needs from the list that started it. */
export interface RowActionContext extends ActionContext {
  nav: Navigator;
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

/** Runs a row action; stock actions end with `ctx.reload` on success. */
export type RowActionHandler = (row: DataRecord, ctx: RowActionContext) => unknown;

/**
 * What one module shows beyond the plain pages: editors that replace the editor of one of its
 * fields, a block after the fields, and the row actions of its ⋮ menu and tap that open pages
 * and dialogs. Typed by the module's descriptor, so its editors get its own form extension.
 */
export interface ModuleView<E extends FormExtension = FormExtension> {
  readonly module: ModuleDescriptor<E>;
  readonly fields?: Readonly<Record<string, ComponentType<ModuleFieldProps<E>>>>;
  readonly after?: ComponentType<{ form: FormState; ext: E }>;
  /** By action: the entries of the core descriptor's menu ('doc', 'move' …), and 'open' for a tap. */
  readonly rowActions?: Readonly<Record<string, RowActionHandler>>;
}

const views = new Map<string, ModuleView>();

/** Registers a module's view; the app's composition root does this once for every module. */
export function registerModuleView<E extends FormExtension>(view: ModuleView<E>): void {
  views.set(view.module.key, view as unknown as ModuleView);
}

/** The view of a module; undefined for a plain module. */
export function moduleView(key: string): ModuleView | undefined {
  return views.get(key);
}
