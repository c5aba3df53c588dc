import type { ModuleDef } from '@lanqiao/core';
import type { AnyIconName } from '../../icons/icon.tsx';

/** From this width the shell shows the side rail instead of the bottom tab bar. */
export const RAIL_MIN_WIDTH = 860;
/** From this width the rail shows its labels beside the icons. */
export const EXTENDED_RAIL_MIN_WIDTH = 1180;

export type ShellLayout = 'tabs' | 'rail' | 'extended-rail';

export function shellLayoutFor(width: number): ShellLayout {
  if (width >= EXTENDED_RAIL_MIN_WIDTH) return 'extended-rail';
  if (width >= RAIL_MIN_WIDTH) return 'rail';
  return 'tabs';
}

export interface ShellTab {
  readonly label: string;
  readonly icon: AnyIconName;
}

/** The three tabs of the narrow layout, in their fixed order. */
export const SHELL_TABS: readonly ShellTab[] = [
  { label: '工作台', icon: 'dashboard' },
  { label: '功能', icon: 'grid' },
  { label: '我的', icon: 'person' },
];

export type ShellBody =
  { kind: 'workbench' } | { kind: 'modules' } | { kind: 'module'; module: ModuleDef } | { kind: 'me' };

export interface RailDestination {
  /** Stable key of the destination: "workbench", "me" or a module key. */
  readonly key: string;
  readonly label: string;
  readonly icon: AnyIconName;
  readonly body: ShellBody;
}

/** The rail's destinations: the workbench, one per visible module, then the account page. */
export function railDestinations(modules: readonly ModuleDef[]): RailDestination[] {
  return [
    { key: 'workbench', label: '工作台', icon: 'dashboard', body: { kind: 'workbench' } },
    ...modules.map((module): RailDestination => ({
      key: module.key,
      label: module.title,
      icon: module.icon,
      body: { kind: 'module', module },
    })),
    { key: 'me', label: '我的', icon: 'person', body: { kind: 'me' } },
  ];
}

/** What the rail layout shows for its selection; an index out of range shows the workbench. */
export function railBodyFor(index: number, modules: readonly ModuleDef[]): ShellBody {
  const destinations = railDestinations(modules);
  return Number.isInteger(index) && index >= 0 && index < destinations.length
    ? destinations[index].body
    : { kind: 'workbench' };
}

/** What the tab layout shows for its selection; an index out of range shows the workbench. */
export function tabBodyFor(index: number): ShellBody {
  if (index === 1) return { kind: 'modules' };
  if (index === 2) return { kind: 'me' };
  return { kind: 'workbench' };
}
