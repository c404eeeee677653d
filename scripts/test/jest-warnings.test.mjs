// A Jest test that prints a React, library or app warning fails, and one that prints none (or
// catches what it provokes) passes: jest/consoleWatch.ts, run over the fixtures of jest/fixtures/.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/test, so the paths below hold whatever folder the test is started
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

test('a Jest test that prints a warning fails, and one that prints none passes', () => {
  // Jest is started through the Node binary that runs this test, not through a shell or npx. With
  // --json the results go to stdout, which is parsed below, and Jest's readable report goes to
  // stderr, which serves as the failure message.
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci', '--json', '-c', join(root, 'jest', 'fixtures', 'jest.config.js')], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // Three of the fixtures must fail, so Jest has to exit with 1; a 0 would mean their warnings
  // went unnoticed.
  assert.equal(run.status, 1, run.stderr);
  const [suite] = JSON.parse(run.stdout).testResults;
  // Keyed by title, so a fixture that is missing, added or renamed breaks the comparison as well.
  const outcome = Object.fromEntries(suite.assertionResults.map((t) => [t.title, t.status]));
  const why = (title) => suite.assertionResults.find((t) => t.title === title).failureMessages.join('\n');
  assert.deepEqual(outcome, {
    'quiet: draws and updates inside act': 'passed',
    'loud: an update outside act': 'failed',
    'loud: an act that is not awaited': 'failed',
    'loud: a warning of its own': 'failed',
    'quiet: a test that provokes an error on purpose and catches what it prints': 'passed',
  }, why('quiet: draws and updates inside act'));
  assert.match(why('loud: an update outside act'), /printed 1 warning\(s\)[\s\S]*not wrapped in act/);
  assert.match(why('loud: an act that is not awaited'), /printed \d warning\(s\)[\s\S]*(without await|overlapping act)/);
  assert.match(why('loud: a warning of its own'), /console\.warn: something is off/);
});
