/* global self, caches, fetch, Response, setTimeout, clearTimeout */
// Offline app shell: keeps the files of one build so the app opens without network.
// Data never goes through here: /api/ requests are left to the network untouched.
// The build fills in SHELL_VERSION and SHELL_FILES.
//
// Updating: a page opens with the newest index.html the network gives, so a new build runs on the
// next start. A new worker caches its build and takes over at once, but the files of older builds
// stay: a page of an older build that is still open keeps finding its own files. They are dropped
// only once every open window has said it runs this worker's build. Nothing is reloaded from here.
const SHELL_VERSION = 'dev';
const SHELL_FILES = [];
const PREFIX = 'lanqiao-shell-';
const CACHE = PREFIX + SHELL_VERSION;
// A line that connects but brings nothing: open the kept shell instead of a blank wait.
const NETWORK_WAIT_MS = 5000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The build each window said it runs, by window.
const running = new Map();

/** Drops the kept files of other builds once no open window runs one of them. */
async function dropOtherBuilds() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!windows.every((w) => running.get(w.id) === SHELL_VERSION)) return;
  const keys = await caches.keys();
  await Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k)));
}

self.addEventListener('message', (event) => {
  const data = event.data;
  const source = event.source;
  if (!data || data.type !== 'running' || typeof data.build !== 'string' || !source) return;
  running.set(source.id, data.build);
  event.waitUntil(dropOtherBuilds());
});

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return url.pathname !== '/api' && !url.pathname.startsWith('/api/');
}

/** This worker's copy first, then what an older build kept for its pages still open. */
function kept(request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(request))
    .then((hit) => hit || caches.match(request));
}

/** Pages: the network first, so a new build shows at once; the kept shell when it fails or hangs. */
async function shellPage(request) {
  const network = fetch(request);
  network.catch(() => {});
  let slow;
  const late = new Promise((resolve) => {
    slow = setTimeout(resolve, NETWORK_WAIT_MS, 'late');
  });
  try {
    const first = await Promise.race([network, late]);
    if (first !== 'late' && first.ok) return first;
    const shell = await kept('/');
    if (shell) return shell;
    return first === 'late' ? await network : first;
  } catch {
    return (await kept('/')) || Response.error();
  } finally {
    clearTimeout(slow);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!isShellRequest(request)) return;
  if (request.mode === 'navigate') {
    event.respondWith(shellPage(request));
    return;
  }
  // Built files carry a content hash in their names: a kept copy is always right.
  event.respondWith(kept(request).then((hit) => hit || fetch(request)));
});
