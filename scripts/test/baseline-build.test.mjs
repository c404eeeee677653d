// The start-up benchmark's bare Expo app (bench/baseline) is built by the same helper as the app,
// from the repository's node_modules, and the two builds stay apart: the bare bundle holds none
// of the app, the app's bundle none of the bare app.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { buildWeb } from '../build-web.mjs';
import { root } from '../expo-export.mjs';

const work = mkdtempSync(join(tmpdir(), 'nurva-baseline-build-'));
after(() => rmSync(work, { recursive: true, force: true }));

const BARE_LINE = 'A bare Expo app with the navigation libraries.';

function scripts(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(js, f));
}

test('bench/baseline builds on its own, precompressed like the app, and the app bundle leaves it out', { timeout: 10 * 60_000 }, () => {
  const bare = buildWeb(join(work, 'bare'), {}, { stdio: 'pipe', projectRoot: join(root, 'bench', 'baseline') });
  const files = scripts(bare);
  assert.equal(files.length, 1, 'one bundle: the bare app loads nothing on demand');
  const text = readFileSync(files[0], 'utf8');
  assert.ok(text.includes(BARE_LINE));
  assert.ok(text.includes('createBottomTabNavigator'), 'the tab navigator is in');
  assert.ok(!text.includes('SliderIntroView'), 'none of the app is in');
  for (const twin of ['.gz', '.br']) assert.ok(existsSync(files[0] + twin), `the bundle has its ${twin} twin`);

  const app = buildWeb(join(work, 'app'), {}, { stdio: 'pipe' });
  for (const file of scripts(app)) assert.ok(!readFileSync(file, 'utf8').includes(BARE_LINE), `${file} holds the bare app`);
});
