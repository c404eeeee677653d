import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { DB } from './db.ts';
import { Fields, Refusal, Rejection, Unauthenticated, baseUrl } from './http.ts';
import { registerApi } from './api.ts';
import { registerDev } from './dev.ts';
import { registerPositions } from './positions.ts';
import { sendFileRange } from './files.ts';
import { requestLog } from './requestLog.ts';
import type { SocialVerifier } from './socialVerify.ts';

export interface AppOptions {
  db: DB;
  /** seed media (pictures, audio, video, PDFs), served under /media/ */
  mediaDir: string;
  /** profile pictures, served under /media/uploads/ */
  uploadDir: string;
  /** the exported web app, served at / */
  webDir?: string;
  dev: boolean;
  publicUrl?: string;
  corsOrigins: string[];
  now?: () => number;
  /** print one-time codes on the console as a phone would show them (development mode) */
  printSms?: boolean;
  otpResendSeconds?: number;
  logger?: boolean;
  /** who vouches for social sign-ins; development mode uses the simulated accounts */
  socialVerifier?: SocialVerifier;
}

export interface Ctx {
  db: DB;
  opts: AppOptions;
  now: () => number;
  media: (req: FastifyRequest, path: string) => string;
  html: (req: FastifyRequest, html: string) => string;
  sendSms: (to: string, text: string) => void;
}

export type Handler = (req: FastifyRequest, f: Fields, reply: FastifyReply) => Promise<unknown> | unknown;

export const SMS_SENDER = 'AB-ZAZORE';
const API = '/public/api/';
// names that carry their content's hash (Expo's bundles and assets), which may be cached for good
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

function refusalBody(code: number): string {
  if (code === 413) return 'The request is too large.';
  if (code === 415) return 'Unsupported content type.';
  if (code === 404) return 'Not found.';
  if (code === 405) return 'Method not allowed.';
  return 'Bad request.';
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'warn',
          // query strings may carry tokens (the Graph lookup), so only paths are logged
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: false,
  });
  if (opts.logger) {
    const log = requestLog(process.stdout);
    app.addHook('onResponse', (req, reply, done) => {
      log.line(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
      done();
    });
    app.addHook('onClose', (_app, done) => {
      log.flush();
      done();
    });
  }
  const now = opts.now ?? (() => Date.now());
  mkdirSync(opts.uploadDir, { recursive: true });

  const ctx: Ctx = {
    db: opts.db,
    opts,
    now,
    media: (req, path) => {
      if (!path) return '';
      if (/^https?:\/\//i.test(path)) return path;
      return `${baseUrl(req, opts.publicUrl)}/media/${path}`;
    },
    html: (req, html) => html.replaceAll('{{MEDIA}}', `${baseUrl(req, opts.publicUrl)}/media`),
    sendSms: (to, text) => {
      if (!opts.dev) {
        app.log.warn('no SMS gateway is configured outside development mode; a code was not delivered');
        return;
      }
      opts.db
        .prepare('INSERT INTO sms_outbox (recipient, sender, text, created_at) VALUES (?, ?, ?, ?)')
        .run(to, SMS_SENDER, text, now());
      if (opts.printSms) console.log(`\n  [SMS] to ${to} from ${SMS_SENDER}\n        ${text}\n`);
    },
  };

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ status: err.status, msg: err.msg, ...err.extra });
    if (err instanceof Rejection) return reply.code(err.status).send({ status: err.status, msg: err.msg });
    if (err instanceof Unauthenticated) return reply.code(401).send({ status: 401, msg: 'Unauthenticated.' });
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) req.log.error({ err }, 'request failed');
    return reply.code(code).send({ status: code, msg: code === 500 ? 'Something went wrong. Please try again later.' : refusalBody(code) });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const web = opts.webDir;
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      web &&
      existsSync(join(web, 'index.html')) &&
      !path.startsWith(API) &&
      !path.startsWith('/media/') &&
      !path.startsWith('/dev/') &&
      !/\.[A-Za-z0-9]{1,8}$/.test(path)
    ) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await readFile(join(web, 'index.html')));
    }
    return reply.code(404).send({ status: 404, msg: 'Not found.' });
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && opts.corsOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  await app.register(formbody);
  // answers and the web app's text files; media keep their exact length (download progress reads it)
  await app.register(compress, { threshold: 1024 });
  await app.register(multipart, {
    limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 25 },
  });

  const mediaRoot = resolve(opts.mediaDir);
  const uploadRoot = resolve(opts.uploadDir);
  const wildcard = (req: FastifyRequest) => (req.params as { '*': string })['*'];
  // HEAD is declared so that it answers the file's length without reading the file
  for (const [url, root] of [
    ['/media/*', mediaRoot],
    ['/media/uploads/*', uploadRoot],
  ] as const) {
    app.route({ method: ['GET', 'HEAD'], url, compress: false, handler: (req, reply) => sendFileRange(req, reply, root, wildcard(req)) });
  }
  if (opts.webDir && existsSync(opts.webDir)) {
    await app.register(fastifyStatic, {
      root: resolve(opts.webDir),
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // the build writes .br and .gz beside its text files; without them the answer is compressed on the fly
      preCompressed: true,
      setHeaders: (res, path) => {
        const name = basename(path).replace(/\.(br|gz)$/, '');
        if (name === 'index.html') res.setHeader('cache-control', 'no-cache');
        else if (CONTENT_HASHED.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  }

  const route = (method: 'GET' | 'POST', name: string, handler: Handler) =>
    app.route({ method, url: API + name, handler: (req, reply) => handler(req, Fields.from(req), reply) });

  registerApi(route, ctx);
  registerPositions(route, ctx);
  if (opts.dev) registerDev(app, ctx);

  return app;
}
