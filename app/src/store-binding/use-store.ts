import { useSyncExternalStore } from 'react';
import { store, type Store } from '@lanqiao/core';

/** The process-wide store; the calling component redraws on every notification of it. */
export function useStore(): Store {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
