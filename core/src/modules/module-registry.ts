import type { FormExtension } from '../form/form-module.ts';
import type { ModuleDescriptor } from './module-descriptor.ts';

const descriptors = new Map<string, ModuleDescriptor>();

/** Registers a module's descriptor; the composition root does this once for every module. */
export function registerModule<E extends FormExtension>(descriptor: ModuleDescriptor<E>): void {
  descriptors.set(descriptor.key, descriptor as unknown as ModuleDescriptor);
}

/** The descriptor of a module; undefined for a plain module. */
export function moduleDescriptor(key: string): ModuleDescriptor | undefined {
  return descriptors.get(key);
}
