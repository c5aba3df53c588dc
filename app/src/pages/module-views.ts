import { toast, type AnyModuleDescriptor, type DataRecord } from '@lanqiao/core';
import type { ModuleView, RowActionContext, RowActionHandler } from '../modules/module-view.ts';
import type { Navigator } from '../navigation/navigator.ts';

// The module views as the generic pages reach them: by the module's key, never by import, so the
// form, the list and the workbench stay below the modules.

const views = new Map<string, ModuleView>();

/** Registers a module's view; the app's composition root does this once for every module. */
export function registerModuleView<D extends AnyModuleDescriptor>(view: ModuleView<D>): void {
  views.set(view.module.key, view as unknown as ModuleView);
}

/** The view of a module; undefined for a plain module. */
export function moduleView(key: string): ModuleView | undefined {
  return views.get(key);
}

/** What an entry says when no view has its action (a view left out of the composition root). */
export const NOT_READY_TEXT = '这项功能还在做';

/**
 * Runs one of a module's own row actions, or says that it is not ready. Resolves once the
 * handler is done.
 */
export async function runRowAction(
  module: string,
  action: string,
  row: DataRecord,
  ctx: RowActionContext,
): Promise<void> {
  const handler = moduleView(module)?.rowActions?.[action];
  if (!handler) {
    toast(NOT_READY_TEXT);
    return;
  }
  await handler(row, ctx);
}

/** Opens a module's own page for a new record; resolves true when one was saved. */
export async function openNewRecordPage(module: string, nav: Navigator): Promise<boolean> {
  const open = moduleView(module)?.newRecordPage;
  if (!open) {
    toast(NOT_READY_TEXT);
    return false;
  }
  return open(nav);
}

/** A row action that opens a page: the page below is loaded again once it closes, whatever happened there. */
export function pageAction(open: (nav: Navigator, row: DataRecord) => Promise<unknown>): RowActionHandler {
  return async (row, ctx) => {
    await open(ctx.nav, row);
    await ctx.reload();
  };
}
