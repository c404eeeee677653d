// Every export carries exactly the EXPO_PUBLIC_* settings it was given: two web builds in a row
// with two different API addresses (same TMPDIR, same project, so a Metro transform cache shared
// between them would be reused) must each hold their own address and not the other's.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { createRequire } from 'node:module';
import { buildWeb } from '../build-web.mjs';

const { cacheBase, cacheDir, prune, publicSettings, touch } = createRequire(import.meta.url)('../metro-cache.js');

const work = mkdtempSync(join(tmpdir(), 'nurva-export-settings-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The web bundle's text: every script under _expo/static/js/web. */
function webBundle(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  assert.ok(files.length > 0, `no script in ${js}`);
  return files.map((f) => readFileSync(join(js, f), 'utf8')).join('\n');
}

// Fixed addresses, so a second run finds its caches warm; the two differ only in their host.
const FIRST = 'https://first-build.nurva.test/';
const SECOND = 'https://second-build.nurva.test/';

test('the Metro cache folder follows every EXPO_PUBLIC_* value and nothing else', () => {
  const dir = (env) => cacheDir('/p', env);
  const base = { PATH: '/bin', EXPO_PUBLIC_API_BASE_URL: 'https://a.test/' };
  assert.equal(dir(base), dir({ ...base, PATH: '/usr/bin', TMPDIR: '/elsewhere' }), 'other variables do not count');
  assert.notEqual(dir(base), dir({ ...base, EXPO_PUBLIC_API_BASE_URL: 'https://b.test/' }));
  assert.notEqual(dir(base), dir({ ...base, EXPO_PUBLIC_DEVICE_SIMULATOR: '1' }));
  assert.notEqual(dir({}), dir({ EXPO_PUBLIC_DEVICE_SIMULATOR: '' }), 'set to empty is not unset');
  assert.equal(dir({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }), dir({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' }), 'order does not count');
  assert.match(dir(base), /^\/p\/node_modules\/\.cache\/metro\/[0-9a-f]{16}$/);
  assert.deepEqual(publicSettings(base), [['EXPO_PUBLIC_API_BASE_URL', 'https://a.test/']]);
});

test('pruning keeps the six most recently used caches, and any used in the last half hour', () => {
  const project = mkdtempSync(join(work, 'prune-'));
  const now = Date.now();
  const MIN = 60_000;
  // eight caches: two used a minute ago (a build may still run in each), six older ones
  const ages = { a: 1, b: 1, c: 40, d: 50, e: 60, f: 70, g: 80, h: 90 };
  for (const [name, minutes] of Object.entries(ages)) {
    const dir = join(cacheBase(project), name);
    touch(dir);
    const at = new Date(now - minutes * MIN);
    utimesSync(join(dir, '.last-used'), at, at);
  }
  assert.deepEqual(prune(project, 6, now).sort(), ['g', 'h']);
  assert.deepEqual(prune(project, 1, now).sort(), ['c', 'd', 'e', 'f'], 'those used in the last half hour stay beyond the count');
  assert.deepEqual(readdirSync(cacheBase(project)).sort(), ['a', 'b']);
});

// The builds below share this process's TMPDIR (Metro's default cache folder) and project.
test('two web builds with different EXPO_PUBLIC_API_BASE_URL values each carry their own', { timeout: 10 * 60_000 }, () => {
  // whatever EXPO_PUBLIC_* the caller has set stays the same in both builds; only the address changes
  const quiet = { stdio: 'pipe' };
  const first = buildWeb(join(work, 'first'), { EXPO_PUBLIC_API_BASE_URL: FIRST }, quiet);
  const second = buildWeb(join(work, 'second'), { EXPO_PUBLIC_API_BASE_URL: SECOND }, quiet);
  const a = webBundle(first);
  const b = webBundle(second);
  assert.ok(a.includes(FIRST), 'the first bundle holds the first address');
  assert.ok(!a.includes(SECOND), 'the first bundle does not hold the second address');
  assert.ok(b.includes(SECOND), 'the second bundle holds the second address (not the cached first one)');
  assert.ok(!b.includes(FIRST), 'the second bundle does not hold the first address');
  // each build comes with the service worker that keeps its own scripts, compressed like them
  for (const dir of [first, second]) {
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    for (const f of readdirSync(join(dir, '_expo', 'static', 'js', 'web')).filter((n) => n.endsWith('.js'))) assert.ok(sw.includes(`/_expo/static/js/web/${f}"`), f);
    assert.ok(existsSync(join(dir, 'sw.js.br')) && existsSync(join(dir, 'manifest.webmanifest')));
  }
});

test('a third build back on the first address is right again (a cache per settings, not a cache of the last build)', { timeout: 10 * 60_000 }, () => {
  const again = buildWeb(join(work, 'again'), { EXPO_PUBLIC_API_BASE_URL: FIRST }, { stdio: 'pipe' });
  const c = webBundle(again);
  assert.ok(c.includes(FIRST));
  assert.ok(!c.includes(SECOND));
});
