import { useSyncExternalStore } from 'react';
import type { Observable } from '@lanqiao/core';

/** A model of core; the calling component redraws whenever the model says it changed. */
export function useModel<M extends Observable>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
