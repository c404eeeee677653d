// npm run bench -- <name>: runs one benchmark (the feed benchmark when no name is given).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const BENCHES: Record<string, string> = {
  feed: 'feed-scale.ts',
  start: 'start.ts',
  'first-path': 'first-path.ts',
  server: 'server-load.ts',
  download: 'download.ts',
  search: 'search.ts',
};

const name = process.argv[2] ?? 'feed';
const file = BENCHES[name];
if (!file) {
  console.error(`unknown benchmark "${name}"; one of: ${Object.keys(BENCHES).join(', ')}`);
  process.exit(2);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file), ...process.argv.slice(3)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
