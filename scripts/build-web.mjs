// Exports the web app (every EXPO_PUBLIC_* setting in the environment is inlined by Expo).
// Usage: node scripts/build-web.mjs [output dir]   (default dist/web)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] || process.env.NURVA_WEB_OUT || join(root, 'dist', 'web'));

export function buildWeb(dir = outDir, extraEnv = {}) {
  const expo = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const env = { EXPO_OFFLINE: '1', CI: '1', ...process.env, ...extraEnv };
  console.log(`Building the web app into ${dir} ...`);
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', dir], { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`expo export failed (exit ${r.status ?? r.signal})`);
  precompress(dir);
  return dir;
}

const TEXT = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.txt', '.map']);

// The server sends these .br/.gz twins as they are, so a page load never waits on compression.
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
