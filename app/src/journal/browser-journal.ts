import {
  JOURNAL_STORAGE_KEY,
  journal,
  LocalStorageJournalStorage,
  store,
  type FlowLock,
} from '@lanqiao/core';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's lock of an origin: one tab at a time settles an entry, the others wait for it. */
class WebLocksFlowLock implements FlowLock {
  constructor(private readonly _locks: LockManagerLike) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this._locks.request(name, work);
  }
}

/**
 * The journal of the browser: kept in local storage (it survives a closed tab), settled under
 * the Web Locks of the origin where the browser has them, and told when another tab changed it.
 */
export function installBrowserJournal(): void {
  journal.use(new LocalStorageJournalStorage());
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  // Without Web Locks (an old WebView) the process lock still keeps two taps of this tab apart.
  if (locks) journal.useLock(new WebLocksFlowLock(locks));
  window.addEventListener('storage', (event) => {
    if (event.key !== JOURNAL_STORAGE_KEY && event.key !== null) return;
    journal.notifyChanged();
    // Another tab settled or started a flow: the records it wrote are news here.
    store.autoRefresh();
  });
}
