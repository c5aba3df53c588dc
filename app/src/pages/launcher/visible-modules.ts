import { moduleList, store, type ModuleDef } from '@lanqiao/core';

/** The modules the user may read, in the fixed module order. */
export function visibleModules(readable: { canRead(key: string): boolean } = store): ModuleDef[] {
  return moduleList().filter((module) => readable.canRead(module.key));
}
