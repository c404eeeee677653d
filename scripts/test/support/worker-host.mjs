// A small stand-in for the browser around a service worker, for the web shell's tests: the Cache
// API, the worker's events and a server whose files, failures and connection the test sets. It
// checks a request's integrity the way browsers do, and runs the worker's text as it is written.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

export const ORIGIN = 'https://app.test';

function keyOf(request) {
  return new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
}
const withoutSearch = (href) => href.split('?')[0];

class Cache {
  entries = new Map();
  async match(request, options = {}) {
    const key = keyOf(request);
    const hit = options.ignoreSearch ? [...this.entries].find(([k]) => withoutSearch(k) === withoutSearch(key))?.[1] : this.entries.get(key);
    return hit ? new Response(hit.body, { status: hit.status, headers: hit.headers }) : undefined;
  }
  async put(request, response) {
    this.entries.set(keyOf(request), { body: await response.arrayBuffer(), status: response.status, headers: [...response.headers] });
  }
  async keys(request, options = {}) {
    const all = [...this.entries.keys()];
    const keys = request ? all.filter((k) => (options.ignoreSearch ? withoutSearch(k) === withoutSearch(keyOf(request)) : k === keyOf(request))) : all;
    return keys.map((k) => new Request(k));
  }
  async delete(request) {
    return this.entries.delete(keyOf(request));
  }
}

export class CacheStorage {
  caches = new Map();
  async open(name) {
    if (!this.caches.has(name)) this.caches.set(name, new Cache());
    return this.caches.get(name);
  }
  async has(name) {
    return this.caches.has(name);
  }
  async keys() {
    return [...this.caches.keys()];
  }
  async delete(name) {
    return this.caches.delete(name);
  }
  async match(request, options = {}) {
    if (options.cacheName) return this.caches.get(options.cacheName)?.match(request, options);
    for (const cache of this.caches.values()) {
      const hit = await cache.match(request, options);
      if (hit) return hit;
    }
    return undefined;
  }
  /** name → the paths it holds, for the tests' checks. */
  async summary() {
    const out = {};
    for (const [name, cache] of this.caches) out[name] = [...cache.entries.keys()].map((k) => new URL(k).pathname).sort();
    return out;
  }
}

const integrityOf = (body) => `sha256-${createHash('sha256').update(Buffer.from(body)).digest('base64')}`;

/**
 * The server: `files` maps paths to { body, type }; `fail(path)` decides, per request, whether
 * that request fails (true: no connection, a number: that HTTP status); `hold(path)` keeps a
 * request waiting for an answer that never comes.
 */
export function server(files) {
  const state = { files: new Map(Object.entries(files)), offline: false, fail: () => false, hold: () => false, requests: [] };
  state.fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(new URL(input, ORIGIN), init);
    const path = new URL(request.url).pathname;
    state.requests.push(path);
    if (state.offline) throw new TypeError('Failed to fetch');
    if (state.hold(path)) return new Promise(() => undefined);
    const failure = state.fail(path);
    if (failure === true) throw new TypeError('Failed to fetch');
    if (typeof failure === 'number') return new Response('failed', { status: failure });
    const file = state.files.get(path) ?? (/\.[a-z0-9]+$/i.test(path) ? undefined : state.files.get('/index.html'));
    if (!file) return new Response('not found', { status: 404 });
    if (request.integrity && !request.integrity.split(/\s+/).includes(integrityOf(file.body))) throw new TypeError(`integrity check failed for ${path}`);
    return new Response(file.body, { status: 200, headers: { 'content-type': file.type ?? 'application/octet-stream' } });
  };
  return state;
}

class FetchEvent {}

/** Runs the worker's text in a scope of its own; `host.timeouts` lists the waits it asked for. */
export function startWorker(source, { caches, net }) {
  const listeners = {};
  const host = { timeouts: [], skipped: false, claimed: 0 };
  const scope = {
    caches,
    fetch: (...args) => net.fetch(...args),
    location: new URL('/sw.js', ORIGIN),
    registration: { scope: `${ORIGIN}/` },
    clients: { claim: async () => void host.claimed++ },
    skipWaiting: async () => void (host.skipped = true),
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
    FetchEvent,
    // the worker's waits run at once; what it asked for is kept
    setTimeout: (fn, ms, ...args) => {
      host.timeouts.push(ms);
      return setTimeout(fn, 0, ...args);
    },
    clearTimeout,
  };
  scope.self = scope;
  // the worker's free names resolve in its own scope first, like a worker's global scope
  new Function('scope', `with (scope) {\n${source}\n}`).call(scope, scope);

  async function lifecycle(type) {
    const pending = [];
    const event = { type, waitUntil: (promise) => pending.push(promise) };
    for (const listener of listeners[type] ?? []) listener(event);
    // a waitUntil called while the first ones run counts as well; the event fails when any fails
    const outcomes = [];
    for (let i = 0; i < pending.length; i++) outcomes.push(await pending[i].then(() => null, (error) => ({ error })));
    const failed = outcomes.find(Boolean);
    if (failed) throw failed.error;
  }
  host.install = () => lifecycle('install');
  host.activate = () => lifecycle('activate');
  /** What the worker answers for a request, or null when it leaves the request to the network. */
  host.fetch = async (path, { navigate = false } = {}) => {
    const request = new Request(new URL(path, ORIGIN));
    if (navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    let answer = null;
    const event = Object.assign(Object.create(FetchEvent.prototype), {
      type: 'fetch',
      request,
      respondWith: (promise) => (answer = promise),
      waitUntil: () => undefined,
    });
    for (const listener of listeners.fetch ?? []) listener(event);
    return answer === null ? null : await answer;
  };
  return host;
}
