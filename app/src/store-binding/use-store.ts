import { store, type Store } from '@lanqiao/core';
import { useModel } from './use-model.ts';

/** The process-wide store; the calling component redraws on every notification of it. */
export function useStore(): Store {
  return useModel(store);
}
