// A newcomer's install: `npm ci` on the Node this machine runs (the one package.json names) takes
// every locked package without an engine or a peer warning. A dry run in a temporary copy of
// package.json and the lock, with engine-strict, so that a mismatch fails instead of warning.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

test('npm ci installs every locked package on this Node without an engine or peer warning', { timeout: 120_000 }, (t) => {
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  assert.ok(engines?.node, 'package.json names the Node it runs on (engines.node)');
  const dir = mkdtempSync(join(tmpdir(), 'nurva-install-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(dir, file));
  const r = spawnSync('npm', ['ci', '--dry-run', '--engine-strict', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const said = `${r.stdout}${r.stderr}`;
  const warnings = said.split('\n').filter((line) => /EBADENGINE|ERESOLVE|notsup/.test(line));
  assert.deepEqual(warnings, [], `npm ci on Node ${process.versions.node} (package.json: ${engines.node}):\n${said.slice(-3000)}`);
  assert.equal(r.status, 0, said.slice(-3000));
});
