import { pageBuildStamp } from './build-stamp.ts';
import { onAppResumed } from './lifecycle.ts';

/**
 * Tells a worker that has cached a build and waits that this page runs that build: once every
 * open window has said so, it takes over (see sw.js). A page of an older build says nothing, so
 * the worker it runs under keeps its files until the page is closed.
 */
function offerTakeOver(registration: ServiceWorkerRegistration, build: string): void {
  const offer = (worker: ServiceWorker | null) => worker?.postMessage({ type: 'take-over', build });
  offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}

/** Installs the offline app shell in built apps; the dev server keeps no cache. */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const build = pageBuildStamp();
  const register = async () => {
    try {
      const registration = await navigator.serviceWorker.register('/sw.js');
      if (build) offerTakeOver(registration, build.id);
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
