// The exported web app at /: its files (precompressed .br and .gz beside each text file), and
// index.html for any other path the app routes itself.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import { API_PREFIX, type RouteModule } from '../context.ts';

// names that carry their content's hash (Expo's bundles and assets), which may be cached for good
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
// the files that say which build is current: the page, the service worker that keeps the build
// for offline starts, and the web app manifest
const CHECKED_EVERY_TIME = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * The app page's policy. Lesson and blog HTML is shown in sandboxed srcdoc frames, which take
 * this policy over and whose own inline scripts must run there (never with the app's origin), so
 * inline scripts stay allowed; scripts from elsewhere, plugins, a foreign <base> and framing by
 * other sites are not. Media and pictures may come from any web address the catalogue names.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: https: http:",
  "frame-src 'self' blob: data: https: http:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

function appPageHeaders(set: (name: string, value: string) => unknown) {
  set('cache-control', 'no-cache');
  set('content-security-policy', APP_CSP);
  set('x-frame-options', 'DENY');
}

/** The real file under root that `rel` names, when there is one and it does not lead out of root. */
function insideReal(root: string, rel: string): boolean {
  try {
    const real = realpathSync(resolve(root, rel));
    return real === root || real.startsWith(root + sep);
  } catch {
    return true; // missing: the file server answers 404 itself
  }
}

export function webRoutes(webDir: string): RouteModule {
  const root = realpathSync(resolve(webDir));
  return async (app) => {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // the build writes .br and .gz beside its text files; without them the answer is compressed on the fly
      preCompressed: true,
      // the path is checked as text by the file server; a link inside the build must not lead out of it
      allowedPath: (pathName) => {
        const rel = pathName.replace(/^\/+/, '');
        const file = rel === '' || rel.endsWith('/') ? `${rel}index.html` : rel;
        return [file, `${file}.br`, `${file}.gz`].every((f) => insideReal(root, f));
      },
      setHeaders: (res, path) => {
        const name = basename(path).replace(/\.(br|gz)$/, '');
        if (name === 'index.html') appPageHeaders((k, v) => res.setHeader(k, v));
        else if (CHECKED_EVERY_TIME.has(name)) res.setHeader('cache-control', 'no-cache');
        else if (CONTENT_HASHED.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  };
}

/** index.html for a path the app routes itself, or undefined when the request is not one. */
export async function appPageFor(webDir: string | undefined, req: FastifyRequest, reply: FastifyReply) {
  const path = req.url.split('?')[0];
  if (!webDir || (req.method !== 'GET' && req.method !== 'HEAD')) return undefined;
  if (path.startsWith(API_PREFIX) || path.startsWith('/media/') || path.startsWith('/dev/') || /\.[A-Za-z0-9]{1,8}$/.test(path)) return undefined;
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  if (!existsSync(index) || !insideReal(realpathSync(root), 'index.html')) return undefined;
  appPageHeaders((k, v) => reply.header(k, v));
  return reply.type('text/html; charset=utf-8').send(await readFile(index));
}
