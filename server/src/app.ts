// The fastify app: shared hooks (time-outs, headers, errors), the context, and the route modules.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { sessions } from './auth.ts';
import { API_PREFIX, type AppOptions, type Ctx, type RouteModule } from './context.ts';
import { isConnectionLoss } from './data/db.ts';
import { Refusal, Rejection, Unauthenticated, baseUrl } from './http.ts';
import { PasswordHasher } from './passwords.ts';
import { requestLog } from './requestLog.ts';
import { devOutbox, noGateway } from './sms.ts';
import { loginGuard } from './loginGuard.ts';
import { DEFAULT_LIMITS, Tally, sweep as sweepCounters } from './throttle.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes } from './routes/content.ts';
import { devRoutes } from './routes/dev.ts';
import { listRoutes } from './routes/lists.ts';
import { mediaRoutes } from './routes/media.ts';
import { playerRoutes } from './routes/player.ts';
import { positionRoutes } from './routes/positions.ts';
import { profileRoutes } from './routes/profile.ts';
import { appPageFor, webRoutes } from './routes/web.ts';

export type { AppOptions } from './context.ts';

/** The areas of the API, one module each; a new area is a module here. */
const API_MODULES: RouteModule[] = [accountRoutes, catalogueRoutes, playerRoutes, positionRoutes, listRoutes, contentRoutes, profileRoutes, mediaRoutes];

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// an upload past the time-out goes on while each slice of this length brings this much
const UPLOAD_SLICE_MS = 10_000;
const UPLOAD_MIN_BYTES = 4 * 1024;
const UPLOAD_MAX_MS = 10 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;

const DATABASE_AWAY = 'The server cannot reach its data right now. Please try again in a moment.';

function refusalBody(code: number): string {
  if (code === 413) return 'The request is too large.';
  if (code === 415) return 'Unsupported content type.';
  if (code === 404) return 'Not found.';
  if (code === 405) return 'Method not allowed.';
  if (code === 408) return 'The request took too long.';
  return 'Bad request.';
}

export async function buildApp(opts: AppOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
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
    trustProxy: opts.trustProxy ?? false,
    // Node's own limits, behind the per-request time-out below: headers must arrive soon, and no
    // request, a moving upload included, takes longer than the upload cap
    serverFactory: (handler) =>
      createHttpServer(
        {
          requestTimeout: UPLOAD_MAX_MS + requestTimeout,
          headersTimeout: Math.min(requestTimeout, 20_000),
          connectionsCheckingInterval: Math.min(requestTimeout, 2_000),
          keepAliveTimeout: 72_000,
        },
        handler,
      ),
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

  const { db } = opts.data;
  // a hash waits for a thread a third of the time-out at most: the rest is for the hash itself
  // (seconds on a busy machine) and the reads and writes around it
  const hasher = new PasswordHasher({ threads: opts.hashThreads, queue: opts.hashQueue, waitMs: Math.round(requestTimeout / 3) });
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  let tallyLoggedAt = 0;
  const tally = new Tally(db, now, 250, (err) => {
    if (Date.now() - tallyLoggedAt < 5000) return;
    tallyLoggedAt = Date.now();
    app.log.warn({ err }, 'failed logins could not be written yet; they are kept and written later');
  }, Math.min(5000, Math.round(requestTimeout / 6)));
  const ctx: Ctx = {
    data: opts.data,
    db,
    opts,
    now,
    limits,
    sessions: sessions(db, now, opts.tokenLifetimeMs),
    hasher,
    tally,
    logins: loginGuard(tally, limits, now),
    sms: opts.dev ? devOutbox(db, now, !!opts.printSms) : (opts.sms ?? noGateway),
    media: (req, path) => {
      if (!path) return '';
      if (/^https?:\/\//i.test(path)) return path;
      return `${baseUrl(req, opts.publicUrl)}/media/${path}`;
    },
    html: (req, html) => html.replaceAll('{{MEDIA}}', `${baseUrl(req, opts.publicUrl)}/media`),
  };

  // A request must arrive within the time-out; an upload that is still moving gets more time,
  // slice by slice, up to a cap. One that trickles or stalls is cut off.
  const arrival = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw;
    const socket = raw.socket;
    // injected requests (tests) have no socket to cut
    if (raw.complete || typeof socket?.destroy !== 'function') return done();
    const upload = req.method === 'POST' && /^multipart\//i.test(String(req.headers['content-type'] ?? ''));
    const started = Date.now();
    let seen = socket.bytesRead;
    const check = () => {
      if (raw.complete || socket.destroyed) return;
      const moved = socket.bytesRead - seen;
      seen = socket.bytesRead;
      if (upload && moved >= UPLOAD_MIN_BYTES && Date.now() - started < UPLOAD_MAX_MS) {
        arrival.set(req, setTimeout(check, Math.min(UPLOAD_SLICE_MS, requestTimeout)).unref());
        return;
      }
      req.log.warn('a request took too long to arrive; its connection is closed');
      socket.destroy();
    };
    arrival.set(req, setTimeout(check, requestTimeout).unref());
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    clearTimeout(arrival.get(req));
    done();
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // API answers carry the learner's own data, or are the server's word of the moment
    if (req.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // a lost database says so once in a while, not once for each request it fails
  let lossLoggedAt = 0;
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ status: err.status, msg: err.msg, ...err.extra });
    if (err instanceof Rejection) return reply.code(err.status).send({ status: err.status, msg: err.msg });
    if (err instanceof Unauthenticated) return reply.code(401).send({ status: 401, msg: 'Unauthenticated.' });
    if (isConnectionLoss(err)) {
      if (Date.now() - lossLoggedAt > 5000) {
        lossLoggedAt = Date.now();
        req.log.warn(`the database cannot be reached (${err.message}); requests are answered 503 until it can`);
      }
      return reply.code(503).send({ status: 503, msg: DATABASE_AWAY });
    }
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) req.log.error({ err }, 'request failed');
    return reply.code(code).send({ status: code, msg: code === 500 ? 'Something went wrong. Please try again later.' : refusalBody(code) });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const page = await appPageFor(opts.webDir, req, reply);
    if (page) return page;
    return reply.code(404).send({ status: 404, msg: 'Not found.' });
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && opts.corsOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  await app.register(formbody);
  // answers and the web app's text files (media opt out: they keep their exact length)
  await app.register(compress, { threshold: 1024 });
  await app.register(multipart, {
    limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 25 },
  });

  // the development stand-ins first and unencapsulated: their hooks reach the media routes
  if (opts.dev) await app.register(Object.assign(devRoutes, { [Symbol.for('skip-override')]: true }), { ctx });
  for (const routes of API_MODULES) await app.register(routes, { ctx });
  if (opts.webDir && existsSync(opts.webDir)) await app.register(webRoutes(opts.webDir), { ctx });

  const longestWindow = Math.max(...Object.values(ctx.limits).map((b) => b.windowMs));
  const sweep = () => Promise.all([ctx.sessions.sweep(), sweepCounters(db, now(), longestWindow)]).catch((err) => app.log.warn({ err }, 'the sweep failed'));
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await hasher.close();
  });

  return { app, ctx };
}
