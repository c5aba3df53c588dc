import { TABLE_KEYS } from '../shared/constants.ts';
import { specOf } from './spec-of.ts';
import type { ModuleDef } from './types.ts';

/**
 * The twelve modules in the order the launcher, the rail and the permission dialog show them
 * (the tables' order), each with its schema's title and icon.
 */
export const MODULES: readonly ModuleDef[] = TABLE_KEYS.map((key) => {
  const { title, icon } = specOf(key);
  return { key, title, icon };
});
