// The web shell added to every web export: the file list its service worker keeps, the
// manifest and icons from app.json, and index.html's links, on a small build folder.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, test } from 'node:test';
import { addWebShell, buildFiles, DARK_CLASS, EARLY_ASK_WAIT_MS, EARLY_FEED_COURSES, EARLY_READS, earlyReadScript, inlineDrawing, LAUNCH_SCREEN_ID, LIGHT_CLASS, webPage, withColorScheme, withLaunchScreen, withScriptsAfterFirstPaint, withShellHead, workerCode, workerSource } from '../web-shell.mjs';
import { CacheStorage, server, startWorker } from './support/worker-host.mjs';

/**
 * One temporary folder for the whole file; each build gets a subfolder of its own in it, and all
 * of them go when the tests are done.
 */
const work = mkdtempSync(join(tmpdir(), 'nurva-web-shell-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The 32 hex digits in the name are what makes this file count as immutable in the list below.
 */
const JS = '_expo/static/js/web/index-2ea8593ebe2ed1d679f338a46ffd5833.js';
/**
 * The smallest page with the anchors that the page functions work from: a head that closes, a body
 * and the root element.
 */
const PAGE = '<!DOCTYPE html><html><head><title>Nurva</title></head><body><div id="root"></div></body></html>';

/**
 * Writes a build folder with files the worker must keep and files it must leave out. The content
 * is the same on each call, so two builds differ only where a test changes them. A name should be
 * used once: files added under it earlier would stay in the folder.
 */
function fakeBuild(name) {
  const dir = join(work, name);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dir, 'assets', 'src', 'image'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, JS), 'console.log("app")');
  // The packed twins, like metadata.json, .build-settings.json and the old sw.js below, are there
  // to be left out of the list.
  for (const twin of ['.br', '.gz']) writeFileSync(join(dir, JS + twin), 'packed');
  writeFileSync(join(dir, 'assets', 'src', 'image', 'logo.2f07b2618707ed4589c426a75c8b9a91.png'), 'png');
  writeFileSync(join(dir, 'favicon.ico'), 'ico');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  writeFileSync(join(dir, '.build-settings.json'), '{}');
  writeFileSync(join(dir, 'sw.js'), 'an older worker');
  return dir;
}

/**
 * The first 32 hex digits, half of the SHA-256 digest; sri holds the whole digest in base64, in
 * the form that a request's integrity option takes.
 */
const sha = (text) => createHash('sha256').update(text).digest('hex').slice(0, 32);
const sri = (text) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

test('the worker keeps what the page loads, each file with its hash, and nothing else', () => {
  const files = buildFiles(fakeBuild('list'));
  const file = (path, body, immutable) => ({ path, hash: sha(body), integrity: sri(body), immutable });
  // The order counts, as deepEqual compares arrays: the list is sorted by path, and "_" comes
  // before the small letters. The files with a hash in their name are marked immutable, the other
  // two are not.
  assert.deepEqual(files, [
    file(`/${JS}`, 'console.log("app")', true),
    file('/assets/src/image/logo.2f07b2618707ed4589c426a75c8b9a91.png', 'png', true),
    file('/favicon.ico', 'ico', false),
    file('/index.html', PAGE, false),
  ]);
});

test("the worker's build id follows every file and the worker's own code", () => {
  // Takes the 16 hex digits of the build id out of the worker's text. With code left undefined,
  // workerSource falls back to its default code.
  const id = (files, code) => /"build":"([0-9a-f]{16})"/.exec(workerSource(files, code))[1];
  const files = buildFiles(fakeBuild('ids'));
  // The two builds lie in different folders, so equal ids also show that the folder's path plays
  // no part.
  assert.equal(id(files), id(buildFiles(fakeBuild('ids-again'))), 'the same build gives the same worker');
  const changed = fakeBuild('ids-changed');
  writeFileSync(join(changed, 'favicon.ico'), 'another icon');
  assert.notEqual(id(files), id(buildFiles(changed)), 'an unhashed file that changes gives a new worker');
  // A comment line is change enough, because the id follows the text of the code and not its
  // behaviour.
  assert.notEqual(id(files), id(files, `${workerCode()}\n// a fix in the worker alone`), 'a worker that changes alone gets an id of its own');
});

/** A build's files as the server holds them, and its worker's text. */
function served(dir, code) {
  const files = buildFiles(dir);
  // The bodies are read now, so a later change in the folder does not reach the server. A file
  // without a type is answered as application/octet-stream.
  const bodies = Object.fromEntries(files.map((f) => [f.path, { body: readFileSync(join(dir, f.path)), type: f.path.endsWith('.html') ? 'text/html' : undefined }]));
  return { files, bodies, source: workerSource(files, code) };
}

/**
 * Null stands for a request the worker left to the network; it is passed on, so a test can compare
 * it instead of failing on a missing answer.
 */
const text = async (answer) => (answer ? answer.text() : null);

test('a release that changes only the worker, whose install meets a failed request, leaves the old worker serving offline', async () => {
  const build = served(fakeBuild('worker-only'));
  // The old and the next worker share these caches and this server, as two versions of one site's
  // worker do in a browser.
  const caches = new CacheStorage();
  const net = server(build.bodies);
  const old = startWorker(build.source, { caches, net });
  await old.install();
  await old.activate();
  const live = await caches.summary();
  // One cache in all, with every path of the build in it. Its name is not checked here, but it is
  // used below to follow the old build.
  assert.deepEqual(Object.values(live), [build.files.map((f) => f.path).sort()], 'the first worker keeps its whole build');

  // the next release: the same files, a worker whose code changed; one file fails on the way
  const next = served(fakeBuild('worker-only-next'), `${workerCode()}\n// the next release`);
  const fresh = startWorker(next.source, { caches, net });
  // A single small file fails while the others can be fetched: the install must not settle for a
  // build that is nearly whole.
  net.fail = (path) => (path === '/favicon.ico' ? 503 : false);
  // The host's install rejects when any promise given to waitUntil rejects, as a browser discards
  // a worker whose install fails.
  await assert.rejects(fresh.install());
  assert.equal(fresh.skipped, false, 'a worker that could not keep its build does not take over');
  const after = await caches.summary();
  // Compared cache by cache under the old names, so leftovers of the failed install in a cache of
  // their own would not matter.
  for (const [name, paths] of Object.entries(live)) assert.deepEqual(after[name], paths, 'the cache the old worker serves from is whole');
  net.fail = () => false;
  net.offline = true;
  assert.equal(await text(await old.fetch('/', { navigate: true })), PAGE, 'offline, the old worker starts the app');
  assert.equal(await text(await old.fetch(`/${JS}`)), 'console.log("app")');

  // online again, the next try keeps the build; taking over, it drops the old build
  net.offline = false;
  // The same worker installs a second time, so the install must also work on top of whatever the
  // failed one left behind.
  await fresh.install();
  assert.equal(fresh.skipped, true);
  // Both releases hold the same files, so two caches mean that the new worker keeps its build
  // under another name. With one shared name, a failed install could damage what the old worker
  // serves.
  assert.equal(Object.keys(await caches.summary()).length, 2, 'the old build stays until the new worker takes over');
  await fresh.activate();
  const kept = await caches.summary();
  assert.deepEqual(Object.values(kept), [next.files.map((f) => f.path).sort()]);
  assert.ok(!(Object.keys(live)[0] in kept));
  net.offline = true;
  // No file is called /lesson/12: offline, the app's routes are answered with the kept index.html.
  assert.equal(await text(await fresh.fetch('/lesson/12', { navigate: true })), PAGE);
});

test('a worker that finds a file other than the one it lists never takes over, and the old one goes on answering', async () => {
  const build = served(fakeBuild('half-deployed'));
  const caches = new CacheStorage();
  const net = server(build.bodies);
  const old = startWorker(build.source, { caches, net });
  await old.install();
  await old.activate();
  const live = await caches.summary();

  // the new worker and its index.html are there, its script is not yet: the old one is served
  const nextDir = fakeBuild('half-deployed-next');
  // Changes the script in the new folder only. The server goes on with the first build's bodies,
  // so it answers this path with content whose hash is not the one the new worker lists.
  writeFileSync(join(nextDir, JS), 'console.log("next")');
  const next = served(nextDir);
  const fresh = startWorker(next.source, { caches, net });
  // The answer has status 200, so only the integrity check can notice the wrong content; the
  // host's fetch then throws, as a browser's would.
  await assert.rejects(fresh.install());
  assert.equal(fresh.skipped, false);
  const after = await caches.summary();
  assert.deepEqual(after[Object.keys(live)[0]], Object.values(live)[0]);
  net.offline = true;
  assert.equal(await text(await old.fetch(`/${JS}`)), 'console.log("app")', 'the old build, not a mix');
});

test('pages come from the network when it answers within 4 s, else from the kept build; API answers and media are left alone', async () => {
  const build = served(fakeBuild('pages'));
  const caches = new CacheStorage();
  const net = server(build.bodies);
  const worker = startWorker(build.source, { caches, net });
  await worker.install();
  await worker.activate();

  // Replaced on the server after the install, so the newest page and the kept one can be told
  // apart by their text.
  net.files.set('/index.html', { body: 'the newest page', type: 'text/html' });
  assert.equal(await text(await worker.fetch('/', { navigate: true })), 'the newest page', 'online, the page is the network one');
  // The server sees the path that was asked for, "/", not /index.html, so the failure is set on
  // "/".
  net.fail = (path) => (path === '/' ? 502 : false);
  assert.equal(await text(await worker.fetch('/', { navigate: true })), PAGE, 'a server error gives the kept page');
  net.fail = () => false;
  // A held request never settles, so the worker's own time limit is the one way to an answer. The
  // host runs the worker's timers at once and records the delay they asked for, so the test
  // doesn't wait 4 s.
  net.hold = (path) => path === '/profile';
  // Emptied first, so the 4000 found below comes from this request and not from an earlier one.
  worker.timeouts.length = 0;
  assert.equal(await text(await worker.fetch('/profile', { navigate: true })), PAGE, 'no answer in time gives the kept page');
  assert.ok(worker.timeouts.includes(4000), `waits asked for: ${worker.timeouts}`);
  net.hold = () => false;

  // Null means that respondWith was not called. The list includes a kept script with a query
  // added, which no longer counts as the kept file, and a picture that is not in the build.
  for (const path of ['/public/api/get-version', '/media/video/a.mp4', '/dev/outbox', `/${JS}?v=2`, '/other.png']) {
    assert.equal(await worker.fetch(path), null, `${path} goes to the network`);
  }
  // Even as a page load this path is left to the network; the kept index.html must not answer for
  // it.
  assert.equal(await worker.fetch('/dev/outbox', { navigate: true }), null);
  net.offline = true;
  assert.equal(await text(await worker.fetch('/favicon.ico')), 'ico');
});

test('index.html links the manifest and registers the worker once', () => {
  const once = withShellHead(PAGE, { shortName: 'Nurva' });
  // A second pass gives back the same text, so a page that already went through it does not
  // register the worker twice.
  assert.equal(withShellHead(once, { shortName: 'Nurva' }), once);
  assert.match(once, /<link rel="manifest" href="\/manifest\.webmanifest"/);
  assert.match(once, /sw\.register\('\/sw\.js'/);
  assert.ok(once.indexOf('serviceWorker') < once.indexOf('</head>'));
  // Without a place to put the links the function throws, rather than return a page that lacks
  // them.
  assert.throws(() => withShellHead('<body></body>', { shortName: 'Nurva' }), /no <\/head>/);
});

test('the page registers the worker once the app has drawn its first screen and the page is idle, or after 5 s', () => {
  const html = withShellHead(PAGE, { shortName: 'Nurva' });
  // The script is taken out of the finished page and run as it stands, so the test covers what a
  // browser gets. The s flag lets the pattern cross line breaks.
  const script = [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => m[1]).find((text) => text.includes('sw.register'));
  // Runs the script among fakes that record instead of act: timers, idle callbacks and listeners
  // are kept, and the test calls them in the order it wants.
  const run = ({ splash = true, idleCallbacks = true } = {}) => {
    const registered = [];
    const listeners = {};
    const timers = [];
    const idle = [];
    let observer;
    const parent = {};
    // The script tells by parentNode whether the splash is still in the page, so setting it to
    // null below plays its removal.
    const element = { parentNode: parent };
    const window = idleCallbacks ? { requestIdleCallback: (f, options) => idle.push([f, options]) } : {};
    const context = {
      window,
      requestIdleCallback: window.requestIdleCallback,
      navigator: { serviceWorker: { register: async (url) => (registered.push(url), new Promise(() => undefined)) } },
      document: { getElementById: (id) => (splash && id === LAUNCH_SCREEN_ID ? element : null) },
      addEventListener: (name, f) => (listeners[name] = f),
      setTimeout: (f, ms) => timers.push([f, ms]),
      MutationObserver: class {
        constructor(callback) {
          observer = { callback, disconnected: false, target: null };
        }
        observe(target) {
          observer.target = target;
        }
        disconnect() {
          observer.disconnected = true;
        }
      },
    };
    runInNewContext(script, context);
    // The observer is handed out through a function because it doesn't exist yet: the script
    // creates it at the load event.
    return { registered, listeners, timers, idle, element, observer: () => observer };
  };

  const page = run();
  assert.deepEqual(page.registered, [], 'nothing while the page loads');
  page.listeners.load();
  assert.equal(page.observer().target, page.element.parentNode);
  // A change in the page while the splash is still attached must not start anything.
  page.observer().callback([], {});
  assert.deepEqual([page.registered, page.idle], [[], []], 'not while the splash is there');
  page.element.parentNode = null;
  page.observer().callback([], { disconnect: () => {} });
  assert.equal(page.idle.length, 1);
  // The idle callback carries a limit of 1000 ms, so a page that stays busy doesn't put the
  // registration off without end.
  assert.equal(page.idle[0][1].timeout, 1000);
  page.idle[0][0]();
  assert.deepEqual(page.registered, ['/sw.js']);
  // and once only, whatever comes after
  page.timers.find(([, ms]) => ms === 5000)[0]();
  // The 5 s timer still fires after the registration; the count stays at 1.
  assert.equal(page.registered.length, 1);

  // a page whose splash is already gone at its load; a browser without idle callbacks
  const gone = run({ splash: false, idleCallbacks: false });
  gone.listeners.load();
  // Without requestIdleCallback a plain timer of 200 ms takes its place.
  gone.timers.find(([, ms]) => ms === 200)[0]();
  assert.deepEqual(gone.registered, ['/sw.js']);
  // a splash that stays: after 5 s all the same
  const stays = run();
  stays.listeners.load();
  // The time limit registers straight away: no idle callback is run here, and the worker is
  // registered all the same.
  stays.timers.find(([, ms]) => ms === 5000)[0]();
  assert.deepEqual(stays.registered, ['/sw.js']);
});

test('index.html begins reading the session file as the page loads, and keeps a missing or failing read to itself', async () => {
  const html = withShellHead(PAGE, { shortName: 'Nurva' });
  const script = [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => m[1]).find((text) => text.includes('__nurvaEarlyReads'));
  assert.ok(script && html.indexOf(script) < html.indexOf('</head>'));
  // the name the app keeps its session under
  const session = readFileSync(new URL('../../src/session/session.ts', import.meta.url), 'utf8');
  // The name without its leading slash, which the pattern strips. The page and the app must agree
  // on it, or the early read would look for a file the app never writes.
  assert.deepEqual(EARLY_READS, [/SESSION_FILE_NAME = '\/([^']+)'/.exec(session)[1]]);

  // The script goes by the error's name, as the private file system reports a missing file with a
  // NotFoundError.
  const notFound = () => Object.assign(new Error('missing'), { name: 'NotFoundError' });
  // Gives the script a file system whose one root folder answers through the given function, and
  // returns the promises it left on the window.
  const run = (getFileHandle) => {
    const window = {};
    const root = { getFileHandle: async (name) => getFileHandle(name) };
    runInNewContext(script, { window, location: { protocol: 'file:' }, navigator: { storage: { getDirectory: async () => root } } });
    return { reads: window.__nurvaEarlyReads };
  };
  // The text repeats the name that was asked for, which shows that each read is of the file it is
  // filed under.
  const stored = run(async (name) => ({ getFile: async () => ({ text: async () => `{"id":1} in ${name}` }) }));
  assert.deepEqual(Object.keys(stored.reads), EARLY_READS);
  assert.equal(await stored.reads[EARLY_READS[0]], `{"id":1} in ${EARLY_READS[0]}`);
  // A missing file is an ordinary case, a user who is not signed in, and reads as null. Other
  // errors, like the quota one below, reach whoever awaits the read.
  assert.equal(await run(async () => { throw notFound(); }).reads[EARLY_READS[0]], null);
  await assert.rejects(run(async () => { throw new Error('quota'); }).reads[EARLY_READS[0]], /quota/);
  // a browser without the private file system gets no early reads
  const window = {};
  runInNewContext(script, { window, navigator: {} });
  assert.equal(window.__nurvaEarlyReads, undefined);
});

test('index.html asks for the first courses of a stored user with a token as soon as it has read the session file', async () => {
  const startupFeed = readFileSync(new URL('../../src/services/startupFeed.ts', import.meta.url), 'utf8');
  // The count is written both in the app and in the page's script. The request body carries it, so
  // with two different values the app's own request would not match the early one.
  assert.equal(EARLY_FEED_COURSES, Number(/FIRST_FEED_COURSES = (\d+)/.exec(startupFeed)[1]));
  // Runs the script with a given session text and returns what it sent and what it left for the
  // app. By default the page is on an https origin with no port and no server address of its own.
  const run = async (session, { apiBase = '', location = { protocol: 'https:', origin: 'https://nurva.test', port: '' } } = {}) => {
    const window = {};
    const sent = [];
    const fetch = async (url, init) => {
      sent.push({ url, ...init });
      return { status: 200, text: async () => '{"status":200}' };
    };
    const root = { getFileHandle: async () => ({ getFile: async () => ({ text: async () => session }) }) };
    runInNewContext(earlyReadScript(apiBase), { window, location, fetch, navigator: { storage: { getDirectory: async () => root } } });
    // settles once the request is sent, or known not to be needed
    await window.__nurvaEarlyAsked;
    // The window lists one request for each that was sent, and the list is not created at all when
    // nothing was asked.
    assert.equal(sent.length, window.__nurvaEarlyRequests?.length ?? 0);
    // Objects made inside the vm context have that context's prototypes, which a strict deepEqual
    // treats as different. The trip through JSON gives plain objects of this side.
    const plain = (value) => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
    return { sent: plain(sent), requests: window.__nurvaEarlyRequests };
  };
  const { sent, requests } = await run('{"id":7,"api_token":"tok-7","name":"A"}');
  assert.deepEqual(sent, [
    {
      url: 'https://nurva.test/public/api/home',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-7' },
      body: `user_id=7&courses_count=${EARLY_FEED_COURSES}`,
    },
  ]);
  // what the app compares its own request with (src/platform/earlyRequests.web.ts), and the answer as read
  assert.equal(requests.length, 1);
  // The answer is a promise, which JSON can't carry, so it is taken apart from the fields that are
  // compared.
  const { answer, ...asked } = requests[0];
  assert.deepEqual(JSON.parse(JSON.stringify(asked)), { method: 'POST', url: 'https://nurva.test/public/api/home', type: 'application/x-www-form-urlencoded', authorization: 'Bearer tok-7', body: sent[0].body });
  // Spreading copies the answer into an object of this side, for the same prototype reason.
  assert.deepEqual({ ...(await answer) }, { status: 200, text: '{"status":200}' });
  // the build's own server address; an id that needs encoding
  const other = await run('{"id":"a b","api_token":"t"}', { apiBase: 'https://api.nurva.test' });
  // The given server address takes the place of the page's origin; the path stays the same.
  assert.equal(other.sent[0].url, 'https://api.nurva.test/public/api/home');
  // The space in "a b" becomes %20, so an unusual id can't break the form body apart.
  assert.equal(other.sent[0].body, `user_id=a%20b&courses_count=${EARLY_FEED_COURSES}`);
  // no user, no token, a broken file, a page under the bundler's own server: nothing is asked
  for (const [session, options] of [['', {}], ['{"id":7}', {}], ['{"api_token":"t"}', {}], ['{"id":', {}], ['{"id":7,"api_token":"t"}', { location: { protocol: 'http:', origin: 'http://localhost:8081', port: '8081' } }]]) {
    const none = await run(session, options);
    // The list must be undefined, not empty, when there is nothing to ask. In the last case the
    // session is complete, and it is the page's location that stops the request.
    assert.deepEqual([none.sent, none.requests], [[], undefined], `asked for ${session} ${JSON.stringify(options)}`);
  }
});

test("index.html draws the app's splash picture in the app's column, before the script, once", () => {
  const page = { pageColor: '#ece8f2', columnMaxWidth: 480, columnColor: '#ffffff' };
  const html = withLaunchScreen(withShellHead(PAGE, { shortName: 'Nurva' }), { picture: '/assets/splash.abc.png', page });
  // Adding the splash a second time changes nothing, so the page never holds two elements with its
  // id.
  assert.equal(withLaunchScreen(html, { picture: '/assets/splash.abc.png', page }), html);
  const at = html.indexOf(`<div id="${LAUNCH_SCREEN_ID}">`);
  assert.ok(at > html.indexOf('<body>') && at < html.indexOf('<div id="root">'), 'the picture comes before the root and its script');
  assert.match(html, /<img src="\/assets\/splash\.abc\.png" alt="Nurva splash">/);
  // [^}]* keeps the match within one CSS rule, so a background in a later rule can't satisfy it.
  assert.match(html, /#nurva-splash\{position:fixed;[^}]*background:#ece8f2\}/);
  assert.match(html, /#nurva-splash>div\{[^}]*max-width:480px;[^}]*background:#ffffff\}/);
  assert.match(html, /#nurva-splash img,#nurva-splash svg\{[^}]*width:100%;height:100%;object-fit:fill\}/);
  assert.match(html, /<noscript><style>#nurva-splash\{display:none\}<\/style><\/noscript>/);
  // The colours are written into a style element. A value that closes its rule and opens another
  // is refused instead of becoming CSS of the page.
  assert.throws(() => withLaunchScreen(PAGE, { picture: '/s.png', page: { ...page, pageColor: 'red;}body{' } }), /not a colour/);
  // a drawing is drawn in the page itself, in the picture's place and box
  const drawing = '<?xml version="1.0"?>\n<!-- the splash -->\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20" preserveAspectRatio="none">\n  <rect width="10" height="20" fill="#5f18ac"/>\n</svg>\n';
  const drawn = withLaunchScreen(PAGE, { drawing, page });
  // The XML line, the comment and the blanks between the tags are gone, and a role and label stand
  // in for the alt text that an img would carry.
  assert.ok(drawn.includes(`<div id="${LAUNCH_SCREEN_ID}"><div><svg role="img" aria-label="Nurva splash" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20" preserveAspectRatio="none"><rect width="10" height="20" fill="#5f18ac"/></svg></div></div>`), drawn);
  assert.doesNotMatch(drawn, /<img|<\?xml|<!--/);
  // An inline drawing becomes part of the page, unlike an img, so a script element, an event
  // handler and an outside link each make it throw, and so does text that is no SVG.
  for (const bad of ['<svg><script>alert(1)</script></svg>', '<svg onload="alert(1)"></svg>', '<svg><image href="https://elsewhere/x.png"/></svg>', '<p>not a drawing</p>']) {
    assert.throws(() => inlineDrawing(bad, 'Nurva splash'), /script or links|not an SVG/, bad);
  }
  // the values the app's own theme draws with
  assert.deepEqual(Object.keys(webPage()).sort(), ['appearanceKey', 'columnColor', 'columnColorDark', 'columnMaxWidth', 'pageColor', 'pageColorDark']);
});

test("index.html settles light or dark before its first paint: the kept choice, else the browser's setting", () => {
  // The values come from the app's own settings, so the checks below compare with what webPage
  // gives and not with fixed colours.
  const page = webPage();
  const html = withColorScheme(PAGE, page);
  assert.equal(withColorScheme(html, page), html);
  assert.match(html, /<meta name="color-scheme" content="light dark"/);
  const script = [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => m[1]).find((text) => text.includes('prefers-color-scheme'));
  assert.ok(script && html.indexOf(script) < html.indexOf('</head>'));
  // the dark page and splash column, by the class and, without script, by the browser's setting
  assert.ok(html.includes(`html.${DARK_CLASS},html.${DARK_CLASS} body{background:${page.pageColorDark}}`));
  assert.ok(html.includes(`html.${DARK_CLASS} #${LAUNCH_SCREEN_ID}>div{background:${page.columnColorDark}}`));
  // An empty string when the rule is missing, so the check below fails with a readable message
  // instead of a TypeError.
  const media = /@media \(prefers-color-scheme: dark\)\{(.*)\}<\/style>/.exec(html)?.[1] ?? '';
  // The class for light is excluded, so a user who chose light keeps it in a browser set to dark.
  assert.ok(media.includes(`html:not(.${LIGHT_CLASS}) #${LAUNCH_SCREEN_ID}{background:${page.pageColorDark}}`), media);

  // Returns the classes set on the html element and the content of the color-scheme meta tag; the
  // two must agree, or the browser would draw its own parts in the other scheme.
  const run = ({ kept, systemDark, storage = true }) => {
    const classes = new Set();
    const meta = { content: 'light dark', setAttribute: (_name, value) => (meta.content = value) };
    const localStorage = {
      getItem: (key) => {
        // Stands for a browser that refuses storage: reading throws, and the script has to go on
        // without a kept choice.
        if (!storage) throw new Error('storage is off');
        // The choice is stored as JSON, so 'dark' lies there with its quotes; an unset one reads
        // as null.
        return key === page.appearanceKey && kept !== undefined ? JSON.stringify(kept) : null;
      },
    };
    const window = { matchMedia: (query) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }) };
    const document = { documentElement: { classList: { add: (name) => classes.add(name) } }, querySelector: () => meta };
    runInNewContext(script, { window, document, localStorage, matchMedia: window.matchMedia });
    return [[...classes].join(' '), meta.content];
  };
  // A kept light or dark wins over the browser, and 'system' or no choice follows it. In the last
  // row dark is kept but can't be read, so the browser's light setting applies.
  for (const [given, shown] of [
    [{ systemDark: true }, [DARK_CLASS, 'dark']],
    [{ systemDark: false }, [LIGHT_CLASS, 'light']],
    [{ kept: 'system', systemDark: true }, [DARK_CLASS, 'dark']],
    [{ kept: 'light', systemDark: true }, [LIGHT_CLASS, 'light']],
    [{ kept: 'dark', systemDark: false }, [DARK_CLASS, 'dark']],
    [{ kept: 'dark', systemDark: false, storage: false }, [LIGHT_CLASS, 'light']],
  ]) assert.deepEqual(run(given), shown, JSON.stringify(given));
  assert.throws(() => withColorScheme(PAGE, { ...page, pageColorDark: 'black;}body{' }), /not a colour/);
});

test("a build gets the app's manifest, its icons at their sizes, and a worker that lists them", { timeout: 60_000 }, async () => {
  const dir = fakeBuild('whole');
  // No project root is given, and the results are compared with this project's own app.json.
  await addWebShell(dir);
  const app = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url), 'utf8')).expo;
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
  assert.equal(manifest.name, app.web.name);
  assert.equal(manifest.theme_color, app.web.themeColor);
  assert.equal(manifest.background_color, app.web.backgroundColor);
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  for (const icon of manifest.icons) {
    const png = readFileSync(join(dir, icon.src));
    // width and height from the PNG header
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)].join('x'), icon.sizes, icon.src);
  }
  assert.ok(manifest.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512'));
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  // The list is the first object in the worker's text and ends at the first semicolon with a line
  // break. JSON escapes line breaks inside strings, so that end can't fall within the list.
  const listed = JSON.parse(sw.slice(sw.indexOf('{'), sw.indexOf(';\n'))).files.map((f) => f.path);
  for (const path of ['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-180.png']) assert.ok(listed.includes(path), path);
  assert.ok(!listed.includes('/sw.js') && !listed.includes('/metadata.json'));
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  // the splash is drawn from the drawing beside app.json's picture, in the page: no picture to fetch
  const drawing = readFileSync(new URL(`../../${app.splash.image.replace(/\.png$/, '.svg')}`, import.meta.url), 'utf8');
  // The same function on the same drawing gives the exact text to look for in the page.
  assert.ok(page.includes(inlineDrawing(drawing, 'Nurva splash')), 'the page draws the splash drawing');
  assert.doesNotMatch(page, /<img /);
  assert.ok(!listed.some((path) => /splash\.[0-9a-f]{32}\.png$/.test(path)));

  // The page has to be complete before the worker's list is made. Were index.html changed
  // afterwards, its hash would differ from the listed one and the worker's install would fail.
  assert.equal(sha(page), JSON.parse(sw.slice(sw.indexOf('{'), sw.indexOf(';\n'))).files.find((f) => f.path === '/index.html').hash, 'the worker lists the page it links');
});

test('a project whose splash has no drawing beside it draws the picture, kept once with its hash in its name', { timeout: 60_000 }, async () => {
  const project = join(work, 'project-without-drawing');
  const app = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url), 'utf8')).expo;
  // A project with just these four files. The drawing beside the splash is not copied, which makes
  // addWebShell fall back to the picture.
  for (const file of ['app.json', app.icon, app.splash.image, 'src/base/webPage.json']) {
    mkdirSync(join(project, file, '..'), { recursive: true });
    writeFileSync(join(project, file), readFileSync(new URL(`../../${file}`, import.meta.url)));
  }
  const splash = readFileSync(join(project, app.splash.image));
  const dir = fakeBuild('picture');
  await addWebShell(dir, { projectRoot: project });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  // The 32 hex digits come from the content, so a changed picture gets a new address and an old
  // copy is not used for it.
  const picture = new RegExp(`<img src="(/assets/splash\\.[0-9a-f]{32}\\.png)"`).exec(page)?.[1];
  assert.ok(picture, 'the page draws the splash picture');
  assert.ok(readFileSync(join(dir, picture)).equals(splash));
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  assert.ok(JSON.parse(sw.slice(sw.indexOf('{'), sw.indexOf(';\n'))).files.some((f) => f.path === picture), 'listed for offline starts');

  // an export that holds the picture already (the app's splash screen draws it) is not given a second copy
  const again = fakeBuild('splash-in-export');
  // The picture lies in this export under a name with its MD5 hash; the page must point to that
  // file, and nothing may be written to assets/.
  const md5 = createHash('md5').update(splash).digest('hex');
  writeFileSync(join(again, 'assets', 'src', 'image', `splash.${md5}.png`), splash);
  await addWebShell(again, { projectRoot: project });
  assert.match(readFileSync(join(again, 'index.html'), 'utf8'), new RegExp(`<img src="/assets/src/image/splash\\.${md5}\\.png"`));
  assert.ok(!existsSync(join(again, 'assets', `splash.${md5}.png`)));
});

test("the page's scripts begin, in their order, once its first paint is on the screen, and only once", () => {
  const html = withScriptsAfterFirstPaint('<html><head><title>Nurva</title></head><body><div id="root"></div><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>');
  // The second pass finds no script left to move and returns the page as it is.
  assert.equal(withScriptsAfterFirstPaint(html), html);
  assert.doesNotMatch(html, /<script src=/);
  // The preload links keep the download early although the scripts run late, so waiting for the
  // paint doesn't delay the fetch.
  assert.ok(html.indexOf('<link rel="preload" as="script" href="/a.js"><link rel="preload" as="script" href="/b.js">') < html.indexOf('</head>'), 'fetched from the start');
  const script = /<script data-after-first-paint>(.*?)<\/script>/s.exec(html)?.[1];
  assert.ok(script);

  // a page with its scripts, frames, timers and paint reports driven by hand
  const run = ({ hidden = false, paintReports = true, asked } = {}) => {
    const added = [];
    const frames = [];
    const timers = [];
    let observer;
    const document = {
      visibilityState: hidden ? 'hidden' : 'visible',
      // A plain object is enough for a script element: the test looks at the src and async that
      // the page's script sets on it.
      createElement: () => ({}),
      body: { appendChild: (el) => added.push([el.src, el.async]) },
    };
    class PerformanceObserver {
      /**
       * The script reads this list to learn whether paints are reported. Without 'paint' in it, it
       * must count frames instead.
       */
      static supportedEntryTypes = paintReports ? ['paint', 'longtask'] : ['longtask'];
      constructor(callback) {
        this.callback = callback;
        observer = this;
      }
      observe(options) {
        this.options = options;
      }
      disconnect() {
        // Forgets the observer, so a paint reported after disconnect reaches nobody, as in a
        // browser.
        observer = undefined;
      }
    }
    const window = { PerformanceObserver, __nurvaEarlyAsked: asked };
    runInNewContext(script, { document, window, requestAnimationFrame: (f) => frames.push(f), setTimeout: (f, ms) => timers.push([f, ms]) });
    const paint = (name) => observer?.callback({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
    // splice empties the queue before the callbacks run, so a frame asked for inside one waits for
    // the next call. Two calls are then two frames.
    const frame = () => frames.splice(0).forEach((f) => f());
    return { added, frame, paint, timers, observer: () => observer };
  };

  const shown = run();
  // Compared as JSON because the options come from the vm context and have other prototypes. With
  // buffered the observer also hears of a paint that came before it was set up.
  assert.equal(JSON.stringify(shown.observer().options), JSON.stringify({ type: 'paint', buffered: true }));
  shown.frame();
  shown.paint('first-paint');
  assert.deepEqual(shown.added, [], 'nothing runs before the first contentful paint');
  shown.paint('first-contentful-paint');
  // Scripts added by code are async by default and would run as they arrive; async set to false
  // keeps them in the order they were added.
  assert.equal(JSON.stringify(shown.added), JSON.stringify([['/a.js', false], ['/b.js', false]]), 'in order (not async), once painted');
  assert.equal(shown.observer(), undefined);
  // Runs the timers that are still pending, to show that the limit finds the work already done.
  shown.timers.forEach(([f]) => f());
  assert.equal(shown.added.length, 2, 'the time limit adds nothing more');

  // a paint that is not reported in time: the scripts begin after 250 ms all the same
  const late = run();
  const [[limit, ms]] = late.timers;
  assert.equal(ms, 250);
  limit();
  assert.equal(late.added.length, 2);
  // The late paint must not add the scripts a second time.
  late.paint('first-contentful-paint');
  assert.equal(late.added.length, 2);

  // a browser that reports no paints: after two frames
  const unreported = run({ paintReports: false });
  unreported.frame();
  assert.equal(unreported.added.length, 0);
  unreported.frame();
  assert.equal(unreported.added.length, 2);

  // a page that is not shown paints nothing: at once
  assert.equal(run({ hidden: true }).added.length, 2);

  // the page's early requests on their way: the scripts wait for them, past the paint, a little
  const asking = (settle) => {
    let done;
    // Only then is needed of the promise. It keeps the callback, so the test settles the request
    // at an exact point and without waiting for microtasks.
    const asked = { then: (f) => (done = f) };
    const page = run({ asked });
    return { ...page, settle: () => done() };
  };
  const waits = asking();
  waits.paint('first-contentful-paint');
  assert.equal(waits.added.length, 0, 'painted, the request not yet sent');
  // Both conditions are now met, the paint first and the request second; sentFirst below takes
  // them the other way round.
  waits.settle();
  assert.equal(waits.added.length, 2);
  const sentFirst = asking();
  sentFirst.settle();
  assert.equal(sentFirst.added.length, 0, 'sent, not yet painted');
  sentFirst.paint('first-contentful-paint');
  assert.equal(sentFirst.added.length, 2);
  const slow = asking();
  slow.paint('first-contentful-paint');
  // The timer that is not the 250 ms paint limit is the limit on the wait for the early requests,
  // set once the page is painted.
  const [wait, waitMs] = slow.timers.find(([, ms]) => ms !== 250);
  assert.equal(waitMs, EARLY_ASK_WAIT_MS);
  wait();
  assert.equal(slow.added.length, 2, 'no longer than that past the paint');
  // The request settles after the scripts have begun, and the count stays at two.
  slow.settle();
  assert.equal(slow.added.length, 2);
});
