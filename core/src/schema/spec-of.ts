import type { ColSpec } from './types.ts';

const specs = new Map<string, ColSpec>();

/** Registers a module's schema; the composition root does this once for every module. */
export function registerSpec(spec: ColSpec): void {
  specs.set(spec.key, spec);
}

/** The description of a module; a key that names no module is a programming error. */
export function specOf(key: string): ColSpec {
  const spec = specs.get(key);
  if (!spec) throw new RangeError(`未知模块 ${key}`);
  return spec;
}
