// The server's settings, read from the environment (the README lists each one).
import { resolve } from 'node:path';
import { DAY_MS } from './auth.ts';
import type { ServerSettings } from './server.ts';
import { REPO_ROOT } from './server.ts';
import { httpGateway } from './sms.ts';
import { parseLimits } from './throttle.ts';

export interface ProcessSettings {
  port: number;
  host: string;
  /** server processes on the one port */
  workers: number;
  server: ServerSettings;
}

/**
 * Anchors the default paths at the repository, whereas readSettings resolves paths given in the
 * environment against the working directory.
 */
const fromRoot = (p: string) => resolve(REPO_ROOT, p);

/**
 * Unset and empty both give the fallback, which is not checked against max. Callers that need a
 * whole number floor the result, so NURVA_WORKERS=2.7 gives 2.
 */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, max = Infinity): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // Text such as "ten" turns into NaN, which isFinite refuses along with Infinity, so the error
  // names the variable instead of NaN reaching the server.
  if (!Number.isFinite(n) || n <= 0 || n > max) throw new Error(`${name} must be a number from 1 to ${max}, not "${text}"`);
  return n;
}

/**
 * Case is ignored, and unset or empty means full. A misspelt value throws instead of quietly
 * passing for full.
 */
function synchronous(text: string | undefined): 'full' | 'normal' {
  const v = (text ?? '').toLowerCase();
  if (v === '' || v === 'full') return 'full';
  if (v === 'normal') return 'normal';
  throw new Error(`NURVA_SQLITE_SYNCHRONOUS must be full or normal, not "${text}"`);
}

/**
 * Bad values throw here, before any server is built: parseLimits and the URL parsing in
 * httpGateway run during this call. Where `|| undefined` is used, an empty variable counts as
 * unset, so defaults further on can apply.
 */
export function readSettings(env: NodeJS.ProcessEnv): ProcessSettings {
  // Just the exact text "0" turns development mode off. The same flag also decides printSms and,
  // in createServer, which social verifier is the default.
  const dev = env.NURVA_DEV !== '0';
  // Ends up as trustProxy: unset, empty or "0" gives false, "1" or "true" gives true, and other
  // text is handed on as it stands.
  const trust = env.NURVA_TRUST_PROXY;
  return {
    port: Number(env.PORT ?? 8080),
    // loopback unless told otherwise: development mode hands out one-time codes at /dev/sms
    host: env.HOST || '127.0.0.1',
    workers: Math.floor(positive(env, 'NURVA_WORKERS', 1, 256)),
    server: {
      databaseUrl: env.DATABASE_URL || undefined,
      dbFile: env.NURVA_DB ? resolve(env.NURVA_DB) : fromRoot('server/data/nurva.sqlite'),
      poolSize: Math.floor(positive(env, 'NURVA_DB_POOL', 10, 1000)),
      sqliteSynchronous: synchronous(env.NURVA_SQLITE_SYNCHRONOUS),
      mediaDir: env.NURVA_MEDIA_DIR ? resolve(env.NURVA_MEDIA_DIR) : undefined,
      uploadDir: env.NURVA_UPLOAD_DIR ? resolve(env.NURVA_UPLOAD_DIR) : fromRoot('server/data/uploads'),
      webDir: env.NURVA_WEB_DIR ? resolve(env.NURVA_WEB_DIR) : fromRoot('dist/web'),
      dev,
      publicUrl: env.NURVA_PUBLIC_URL || undefined,
      corsOrigins: (env.NURVA_CORS_ORIGINS ?? 'http://localhost:8081')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      printSms: dev,
      sms: env.NURVA_SMS_URL ? httpGateway({ url: env.NURVA_SMS_URL, token: env.NURVA_SMS_TOKEN || undefined }) : undefined,
      demoPassword: env.NURVA_DEMO_PASSWORD || undefined,
      providers: {
        ...(env.NURVA_GOOGLE_TOKENINFO_URL ? { googleTokenInfoUrl: env.NURVA_GOOGLE_TOKENINFO_URL } : {}),
        ...(env.NURVA_GOOGLE_CLIENT_ID ? { googleClientId: env.NURVA_GOOGLE_CLIENT_ID } : {}),
        ...(env.NURVA_FB_GRAPH_URL ? { facebookGraphUrl: env.NURVA_FB_GRAPH_URL } : {}),
        facebookAppId: env.NURVA_FB_APP_ID ?? '',
        facebookAppSecret: env.NURVA_FB_APP_SECRET ?? '',
      },
      logger: env.NURVA_LOG !== '0',
      tokenLifetimeMs: positive(env, 'NURVA_TOKEN_DAYS', 180) * DAY_MS,
      limits: parseLimits(env.NURVA_RATE_LIMITS),
      hashThreads: Math.floor(positive(env, 'NURVA_HASH_THREADS', 2, 64)),
      requestTimeoutMs: positive(env, 'NURVA_REQUEST_TIMEOUT', 30, 3600) * 1000,
      trustProxy: trust === undefined || trust === '' || trust === '0' ? false : trust === '1' || trust === 'true' ? true : trust,
    },
  };
}
