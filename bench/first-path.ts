// What the first path of the web build is made of, from the export's source maps: each package
// (node_modules) and each folder of src/ with its bytes, raw and gzip, largest first.
//
//   npm run bench -- first-path               builds the web app (with source maps) first
//   BENCH_WEB_DIR=dir npm run bench -- first-path   reads a ready build made with --source-maps
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { firstPathGroups, firstPathSize, kb } from './firstPath.ts';

const ROOT = resolve(__dirname, '..');
const temp = process.env.BENCH_WEB_DIR ? undefined : mkdtempSync(join(tmpdir(), 'nurva-bench-first-path-'));
const webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : join(temp!, 'web');
try {
  if (temp) {
    console.log(`bench: building the web app into ${webDir}`);
    const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), '--source-maps', webDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error('the web build failed');
  }
  const size = firstPathSize(webDir);
  console.log(`first path: ${size.files} scripts, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli`);
  for (const group of firstPathGroups(webDir)) {
    console.log(`${kb(group.raw).padStart(10)} raw ${kb(group.gzip).padStart(9)} gzip  ${group.group}  (${group.modules.length} modules)`);
  }
} finally {
  if (temp) rmSync(temp, { recursive: true, force: true });
}
