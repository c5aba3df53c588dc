/* global self, caches, fetch, Response */
// Offline app shell: keeps the built client so the app opens without network.
// Data never goes through here: /api/ requests are left to the network untouched.
// The build fills in SHELL_VERSION and SHELL_FILES.
const SHELL_VERSION = 'dev';
const SHELL_FILES = [];
const CACHE = 'lanqiao-shell-' + SHELL_VERSION;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('lanqiao-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return !url.pathname.startsWith('/api/');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!isShellRequest(request)) return;

  if (request.mode === 'navigate') {
    // Pages: the network first, so a new build shows at once; the cached shell when offline.
    event.respondWith(
      fetch(request)
        .then((answer) => {
          if (answer.ok) {
            const copy = answer.clone();
            caches.open(CACHE).then((cache) => cache.put('/', copy));
          }
          return answer;
        })
        .catch(() => caches.match('/').then((cached) => cached || Response.error())),
    );
    return;
  }

  // Built files carry a content hash in their names: the cached copy is always right.
  event.respondWith(
    caches.match(request).then((cached) => {
      if (cached) return cached;
      return fetch(request).then((answer) => {
        const url = new URL(request.url);
        if (answer.ok && url.pathname.startsWith('/assets/')) {
          const copy = answer.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return answer;
      });
    }),
  );
});
