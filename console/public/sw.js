// The console's service worker, at /admin/sw.js for the scope /admin/: keeps the
// console's own files, so that a delivery person who reloads the run in a dead
// zone still gets the console (the run as last loaded, and the marks waiting, are
// in the browser's storage). The console's API replies are never touched: an
// owner always gets the server's answer or no answer, never a kept one.
const CACHE = 'harvelo-console-v1';
// The app's service worker (scope /) keeps its own caches on the same origin: only ours are cleared.
const OUR_CACHES = 'harvelo-console-';
const SCOPE = new URL(self.registration.scope).pathname;
const PAGE = SCOPE;
const ASSETS = `${SCOPE}assets/`;
/** Every file of the build the server has, written by the build (`vite.config.ts`). */
const BUILT_FILES = `${SCOPE}built-files.json`;
// The server's replies vary by Origin (its CORS answer), which a module script sends and
// `cache.add` does not; the built files and the page are the same bytes either way.
const ANY_ORIGIN = { ignoreVary: true };

/**
 * Keeps every file of the build the server has, the screens the phone has not
 * opened yet included, and lets the older builds' go: after the first visit and
 * after each page from the server, so that a new build is kept as it arrives.
 */
async function keepBuild() {
  const answer = await fetch(BUILT_FILES, { cache: 'no-store' });
  if (!answer.ok) return;
  const names = await answer.json();
  if (!Array.isArray(names)) return;
  const wanted = new Set(names.filter((name) => typeof name === 'string').map((name) => `${SCOPE}${name}`));
  const cache = await caches.open(CACHE);
  const kept = await cache.keys();
  const keptPaths = new Set(kept.map((request) => new URL(request.url).pathname));
  await Promise.all([
    ...kept
      .filter((request) => {
        const path = new URL(request.url).pathname;
        return path.startsWith(ASSETS) && !wanted.has(path);
      })
      .map((request) => cache.delete(request)),
    ...[...wanted]
      .filter((path) => !keptPaths.has(path))
      .map((path) => cache.add(path).catch(() => undefined)),
  ]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(PAGE))
      .then(() => keepBuild())
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(OUR_CACHES) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isOwnOrigin(url) {
  return url.origin === self.location.origin;
}

function isBuiltFile(url) {
  return isOwnOrigin(url) && url.pathname.startsWith(ASSETS);
}

function isPage(url) {
  return isOwnOrigin(url) && (url.pathname === PAGE || url.pathname === `${PAGE}index.html`);
}

/** Built files carry a content hash in their name: a kept copy is always the right one. */
function builtFile(request) {
  return caches.match(request, ANY_ORIGIN).then(
    (kept) =>
      kept ??
      fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      }),
  );
}

/** The page: the newest from the server, so that a new build reaches the next load; the kept one offline. */
function page(event) {
  return fetch(event.request)
    .then((response) => {
      if (response.ok) {
        const copy = response.clone();
        event.waitUntil(
          caches
            .open(CACHE)
            .then((cache) => cache.put(PAGE, copy))
            .then(() => keepBuild())
            .catch(() => undefined),
        );
      }
      return response;
    })
    .catch(() => caches.match(PAGE, ANY_ORIGIN).then((kept) => kept ?? Response.error()));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isBuiltFile(url)) event.respondWith(builtFile(request));
  else if (isPage(url)) event.respondWith(page(event));
});
