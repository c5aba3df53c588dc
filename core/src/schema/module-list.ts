import { TABLE_KEYS } from '../shared/constants.ts';
import { specOf } from './spec-of.ts';
import type { ModuleDef } from './types.ts';

let modules: readonly ModuleDef[] | undefined;

/**
 * The twelve modules in the order the launcher, the rail and the permission dialog show them
 * (the tables' order), each with its schema's title and icon. Read once the schemas are
 * registered, so on first use rather than when this file loads.
 */
export function moduleList(): readonly ModuleDef[] {
  return (modules ??= TABLE_KEYS.map((key) => {
    const { title, icon } = specOf(key);
    return { key, title, icon };
  }));
}
