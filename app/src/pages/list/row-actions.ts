import { toast, type DataRecord, type TableKey } from '@lanqiao/core';
import { moduleView } from '../../modules/module-view.ts';

/**
 * Row actions whose pages and dialogs live outside the list: the documents, the stock dialogs,
 * the order detail opened by a tap, and the deletions that move stock back. The list only
 * knows them by name; each module's view (app/src/modules) holds its own.
 */
export type ExternalRowAction = 'doc' | 'receipt' | 'move' | 'in' | 'out' | 'open' | 'delete';

/** Actions that open a page: the list reloads when it closes, whatever happened there. */
export const PAGE_ACTIONS: readonly ExternalRowAction[] = ['doc', 'open'];

export type { RowActionContext } from '../../modules/module-view.ts';
import type { RowActionContext } from '../../modules/module-view.ts';

export type { RowActionHandler } from '../../modules/module-view.ts';

/** What an entry says while no module view has its action yet. */
export const NOT_READY_TEXT = '这项功能还在做';

export function hasRowAction(module: TableKey, action: ExternalRowAction): boolean {
  return moduleView(module)?.rowActions?.[action] !== undefined;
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
  const handler = moduleView(module)?.rowActions?.[action];
  if (!handler) {
    toast(NOT_READY_TEXT);
    return false;
  }
  await handler(row, ctx);
  return true;
}
