// Offline: the connection banner follows the browser's connection and leaves the feed's rows
// where they were told to be (journey 25 checks them against the told sizes); the service worker starts the web app without a connection, reaching the
// downloads and playing one; a new build replaces the kept one whole at the next online start.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { openSeeAll, seedSession, signIn, signUp, visibleLabel, visibleText } from '../helpers.ts';
import { toPlayerTopic } from '../media.ts';
import { buildWeb, startServer, stopProcess } from '../processes.ts';
import { buildFiles, workerCode, workerSource, WORKER } from '../../scripts/web-shell.mjs';

const T = { timeout: 30_000 };
const OFFLINE_TEXT = "You're offline. Downloaded lessons still play.";
// NURVA_SHOTS_DIR=dir keeps pictures of the offline screens there.
const SHOTS = process.env.NURVA_SHOTS_DIR;

const banner = (page: Page) => visibleText(page, OFFLINE_TEXT);
const downloadsLink = (page: Page) => page.getByRole('link', { name: 'Downloads', exact: true }).filter({ visible: true });

/** Waits until the service worker has kept the build and answers for the page. */
async function shellReady(page: Page) {
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, T);
  } catch (err) {
    const state = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return JSON.stringify({ controller: navigator.serviceWorker.controller?.state ?? null, installing: r?.installing?.state, waiting: r?.waiting?.state, active: r?.active?.state, caches: await caches.keys() });
    });
    throw new Error(`the service worker does not answer for the page: ${state}\n${(err as Error).message}`);
  }
}

/** Whether a new worker has kept its build and waits to take over. */
function waitingWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
}

/** The registration's workers, for a failure's message. */
function workerStates(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    const states = [r?.installing, r?.waiting, r?.active].map((w) => (w ? w.state : 'none'));
    return `installing ${states[0]}, waiting ${states[1]}, active ${states[2]}`;
  });
}

/** The kept builds: each cache's name and the paths it holds. */
function keptBuilds(page: Page) {
  return page.evaluate(async () => {
    const out: { name: string; paths: string[] }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out.push({ name, paths: (await cache.keys()).map((r) => new URL(r.url).pathname).sort() });
    }
    return out;
  });
}

/** The scripts the page runs, by path. */
const pageScripts = (page: Page) => page.evaluate(() => [...document.scripts].filter((s) => s.src).map((s) => new URL(s.src).pathname));

/** The build's own file list and its cache, as its worker holds them. */
function listedFiles(dir: string): { cache: string; paths: string[] } {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const shell = JSON.parse(sw.slice(sw.indexOf('{'), sw.indexOf(';\n')));
  return { cache: `nurva-shell-${shell.build}`, paths: (shell.files as { path: string }[]).map((f) => f.path).sort() };
}

const sameBuild = (kept: { name: string; paths: string[] }[], listed: ReturnType<typeof listedFiles>) =>
  kept.length === 1 && holds(kept, listed);

/** Whether one of the kept caches is the listed build's, whole. */
const holds = (kept: { name: string; paths: string[] }[], listed: ReturnType<typeof listedFiles>) =>
  kept.some((k) => k.name === listed.cache && JSON.stringify(k.paths) === JSON.stringify(listed.paths));

/**
 * Asks the browser to look for a new worker, and waits until one has failed its install or taken
 * over, or has waited installed for 5 s (Chromium sometimes holds a waiting worker back for as
 * long as the old one has the tab).
 */
function updateWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update().catch(() => undefined);
    const worker = registration.installing ?? registration.waiting;
    // no named functions in here: the test runner's transform would name them with a helper the page does not have
    const done = ['redundant', 'activated'];
    if (worker && !done.includes(worker.state))
      await new Promise<void>((resolve) => {
        if (worker.state === 'installed') setTimeout(resolve, 5_000);
        worker.addEventListener('statechange', () => {
          if (done.includes(worker.state)) resolve();
          else if (worker.state === 'installed') setTimeout(resolve, 5_000);
        });
      });
    return worker?.state ?? 'none';
  });
}

const appStarted = (page: Page) => visibleText(page, 'GET STARTED').or(page.getByText('Skip ››', { exact: true })).first().waitFor(T);

function filesOf(dir: string): Set<string> {
  return new Set(readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => `/${f.split('\\').join('/')}`));
}

async function elapsedSeconds(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+:\d\d$/).filter({ visible: true }).first().innerText();
  const [m, sec] = text.split(':').map(Number);
  return m * 60 + sec;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Where the feed draws its sections (from the top of its scrolled content), and where its list sits. */
async function feedGeometry(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement;
    const content = list.firstElementChild as HTMLElement;
    const top = content.getBoundingClientRect().top;
    // the sections and, when there is one, the "Continue learning" strip above them
    const sections = [...document.querySelectorAll('[data-testid="continue-strip"], [data-testid="feed-section"]')].map((s) => {
      const r = s.getBoundingClientRect();
      return { top: r.top - top, height: r.height };
    });
    const box = list.getBoundingClientRect();
    const strip = document.querySelector('[data-testid="connection-banner"]')?.getBoundingClientRect();
    return { width: box.width, listTop: box.top, listBottom: box.bottom, clientHeight: list.clientHeight, sections, banner: strip ? { top: strip.top, bottom: strip.bottom } : null };
  });
}

/** The rows drawn offline sit exactly where they sat online: the banner changed no told size. */
function checkSameRows(online: Awaited<ReturnType<typeof feedGeometry>>, offline: Awaited<ReturnType<typeof feedGeometry>>) {
  if (online.sections.length < 2) throw new Error(`only ${online.sections.length} sections drawn`);
  const rows = (g: typeof online) => JSON.stringify(g.sections.map((r) => [r.top, r.height]));
  if (rows(online) !== rows(offline)) throw new Error(`the feed's rows moved under the banner: ${rows(online)} online, ${rows(offline)} offline`);
}

export default [
  journey('offline banner appears and goes with context.setOffline', async ({ page, base, context }) => {
    await seedSession(page, base, await signIn(base), { launched: true });
    await page.locator('[data-testid="feed-section"]').first().waitFor({ state: 'visible', ...T });
    // the screens loaded on demand (the downloads list among them) come from the kept build offline
    await shellReady(page);
    const online = await feedGeometry(page);
    if (online.banner) throw new Error('the banner shows while online');

    await context.setOffline(true);
    await banner(page).waitFor(T);
    await downloadsLink(page).waitFor(T);
    const offline = await feedGeometry(page);
    const header = await page.getByLabel('Nurva logo', { exact: true }).first().evaluate((logo) => logo.parentElement!.getBoundingClientRect().bottom);
    // under the header bar, above the feed, which gives it the room
    if (!offline.banner || Math.abs(offline.banner.top - header) > 0.5) throw new Error(`the banner is not right under the header: ${JSON.stringify(offline.banner)}, header ends at ${header}`);
    const bannerHeight = offline.banner.bottom - offline.banner.top;
    if (bannerHeight < 20 || bannerHeight > 40) throw new Error(`the banner is ${bannerHeight} high, not a slim strip`);
    if (Math.abs(offline.listTop - offline.banner.bottom) > 0.5) throw new Error(`the feed starts at ${offline.listTop}, the banner ends at ${offline.banner.bottom}`);
    if (Math.abs(offline.listBottom - online.listBottom) > 0.5) throw new Error('the feed list no longer ends above the tab bar');
    checkSameRows(online, offline);
    await shot(page, 'offline-banner');

    // the list knows its shorter window: its end still comes into view
    const end = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement;
      list.scrollTop = list.scrollHeight;
      return new Promise<{ last: number; bottom: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const sections = [...document.querySelectorAll('[data-testid="feed-section"]')];
            resolve({ last: sections[sections.length - 1].getBoundingClientRect().bottom, bottom: list.getBoundingClientRect().bottom });
          }),
        ),
      );
    });
    if (end.last > end.bottom + 0.5) throw new Error(`scrolled to its end, the feed's last section ends at ${end.last}, below the list's ${end.bottom}`);

    await downloadsLink(page).click();
    await visibleText(page, 'Downloded Content').waitFor(T);
    await banner(page).waitFor(T);
    if (await downloadsLink(page).count()) throw new Error('the downloads list links to itself');
    await shot(page, 'offline-banner-downloads');

    await context.setOffline(false);
    await banner(page).waitFor({ state: 'hidden', ...T });
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await visibleText(page, 'v1.9').waitFor(T);
    if (await page.getByText(OFFLINE_TEXT, { exact: true }).filter({ visible: true }).count()) throw new Error('the banner stayed after the connection came back');
  }),

  journey('screens with a top of their own show the banner too: a topic list and the player', async ({ page, base, context }) => {
    await toPlayerTopic(page, base);
    await context.setOffline(true);
    await banner(page).waitFor(T);
    await shot(page, 'offline-banner-topic');
    await visibleText(page, 'Lessons in Your Pocket').click();
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().waitFor(T);
    await banner(page).waitFor(T);
    await downloadsLink(page).waitFor(T);
    await shot(page, 'offline-banner-player');
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'hidden', ...T });
  }),
  journey('the web app reloaded offline (service worker) reaches Downloads and plays', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Offline Starter' });
    await seedSession(page, base, user, { launched: true });
    await visibleText(page, 'Study Smarter').waitFor(T);
    await shellReady(page);
    // a page loaded past the worker (a hard reload, or one loading while the worker took over)
    // is taken by it all the same
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.reload', { ignoreCache: true });
    await cdp.detach();
    await visibleText(page, 'Study Smarter').waitFor(T);
    await shellReady(page);
    await openSeeAll(page);
    await visibleText(page, 'Memory Techniques').click();
    await visibleText(page, 'How Memory Works').click();
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });

    await context.setOffline(true);
    const served: { url: string; fromWorker: boolean; policy?: string }[] = [];
    page.on('response', (r) => served.push({ url: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker(), policy: r.headers()['content-security-policy'] }));
    await page.reload();
    await banner(page).waitFor(T);
    const doc = served.find((r) => r.url === '/');
    if (!doc?.fromWorker) throw new Error(`the offline start's page did not come from the service worker: ${JSON.stringify(served.slice(0, 5))}`);
    // the kept page keeps the policy the server gave it
    const policy = (await fetch(new URL('/', base))).headers.get('content-security-policy');
    if (!policy || doc.policy !== policy) throw new Error(`the offline page runs under "${doc.policy}", the server's page under "${policy}"`);
    const notKept = served.filter((r) => /^\/(_expo|assets)\//.test(r.url) && !r.fromWorker);
    if (notKept.length) throw new Error(`files of the app loaded past the worker: ${notKept.map((r) => r.url).join(', ')}`);
    await shot(page, 'offline-start');

    await downloadsLink(page).click();
    await visibleText(page, 'Downloded Content').waitFor(T);
    await visibleLabel(page, 'Play Lessons in Your Pocket').click();
    await page.locator('video').first().waitFor({ state: 'attached', ...T });
    const end = Date.now() + 20_000;
    while ((await elapsedSeconds(page).catch(() => 0)) < 1) {
      if (Date.now() > end) throw new Error('the downloaded lesson does not play after an offline start');
      await page.waitForTimeout(250);
    }
    const src = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    if (!src.startsWith('blob:')) throw new Error(`the lesson plays from ${src}, not the stored file`);
    await context.setOffline(false);
  }),

  journey(
    'a release that changes only the worker, whose install meets a failed request, leaves the old worker serving, and the app starts offline',
    async ({ context, page, webDir }) => {
      const work = mkdtempSync(join(tmpdir(), 'nurva-e2e-worker-'));
      const live = join(work, 'live');
      cpSync(webDir, live, { recursive: true });
      const server = await startServer(live, join(work, 'data'));
      try {
        const first = listedFiles(live);
        await page.goto(server.base);
        await appStarted(page);
        await shellReady(page);
        if (!sameBuild(await keptBuilds(page), first)) throw new Error('the first build is not kept as listed');

        // the release: the same files, a worker whose own code changed; one listed file does not answer meanwhile
        writeFileSync(join(live, WORKER), workerSource(buildFiles(live), `${workerCode()}\n// the next release\n`));
        for (const twin of ['.br', '.gz']) rmSync(join(live, WORKER + twin), { force: true });
        const next = listedFiles(live);
        if (next.cache === first.cache) throw new Error('a worker that changed alone kept the id of the one before');
        const missing = ['manifest.webmanifest', 'manifest.webmanifest.br', 'manifest.webmanifest.gz'].filter((name) => existsSync(join(live, name)));
        for (const name of missing) renameSync(join(live, name), join(work, name));
        const state = await updateWorker(page);
        for (const name of missing) renameSync(join(work, name), join(live, name));
        if (state !== 'redundant') throw new Error(`a worker whose install met a failed request got to "${state}"`);
        const kept = await keptBuilds(page);
        if (!holds(kept, first)) throw new Error(`the old worker's build is no longer kept whole: ${JSON.stringify(kept.map((k) => [k.name, k.paths.length]))}`);

        // offline, the old worker starts the app
        await context.setOffline(true);
        await page.reload();
        await appStarted(page);
        const scripts = await pageScripts(page);
        if (!scripts.length || scripts.some((path) => !first.paths.includes(path))) throw new Error(`the offline start runs ${scripts.join(', ')}`);
        await context.setOffline(false);

        // online again, the next look for a worker keeps the release, which then takes over alone
        // (held back while the old worker has the tab, at the learner's next start in a tab of its own)
        let release = await updateWorker(page);
        if (release === 'installed') {
          const again = await context.newPage();
          await page.close();
          page = again;
          await page.goto(server.base);
          await appStarted(page);
          const alone = 'installing none, waiting none, active activated';
          for (const until = Date.now() + T.timeout; (await workerStates(page)) !== alone && Date.now() < until; ) await page.waitForTimeout(200);
          if ((await workerStates(page)) === alone) release = 'activated';
        }
        if (release !== 'activated') throw new Error(`the release did not take over at the next try: ${await workerStates(page)}`);
        const end = Date.now() + T.timeout;
        while (!sameBuild(await keptBuilds(page), next)) {
          if (Date.now() > end) throw new Error(`after the release took over, the kept builds are ${JSON.stringify((await keptBuilds(page)).map((k) => [k.name, k.paths.length]))}`);
          await page.waitForTimeout(200);
        }
      } finally {
        stopProcess(server.child);
        rmSync(work, { recursive: true, force: true });
      }
    },
    { timeoutMs: 120_000 },
  ),

  journey(
    'a new build replaces the kept files whole at the next online start',
    async ({ context, page, webDir }) => {
      const work = mkdtempSync(join(tmpdir(), 'nurva-e2e-builds-'));
      const live = join(work, 'live');
      const next = join(work, 'next');
      // the next build is a production one (no device simulator), so it is a production build
      // that has to start offline here; a new entry script, many other files the same
      buildWeb(next, { EXPO_PUBLIC_DEVICE_SIMULATOR: undefined, EXPO_PUBLIC_WEBSITE_HOST: 'next-build.nurva.example.com' });
      cpSync(webDir, live, { recursive: true });
      const server = await startServer(live, join(work, 'data'));
      const deploy = (from: string, { keep = [] as string[] } = {}) => {
        for (const name of readdirSync(live)) if (!keep.includes(name)) rmSync(join(live, name), { recursive: true, force: true });
        cpSync(from, live, { recursive: true, filter: (src) => !keep.some((k) => src === join(from, k)) });
      };
      try {
        const first = listedFiles(webDir);
        const second = listedFiles(next);
        const entry = (listed: ReturnType<typeof listedFiles>) => listed.paths.find((f) => /\/index-[0-9a-f]+\.js$/.test(f));
        if (entry(first) === entry(second)) throw new Error('the second build has the same entry script');

        await page.goto(server.base);
        await visibleText(page, 'GET STARTED').or(page.getByText('Skip ››', { exact: true })).first().waitFor(T);
        await shellReady(page);
        if (!(await page.getByLabel('Device simulator', { exact: true }).count())) throw new Error('the first build has no device simulator');
        let kept = await keptBuilds(page);
        if (!sameBuild(kept, first)) throw new Error(`the first build is not kept as listed: ${JSON.stringify(kept.map((k) => [k.name, k.paths.length]))}`);

        // half a deployment: the new worker is there, the page is still the old one. The new
        // worker must not keep a mix, and the old one goes on answering.
        deploy(next, { keep: ['index.html', 'index.html.br', 'index.html.gz'] });
        const state = await updateWorker(page);
        if (state !== 'redundant') throw new Error(`a worker for a half-deployed build got to "${state}"`);
        kept = await keptBuilds(page);
        if (!holds(kept, first)) throw new Error('the kept build changed while a deployment was half done');

        // the whole new build: the next online start runs it, and it is what is kept
        deploy(next);
        for (const name of filesOf(webDir)) if (!filesOf(next).has(name) && filesOf(live).has(name)) throw new Error(`${name} of the old build is still served`);
        await page.reload();
        await visibleText(page, 'GET STARTED').or(page.getByText('Skip ››', { exact: true })).first().waitFor(T);
        const scripts = await pageScripts(page);
        if (!scripts.includes(entry(second)!)) throw new Error(`the online start after the deployment runs ${scripts.join(', ')}`);
        // The new worker keeps the new build and drops the old one once it takes over. Chromium
        // sometimes holds a waiting worker back for as long as the old one has the tab (the
        // reloaded page runs the new build from the network meanwhile, as checked above): the
        // learner's next start in a tab of its own then lets it take over.
        let until = Date.now() + T.timeout;
        let restarted = false;
        while ((kept = await keptBuilds(page)).map((k) => k.name).join() !== second.cache) {
          if (!restarted && Date.now() > until - T.timeout / 2 && (await waitingWorker(page))) {
            restarted = true;
            const next = await context.newPage();
            await page.close();
            page = next;
            await page.goto(server.base);
            await visibleText(page, 'GET STARTED').or(page.getByText('Skip ››', { exact: true })).first().waitFor(T);
            until = Date.now() + T.timeout;
          }
          if (Date.now() > until) throw new Error(`the new build was not kept: ${kept.map((k) => k.name).join()} (${await workerStates(page)}${restarted ? ', after a start in a new tab' : ''})`);
          await page.waitForTimeout(200);
        }
        if (!sameBuild(kept, second)) {
          const held = kept[0]?.paths ?? [];
          throw new Error(`the kept build is not the new one as listed: missing ${second.paths.filter((p) => !held.includes(p))}, extra ${held.filter((p) => !second.paths.includes(p))}`);
        }

        // and offline it is the new build that starts, all of it
        await context.setOffline(true);
        await page.reload();
        await visibleText(page, 'GET STARTED').or(page.getByText('Skip ››', { exact: true })).first().waitFor(T);
        if (await page.getByLabel('Device simulator', { exact: true }).count()) throw new Error('the production build shows the device simulator');
        const offlineScripts = await pageScripts(page);
        if (!offlineScripts.includes(entry(second)!) || offlineScripts.some((s) => !second.paths.includes(s))) throw new Error(`the offline start runs ${offlineScripts.join(', ')}`);
        await context.setOffline(false);
      } finally {
        stopProcess(server.child);
        rmSync(work, { recursive: true, force: true });
      }
    },
    { timeoutMs: 300_000 },
  ),
];

