/* global self, caches, fetch, Response, setTimeout, clearTimeout */
// Offline app shell: keeps the files of one build so the app opens without network.
// Data never goes through here: /api/ requests are left to the network untouched.
// The build fills in SHELL_VERSION and SHELL_FILES.
//
// Updating: a page opens with the newest index.html the network gives, so a new build runs on the
// next start. A new worker caches its build beside the old one and waits; it takes over only when
// every open window runs its build (each page tells it which build it runs), so a page of the old
// build keeps finding its own files until it is closed. Nothing is ever reloaded from here.
const SHELL_VERSION = 'dev';
const SHELL_FILES = [];
const PREFIX = 'lanqiao-shell-';
const CACHE = PREFIX + SHELL_VERSION;
// A line that connects but brings nothing: open the kept shell instead of a blank wait.
const NETWORK_WAIT_MS = 5000;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL_FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

// Windows that said they run this worker's build.
const onThisBuild = new Set();

self.addEventListener('message', (event) => {
  const data = event.data;
  const source = event.source;
  if (!data || data.type !== 'take-over' || data.build !== SHELL_VERSION || !source) return;
  onThisBuild.add(source.id);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.every((w) => onThisBuild.has(w.id))) return self.skipWaiting();
      return undefined;
    }),
  );
});

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return url.pathname !== '/api' && !url.pathname.startsWith('/api/');
}

/** This worker's copy first (a waiting one may hold a newer build's files too). */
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
