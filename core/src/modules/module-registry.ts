import type { AnyModuleDescriptor } from './module-descriptor.ts';

const descriptors = new Map<string, AnyModuleDescriptor>();

/** Registers a module's descriptor; the composition root does this once for every module. */
export function registerModule(descriptor: AnyModuleDescriptor): void {
  descriptors.set(descriptor.key, descriptor);
}

/** The descriptor of a module; undefined for a plain module. */
export function moduleDescriptor(key: string): AnyModuleDescriptor | undefined {
  return descriptors.get(key);
}
