// The web app's service worker: it keeps this build's own files so that the app starts and
// reaches its downloads without a connection. scripts/web-shell.mjs writes it at export time,
// with the build's file list in SHELL above this text. API answers, media and the development
// server's pages are never kept: they always go to the network.
/* global SHELL */
const CACHE_PREFIX = 'nurva-shell-';
const CACHE = CACHE_PREFIX + SHELL.build;
const FILES = new Map(SHELL.files.map((file) => [file.path, file]));
const NETWORK_ONLY = /^\/(public|media|dev)\//;
// a page request that has no answer in this time is answered from the kept build
const PAGE_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  if (event.addRoutes) {
    // where the browser can, these never even wake the worker
    try {
      event.addRoutes(['/public/*', '/media/*', '/dev/*'].map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })));
    } catch {
      // the fetch handler below passes them on all the same
    }
  }
  event.waitUntil(
    keepBuild().then(
      () => self.skipWaiting(),
      async (error) => {
        await caches.delete(CACHE); // nothing of a build kept in part
        throw error;
      },
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// a page that was loading while this worker took over is not taken by that claim; it asks
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) event.respondWith(page(request));
    return;
  }
  if (!url.search && FILES.has(url.pathname)) event.respondWith(kept(request, url.pathname));
});

/** The addresses the server answers with the app's page: no file extension, or the page itself. */
function isAppPage(path) {
  return path === '/index.html' || !/\.[A-Za-z0-9]{1,8}$/.test(path);
}

/**
 * Every file of the build, each checked against the hash it was listed with, in a cache of its
 * own: a file that changed on the server since this worker was written (a newer build) fails the
 * install, and the worker that kept the previous build stays until the next try.
 */
async function keepBuild() {
  await caches.delete(CACHE); // what an install cut off (a closed browser) left behind
  const cache = await caches.open(CACHE);
  await Promise.all(
    SHELL.files.map(async (file) => {
      // a file that an earlier build kept is taken from there when it is the same
      const earlier = await caches.match(file.path);
      if (earlier) {
        const body = await earlier.arrayBuffer();
        if ((await digest(body)) === file.hash) return cache.put(file.path, stored(body, earlier));
      }
      const response = await fetchAgain(file.path, { cache: file.immutable ? 'default' : 'no-cache' });
      if (!response.ok) throw new Error(`${file.path}: HTTP ${response.status}`);
      const body = await response.arrayBuffer();
      if ((await digest(body)) !== file.hash) throw new Error(`${file.path} is not the file this build lists`);
      return cache.put(file.path, stored(body, response));
    }),
  );
}

/** A fetch that a dropped connection does not fail at once. */
async function fetchAgain(path, init, tries = 3) {
  for (let i = 1; ; i++) {
    try {
      return await fetch(path, init);
    } catch (error) {
      if (i >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * i));
    }
  }
}

function stored(body, from) {
  const type = from.headers.get('content-type');
  return new Response(body, { status: 200, headers: type ? { 'content-type': type } : {} });
}

async function digest(body) {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The page from the network when it answers, so that an online start always gets the newest
 * build (whose files the network then serves, until a new worker keeps them); the kept page,
 * which belongs with the kept files, when it does not.
 */
async function page(request) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, PAGE_TIMEOUT_MS, null)));
  try {
    // a navigation request is sent as it is: one built from it could not keep its mode
    const network = fetch(request);
    network.catch(() => undefined); // a failure after the kept page has answered
    const response = await Promise.race([network, late]);
    if (response && response.status < 500) return response;
  } catch {
    // no connection
  } finally {
    clearTimeout(timer);
  }
  const shell = await caches.open(CACHE).then((cache) => cache.match('/index.html'));
  return shell ?? Response.error();
}

async function kept(request, path) {
  const hit = await caches.open(CACHE).then((cache) => cache.match(path));
  return hit ?? fetch(request);
}
