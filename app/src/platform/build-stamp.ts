import { BUILD_VERSION_NAME, toast } from '@lanqiao/core';

/**
 * Which build of the client this page runs: the build writes `<meta name="lq-build" content="ID
 * TIME">` into index.html, ID being the same version the service worker keeps its files under and
 * TIME when it was built (ISO). The dev server writes none.
 */
export interface BuildStamp {
  readonly id: string;
  readonly builtAt: string;
}

/** Where the newest build this device has run is remembered. */
export const BUILD_SEEN_KEY = 'lanq_build';

export function parseBuildStamp(text: string | null | undefined): BuildStamp | undefined {
  const [id, builtAt, ...rest] = (text ?? '').trim().split(/\s+/);
  if (!id || !builtAt || rest.length > 0 || Number.isNaN(Date.parse(builtAt))) return undefined;
  return { id, builtAt };
}

export function formatBuildStamp(stamp: BuildStamp): string {
  return `${stamp.id} ${stamp.builtAt}`;
}

/** The build of this page, from its index.html. */
export function pageBuildStamp(doc: Document = document): BuildStamp | undefined {
  return parseBuildStamp(doc.querySelector<HTMLMetaElement>('meta[name="lq-build"]')?.content);
}

/**
 * What this start runs compared with the newest build run before: the first build on this device,
 * the same one, a newer one, or an older one (a copy kept for offline use that a newer build has
 * already replaced elsewhere).
 */
export function compareBuilds(
  current: BuildStamp,
  seen: BuildStamp | undefined,
): 'first' | 'same' | 'newer' | 'older' {
  if (!seen) return 'first';
  if (seen.id === current.id) return 'same';
  return Date.parse(current.builtAt) >= Date.parse(seen.builtAt) ? 'newer' : 'older';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "已更新到 2.0.51（12月22日 08:45 版）", the build time in the device's own time. */
export function updatedText(stamp: BuildStamp): string {
  const at = new Date(stamp.builtAt);
  const when = `${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`;
  return `已更新到 ${BUILD_VERSION_NAME}（${when} 版）`;
}

let announced = false;

/**
 * Tells the user once per start when this start runs a newer build than the last one, and
 * remembers it. Nothing is reloaded: the page already is the new build.
 */
export function announceNewBuild(
  doc: Document = document,
  storage: Storage | undefined = safeStorage(),
): void {
  if (announced) return;
  announced = true;
  const current = pageBuildStamp(doc);
  if (!current || !storage) return;
  let seen: BuildStamp | undefined;
  try {
    seen = parseBuildStamp(storage.getItem(BUILD_SEEN_KEY));
  } catch {
    seen = undefined;
  }
  const change = compareBuilds(current, seen);
  if (change === 'first' || change === 'newer') {
    try {
      storage.setItem(BUILD_SEEN_KEY, formatBuildStamp(current));
    } catch {
      // Without storage every start counts as the first: no message, nothing else lost.
    }
  }
  if (change === 'newer') toast(updatedText(current));
}

function safeStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
