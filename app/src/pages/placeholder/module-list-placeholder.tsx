import type { ModuleDef } from '@lanqiao/core';
import { PlaceholderPage } from './placeholder-page.tsx';

/** Stands in for a module's record list until the list is built. */
export function ModuleListPlaceholder({ module, back = false }: { module: ModuleDef; back?: boolean }) {
  return <PlaceholderPage title={module.title} icon={module.icon} back={back} />;
}
