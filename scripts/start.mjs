// npm start: build the web app when it is missing or older than the app's sources,
// then run the development server (seeded database, development mode) that serves it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(process.env.NURVA_WEB_DIR || join(root, 'dist', 'web'));
const port = process.env.PORT || '8080';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

// A local run gets the device simulator (SMS codes, push notices, social accounts) unless told otherwise.
const buildEnv = { EXPO_PUBLIC_DEVICE_SIMULATOR: '1' };
for (const [key, value] of Object.entries(process.env)) if (key.startsWith('EXPO_PUBLIC_')) buildEnv[key] = value;
const settingsFile = join(webDir, '.build-settings.json');
const settings = JSON.stringify(buildEnv);
const builtSettings = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : '';

const built = existsSync(join(webDir, 'index.html')) ? statSync(join(webDir, 'index.html')).mtimeMs : 0;
// the web shell (manifest, service worker) is part of the build too
const sources = Math.max(...['src', 'index.ts', 'app.json', 'package.json', 'scripts/web-shell.mjs', 'scripts/web-shell'].map((p) => newest(join(root, p))));
if (!built || built < sources || builtSettings !== settings) {
  try {
    buildWeb(webDir, buildEnv);
    writeFileSync(settingsFile, settings);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
} else {
  console.log(`The web app in ${webDir} is up to date.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { NURVA_DEV: '1', ...process.env, PORT: port, NURVA_WEB_DIR: webDir },
});

const url = `http://localhost:${port}`;
(async () => {
  for (let i = 0; i < 120; i++) {
    try {
      const r = await fetch(`${url}/public/api/get-version`);
      if (r.ok) {
        console.log(`\n  Nurva is running at ${url}\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
})();

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
