// The web app's service worker: it keeps this build's own files so that the app starts and
// reaches its downloads without a connection. scripts/web-shell.mjs writes it at export time:
// the build's file list in SHELL, then Workbox's routing, strategies and precaching, then this
// text. API answers, media and the development server's pages are never kept: they always go
// to the network.
/* global SHELL, workbox */
const CACHE_PREFIX = 'nurva-shell-';
// SHELL.build follows every listed file and this worker's whole text, so a new worker never
// fills, or clears, the cache that the worker in charge serves from
const CACHE = CACHE_PREFIX + SHELL.build;
const NETWORK_ONLY = /^\/(public|media|dev)\//;
// a page request that has no answer in this time is answered from the kept build
const PAGE_TIMEOUT_SECONDS = 4;

// Each file is fetched with its SHA-256 as the request's integrity: a file that is not the one
// listed (a deployment half done) fails the fetch, and with it the install, so this worker
// never takes over with a mix of two builds. Files whose names carry their content's hash are
// kept under their address; the others under their address and hash.
const precache = new workbox.precaching.PrecacheController({ cacheName: CACHE });
precache.addToCacheList(SHELL.files.map((file) => ({ url: file.path, revision: file.immutable ? null : file.hash, integrity: file.integrity })));

self.addEventListener('install', (event) => {
  if (event.addRoutes) {
    // where the browser can, these never even wake the worker
    try {
      event.addRoutes(['/public/*', '/media/*', '/dev/*'].map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })));
    } catch {
      // the fetch handler below passes them on all the same
    }
  }
  // Takes over only once the whole build is kept and checked. A failed install leaves what it
  // kept in its own cache (the next try goes on from there; the next worker to take over
  // removes it) and never touches the cache of the worker in charge, which goes on answering.
  event.waitUntil(precache.install(event).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  const own = precache.activate(event);
  event.waitUntil(
    (async () => {
      await own;
      // the previous worker has gone: the builds it and earlier ones kept can go too
      for (const name of await caches.keys()) if (name !== CACHE && (name.startsWith(CACHE_PREFIX) || name.startsWith('workbox-precache'))) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// a page that was loading while this worker took over is not taken by that claim; it asks
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});

/** The addresses the server answers with the app's page: no file extension, or the page itself. */
function isAppPage(path) {
  return path === '/index.html' || !/\.[A-Za-z0-9]{1,8}$/.test(path);
}

// The page from the network when it answers in time, so that an online start always gets the
// newest build (whose files the network then serves, until a new worker keeps them); the kept
// page, which belongs with the kept files, when it does not, or answers with a server error.
const pages = new workbox.strategies.NetworkOnly({
  networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
  plugins: [
    {
      fetchDidSucceed: async ({ response }) => {
        if (response.status >= 500) throw new Error(`the page answered HTTP ${response.status}`);
        return response;
      },
    },
    new workbox.precaching.PrecacheFallbackPlugin({ fallbackURL: '/index.html', precacheController: precache }),
  ],
});

const router = new workbox.routing.Router();
router.registerRoute(new workbox.routing.Route(({ url, request }) => request.mode === 'navigate' && isAppPage(url.pathname), pages));
// the build's own files, by their exact address (an address with a query is not one of them)
router.registerRoute(new workbox.precaching.PrecacheRoute(precache, { ignoreURLParametersMatching: [], directoryIndex: null, cleanURLs: false }));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  const answer = router.handleRequest({ request: event.request, event });
  if (answer) event.respondWith(answer);
});
