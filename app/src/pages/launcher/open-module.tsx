import { moduleList, store, type TableKey } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { ListPage } from '../list/list-page.tsx';

/**
 * Opens a module's record list on top and, once the user has closed it, loads the data once
 * so the page below shows what changed.
 */
export async function openModule(nav: Navigator, key: TableKey): Promise<void> {
  const module = moduleList().find((m) => m.key === key);
  if (!module) return;
  await nav.push(<ListPage module={module.key} back />);
  try {
    await store.refresh();
  } catch {
    // The page below keeps what it showed; the next load brings the news.
  }
}
