import { pageBuildStamp } from './build-stamp.ts';
import { onAppResumed } from './lifecycle.ts';

/**
 * Tells the worker that answers this page which build the page runs, and again whenever a newer
 * worker takes over: a worker drops the files of older builds only when every open window runs
 * its own (see sw.js), so a page never loses the files it may still load.
 */
function tellRunningBuild(build: string): void {
  const tell = () => navigator.serviceWorker.controller?.postMessage({ type: 'running', build });
  navigator.serviceWorker.addEventListener('controllerchange', tell);
  tell();
}

/** Installs the offline app shell in built apps; the dev server keeps no cache. */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const build = pageBuildStamp();
  const register = async () => {
    try {
      const registration = await navigator.serviceWorker.register('/sw.js');
      if (build) tellRunningBuild(build.id);
      // An app left open for days still gets the newest build cached for its next start.
      onAppResumed(() => void registration.update().catch(() => {}));
    } catch {
      // Without the worker the app still runs; it only cannot open offline.
    }
  };
  // After the first load, so caching the shell does not compete with it.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
