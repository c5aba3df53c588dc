import type { NavEntry } from '../navigation/navigator.ts';
import { appMessengerKey } from './messenger.ts';

// What the root screen shows: the shell's tab or rail destination (empty before the shell is there).
let rootPlace = '';

/** The shell tells which tab or destination it shows; a toast about the one it left goes. */
export function setRootPlace(key: string): void {
  if (key === rootPlace) return;
  rootPlace = key;
  appMessengerKey.current?.placeChanged();
}

/** The screen on top: the top page (dialogs over it are part of it), or the root's tab. */
export function placeOf(entries: readonly NavEntry[]): string {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') return `page:${entries[i].id}`;
  }
  return `root:${rootPlace}`;
}
