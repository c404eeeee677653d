import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer, REPO_ROOT } from './server.ts';
import { missingProviderSettings } from './socialVerify.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const dev = env.NURVA_DEV !== '0';
// loopback unless told otherwise: development mode hands out one-time codes at /dev/sms
const host = env.HOST || '127.0.0.1';
const fromRoot = (p: string) => resolve(REPO_ROOT, p);

async function main() {
  const { app } = await createServer({
    dbFile: env.NURVA_DB ? resolve(env.NURVA_DB) : fromRoot('server/data/nurva.sqlite'),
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
    demoPassword: env.NURVA_DEMO_PASSWORD || undefined,
    providers: {
      ...(env.NURVA_GOOGLE_TOKENINFO_URL ? { googleTokenInfoUrl: env.NURVA_GOOGLE_TOKENINFO_URL } : {}),
      ...(env.NURVA_GOOGLE_CLIENT_ID ? { googleClientId: env.NURVA_GOOGLE_CLIENT_ID } : {}),
      ...(env.NURVA_FB_GRAPH_URL ? { facebookGraphUrl: env.NURVA_FB_GRAPH_URL } : {}),
      facebookAppId: env.NURVA_FB_APP_ID ?? '',
      facebookAppSecret: env.NURVA_FB_APP_SECRET ?? '',
    },
    logger: env.NURVA_LOG !== '0',
  });
  await app.listen({ port, host });
  const bound = app.server.address() as AddressInfo;
  const everywhere = bound.address === '0.0.0.0' || bound.address === '::';
  const shown = everywhere ? 'localhost' : bound.address.includes(':') ? `[${bound.address}]` : bound.address;
  console.log(
    `Nurva server ${dev ? '(development mode) ' : ''}listening on http://${shown}:${bound.port}${everywhere ? ' (every interface)' : ''}`,
  );
  if (dev && host !== '127.0.0.1' && host !== '::1' && host !== 'localhost') {
    console.log(`  HOST=${host}: the development stand-ins (one-time codes at /dev/sms) are open to the network`);
  }
  if (!dev) {
    const missing = missingProviderSettings({
      googleClientId: env.NURVA_GOOGLE_CLIENT_ID ?? '',
      facebookAppId: env.NURVA_FB_APP_ID ?? '',
      facebookAppSecret: env.NURVA_FB_APP_SECRET ?? '',
    });
    for (const m of missing) console.log(`  ${m}`);
  }
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Nurva server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
