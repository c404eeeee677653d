// `npm run server`: one process, or with NURVA_WORKERS=N a primary that prepares the database
// once and N worker processes that share the one port (node:cluster hands out the connections).
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { DEFAULT_MEDIA_DIR, createServer, openDatabase, prepareStart } from './server.ts';
import { readSettings, type ProcessSettings } from './settings.ts';
import { missingProviderSettings } from './socialVerify.ts';
import { startupHint } from './startupHints.ts';
import { ensureMedia } from '../seed/seed.ts';

const env = process.env;

function notices(s: ProcessSettings, where: string, smsDescribe: string): string[] {
  const out = [`  data: ${where}${s.workers > 1 ? `, ${s.workers} server processes` : ''}`];
  const { host } = s;
  if (s.server.dev && host !== '127.0.0.1' && host !== '::1' && host !== 'localhost') {
    out.push(`  HOST=${host}: the development stand-ins (one-time codes at /dev/sms) are open to the network, by address`);
  }
  if (!s.server.dev) {
    out.push(`  ${smsDescribe}`);
    const missing = missingProviderSettings({
      googleClientId: env.NURVA_GOOGLE_CLIENT_ID ?? '',
      facebookAppId: env.NURVA_FB_APP_ID ?? '',
      facebookAppSecret: env.NURVA_FB_APP_SECRET ?? '',
    });
    for (const m of missing) out.push(`  ${m}`);
  }
  return out;
}

function listeningLine(bound: AddressInfo, dev: boolean) {
  // A wildcard address is nothing a browser can open, so localhost is shown with a note. An IPv6
  // address gets brackets to keep its colons apart from the port: ::1 on port 8080 is shown as
  // [::1]:8080.
  const everywhere = bound.address === '0.0.0.0' || bound.address === '::';
  const shown = everywhere ? 'localhost' : bound.address.includes(':') ? `[${bound.address}]` : bound.address;
  return `Nurva server ${dev ? '(development mode) ' : ''}listening on http://${shown}:${bound.port}${everywhere ? ' (every interface)' : ''}`;
}

/** One server process: the whole server alone, or a cluster worker (the primary prepared the database). */
async function serve(s: ProcessSettings) {
  // A worker skips the preparation, because the primary finished it before the first fork.
  const { app, data, ctx } = await createServer({ ...s.server, prepare: !cluster.isWorker });
  await app.listen({ port: s.port, host: s.host });
  const bound = app.server.address() as AddressInfo;
  // A worker prints nothing here; it reports its bound address and the primary prints one text for
  // the whole group.
  if (cluster.isWorker) process.send?.({ nurva: 'listening', address: bound.address, port: bound.port });
  else console.log([listeningLine(bound, !!s.server.dev), ...notices(s, describe(data.engine, data.where), ctx.sms.describe)].join('\n'));
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// a replacement that dies within SETTLED_MS of starting is followed by the next after a pause
// that doubles each time, from RESTART_FIRST_MS up to RESTART_MAX_MS
const SETTLED_MS = 10_000;
const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 30_000;

const describe = (engine: string, where: string) => (engine === 'postgres' ? `PostgreSQL at ${where}` : `SQLite file ${where}`);

async function primary(s: ProcessSettings) {
  ensureMedia(s.server.mediaDir ?? DEFAULT_MEDIA_DIR);
  const data = await openDatabase(s.server);
  const where = describe(data.engine, data.where);
  try {
    await prepareStart(data, { demoPassword: s.server.demoPassword, uploadDir: s.server.uploadDir, mediaDir: s.server.mediaDir });
  } finally {
    await data.close();
  }
  let stopping = false;
  let announced = false;
  let listening = 0;
  // replacements that died soon after they started, one after the other: each waits longer
  let quickDeaths = 0;
  let deaths = 0;
  const pending = new Set<NodeJS.Timeout>();
  const smsDescribe = s.server.sms?.describe ?? 'no SMS gateway is configured (NURVA_SMS_URL): registration and password reset codes are refused';
  const fork = (replacement = false) => {
    const worker = cluster.fork();
    let up = false;
    let settled: NodeJS.Timeout | undefined;
    worker.on('message', (m: { nurva?: string; address?: string; port?: number }) => {
      if (m?.nurva !== 'listening') return;
      up = true;
      listening++;
      // a replacement that started after the last death and keeps serving for a while ends the
      // run of quick deaths (a process that served before says nothing of the new starts)
      if (replacement) {
        const seen = deaths;
        settled = setTimeout(() => deaths === seen && (quickDeaths = 0), SETTLED_MS).unref();
      }
      if (!announced && listening === s.workers) {
        announced = true;
        console.log([listeningLine({ address: m.address!, port: m.port!, family: '' }, !!s.server.dev), ...notices(s, where, smsDescribe)].join('\n'));
      }
    });
    worker.on('exit', (code, signal) => {
      clearTimeout(settled);
      if (up) listening--;
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!up && !announced) {
        // the first start: a setting or the machine is wrong, and trying again will not mend it
        console.error(`Nurva server: a server process failed to start (${signal ?? code}); stopping`);
        shutdown(1);
        return;
      }
      // the processes still serving go on; the replacement waits longer after each quick death
      deaths++;
      const wait = quickDeaths === 0 ? 0 : Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** (quickDeaths - 1));
      quickDeaths++;
      console.error(`Nurva server: a server process ${up ? 'ended' : 'failed to start'} (${signal ?? code}); starting another${wait ? ` in ${(wait / 1000).toFixed(1)} s` : ''}`);
      const timer = setTimeout(() => {
        pending.delete(timer);
        if (!stopping) fork(true);
      }, wait);
      pending.add(timer);
    });
  };
  const shutdown = (code = 0) => {
    if (stopping) return;
    stopping = true;
    for (const t of pending) clearTimeout(t);
    const workers = Object.values(cluster.workers ?? {});
    if (!workers.length) process.exit(code);
    for (const w of workers) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(code), 10_000).unref();
  };
  process.on('SIGINT', () => shutdown());
  process.on('SIGTERM', () => shutdown());
  for (let i = 0; i < s.workers; i++) fork();
}

async function main() {
  const s = readSettings(env);
  if (cluster.isPrimary && s.workers > 1) await primary(s);
  else await serve(s);
}

main().catch((err) => {
  console.error('Nurva server failed to start:', err instanceof Error ? err.message : err);
  const hint = startupHint(err, env.DATABASE_URL);
  if (hint) console.error(hint);
  process.exit(1);
});
