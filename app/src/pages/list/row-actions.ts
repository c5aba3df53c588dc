import { deleteShipment, toast, type ActionContext, type DataRecord, type TableKey } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';

/**
 * Row actions whose pages and dialogs live outside the list: the documents, the stock dialogs,
 * the order detail opened by a tap, and the deletions that move stock back. The list only
 * knows them by name; whoever builds one registers it here.
 */
export type ExternalRowAction = 'doc' | 'receipt' | 'move' | 'in' | 'out' | 'open' | 'delete';

/** Actions that open a page: the list reloads when it closes, whatever happened there. */
export const PAGE_ACTIONS: readonly ExternalRowAction[] = ['doc', 'open'];

export interface RowActionContext extends ActionContext {
  nav: Navigator;
}

/** Runs the action for one row; stock actions end with `ctx.reload` on success. */
export type RowActionHandler = (row: DataRecord, ctx: RowActionContext) => unknown;

/** What an entry says while nobody has registered its action yet. */
export const NOT_READY_TEXT = '这项功能还在做';

const handlers = new Map<string, RowActionHandler>();
const keyOf = (module: TableKey, action: ExternalRowAction) => `${module}:${action}`;

/** Registers the action of a module; returns the function that removes it again. */
export function registerRowAction(
  module: TableKey,
  action: ExternalRowAction,
  handler: RowActionHandler,
): () => void {
  const key = keyOf(module, action);
  handlers.set(key, handler);
  return () => {
    if (handlers.get(key) === handler) handlers.delete(key);
  };
}

export function hasRowAction(module: TableKey, action: ExternalRowAction): boolean {
  return handlers.has(keyOf(module, action));
}

/**
 * Runs a registered action, or says that it is not ready. Resolves true when a handler ran,
 * once it is done.
 */
export async function runRowAction(
  module: TableKey,
  action: ExternalRowAction,
  row: DataRecord,
  ctx: RowActionContext,
): Promise<boolean> {
  const handler = handlers.get(keyOf(module, action));
  if (!handler) {
    toast(NOT_READY_TEXT);
    return false;
  }
  await handler(row, ctx);
  return true;
}

// A delivery gives its goods back to the own warehouse before it goes.
registerRowAction('shipments', 'delete', (row, ctx) => deleteShipment(row, ctx));
