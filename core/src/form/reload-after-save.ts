import { ApiException } from '../api/index.ts';
import { store } from '../store/store.ts';
import { toast } from '../ui/index.ts';

/** Told when a record was written but the load after it failed: it is saved, only not shown yet. */
export const SAVED_RELOAD_FAILED_TEXT = '已存上，但刷新没成功';

/**
 * Loads the store after a write whose next page needs the new data. A failure is told in a
 * toast and does not count against the save: the record is on the server.
 */
export async function reloadAfterSave(): Promise<void> {
  try {
    await store.refresh();
  } catch (error) {
    toast(
      error instanceof ApiException
        ? `${SAVED_RELOAD_FAILED_TEXT}：${error.message}`
        : SAVED_RELOAD_FAILED_TEXT,
    );
  }
}
