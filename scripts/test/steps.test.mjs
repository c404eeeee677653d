// npm test's step runner (scripts/steps.mjs): steps side by side within the budget of cores, each
// one's output printed whole, a failure skipping what needs it, and cores held for a step of
// higher priority.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runSteps } from '../steps.mjs';

/** A step whose program is a line of Node. */
const node = (id, js, more = {}) => ({ id, title: `step ${id}`, command: [process.execPath, '-e', js], cpus: 1, ...more });
/** Prints `lines` lines tagged with the step's id, a pause between them. */
const chatty = (id, lines, pauseMs, more) =>
  node(id, `let i = 0; const t = setInterval(() => { console.log('${id}' + i); if (++i === ${lines}) clearInterval(t); }, ${pauseMs});`, more);

async function run(steps, cpus) {
  let printed = '';
  const { ok, results } = await runSteps(steps, { cpus, write: (t) => (printed += t) }).done;
  return { ok, results, printed };
}

/** The most steps that ran at one moment. */
function mostAtOnce(results) {
  const edges = Object.values(results)
    .filter((r) => r.startedAt)
    .flatMap((r) => [
      [r.startedAt, 1],
      [r.startedAt + r.ms, -1],
    ])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let now = 0;
  let most = 0;
  for (const [, d] of edges) most = Math.max(most, (now += d));
  return most;
}

test('steps run side by side within the budget, and each one prints its output whole when it ends', async () => {
  const steps = ['a', 'b', 'c', 'd'].map((id) => chatty(id, 5, 40, { cpus: 2 }));
  const { ok, results, printed } = await run(steps, 4);
  assert.equal(ok, true);
  assert.equal(mostAtOnce(results), 2, 'two steps of two cores at a time on four');
  for (const id of ['a', 'b', 'c', 'd']) {
    const block = new RegExp(`=== step ${id}: passed in [\\d.]+ s \\(started at 0:\\d\\d\\)\\n${[0, 1, 2, 3, 4].map((i) => `${id}${i}`).join('\\n')}\\n`);
    assert.match(printed, block, `the output of ${id} in one piece under its heading`);
  }
  assert.match(printed, /all steps passed in 0:\d\d\n$/);
});

test('a failing step shows all it printed; the steps after it are skipped, the others still run, and the run fails', async () => {
  const steps = [
    node('broken', `for (let i = 0; i < 3000; i++) console.error('line ' + i); process.exit(3);`),
    node('needs-broken', `console.log('ran')`, { after: ['broken'] }),
    node('needs-that', `console.log('ran')`, { after: ['needs-broken'] }),
    node('quiet-failure', `console.log('Expo Router root')`, { check: (out) => (/Expo Router/.test(out) ? 'speaks of Expo Router' : '') }),
    node('other', `console.log('other ran')`),
  ];
  const { ok, results, printed } = await run(steps, 2);
  assert.equal(ok, false);
  assert.deepEqual(
    Object.fromEntries(Object.entries(results).map(([id, r]) => [id, r.status])),
    { broken: 'failed', 'needs-broken': 'skipped', 'needs-that': 'skipped', 'quiet-failure': 'failed', other: 'passed' },
  );
  const block = printed.slice(printed.indexOf('=== step broken: FAILED'), printed.indexOf('\n===', printed.indexOf('=== step broken: FAILED') + 1));
  assert.match(block, /— exit 3\nline 0\n/);
  assert.equal(block.match(/^line \d+$/gm).length, 3000, 'every line of the failing step');
  assert.match(printed, /=== step quiet-failure: FAILED .* — its check failed\nExpo Router root\n\nspeaks of Expo Router/);
  assert.match(printed, /=== step needs-broken: skipped — needs broken\n/);
  assert.match(printed, /FAILED: broken, quiet-failure \(skipped: needs-broken, needs-that\) in 0:\d\d\n$/);
});

test('cores are held for a step of higher priority that waits for cores, or with `reserve` for a step that runs', async () => {
  const steps = (reserve) => [
    node('setup', 'setTimeout(() => {}, 300)'),
    // after a step that waits for another one itself
    node('more-setup', 'setTimeout(() => {}, 50)', { after: ['setup'] }),
    node('big', 'setTimeout(() => {}, 300)', { after: ['more-setup'], cpus: 3, reserve }),
    // later in the list: it fits beside "setup", but not beside "big"
    node('filler', 'setTimeout(() => {}, 300)', { cpus: 3 }),
    // and this one waits for the filler, which waits for cores
    node('last', 'setTimeout(() => {}, 100)'),
  ];
  const held = await run(steps(true), 4);
  assert.equal(held.ok, true);
  assert.ok(held.results.filler.startedAt >= held.results.big.startedAt + held.results.big.ms, 'the filler waited until the big step had run');
  assert.ok(held.results.last.startedAt >= held.results.filler.startedAt, 'a step after one waiting for cores waits behind it');
  const free = await run(steps(false), 4);
  assert.ok(free.results.filler.startedAt < free.results.big.startedAt, 'without `reserve` the filler takes the cores that are free');
});
