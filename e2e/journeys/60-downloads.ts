// Offline lessons: a video and an audio lesson downloaded from the player, listed under Downloads,
// played with the network off and removed; a second download refused while one runs; a download
// that the server cuts off fails and its retry continues from the bytes already kept.
import type { Page, Route } from 'playwright-core';
import { isDownload, lastBack, openDownloads, openLesson, shot, T, watchDownloads } from '../downloadSteps.ts';
import { journey } from '../harness.ts';
import { signIn, signUp, visibleLabel, visibleText } from '../helpers.ts';
import { toPlayerTopic } from '../media.ts';

// Rows of the downloads list (the catalogue screens behind it show the same titles).
const downloadRow = (page: Page, title: string) => visibleLabel(page, `Play ${title}`);

/** Sends the app's downloads through the development server's misbehaving media answers. */
async function misbehave(page: Page, query: (attempt: number, route: Route) => string | null) {
  // Counts the downloads from 0 for this one call; it lives as long as the route, so a retry in
  // the same journey is attempt 1.
  let attempt = 0;
  await page.route(/\/media\/(video|audio)\//, (route) => {
    // Other media requests, such as the player's, go on unchanged and do not move the count;
    // otherwise playing the lesson first would use up attempt 0.
    if (!isDownload(route.request())) return route.continue();
    const extra = query(attempt++, route);
    // With null the request goes out as the app made it, but it has still been counted.
    if (!extra) return route.continue();
    const url = new URL(route.request().url());
    // set replaces a parameter of the same name and keeps the rest of the query, so
    // 'dev_cut_after=200000&dev_kbps=60' puts two parameters on the app's own address.
    for (const [k, v] of new URLSearchParams(extra)) url.searchParams.set(k, v);
    return route.continue({ url: url.href });
  });
}

/**
 * Reads the player's clock from the screen: the first visible text that is wholly minutes and
 * seconds, so "1:05" gives 65. It relies on the elapsed time standing before any other such text
 * in the document, and it throws when there is none.
 */
async function elapsedSeconds(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+:\d\d$/).filter({ visible: true }).first().innerText();
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

/**
 * Polls the clock until it shows at least one second, which a player that opened but stands still
 * never reaches. A clock that cannot be read yet counts as 0 rather than ending the wait. The 20 s
 * limit is checked between reads, so a slow read can overrun it.
 */
async function waitForPlaying(page: Page, what: string) {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    if ((await elapsedSeconds(page).catch(() => 0)) >= 1) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`${what} does not play`);
}

/** Counts the app's requests to keep its storage (navigator.storage.persist), from the page's start. */
async function countPersistRequests(page: Page) {
  // An init script runs before the page's own scripts on each load, so this must be set up before
  // the journey opens the app. Each load also starts the count at 0 again.
  await page.addInitScript(() => {
    const storage = navigator.storage as StorageManager & { asked?: number };
    // persist needs its StorageManager as this; called unbound, it would throw.
    const persist = storage.persist.bind(storage);
    storage.asked = 0;
    storage.persist = () => {
      storage.asked = (storage.asked ?? 0) + 1;
      // The real request still goes through, so the app acts on the browser's own answer.
      return persist();
    };
  });
  return () => page.evaluate(() => (navigator.storage as StorageManager & { asked?: number }).asked ?? 0);
}

export default [
  // (a browser that keeps the storage says nothing: src/UserDataViews/DownloadView.test.tsx)
  journey("a browser that refuses to keep the app's storage is asked at the first download, and the list says it may clear downloads", async ({ page, base }) => {
    const { user } = await signUp(base, { name: 'Storage Learner' });
    const asked = await countPersistRequests(page);
    await toPlayerTopic(page, base, user);
    await openLesson(page, 'Lessons in Your Pocket');
    // Taken with the lesson open, this zero shows that the one request counted later came with the
    // download and not with the page.
    if ((await asked()) !== 0) throw new Error('the storage was asked for before any download');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    if ((await asked()) !== 1) throw new Error(`the first download asked ${await asked()} times to keep the storage`);
    // The notice checked below depends on the browser having refused; where storage is already
    // persistent the journey stops here with the reason instead of at a puzzling timeout.
    if (await page.evaluate(() => navigator.storage.persisted())) throw new Error('this browser keeps the storage already: nothing to see here');
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    await downloadRow(page, 'Lessons in Your Pocket').waitFor(T);
    await visibleText(page, 'Your browser may clear downloads when space runs low.').waitFor(T);
    await shot(page, 'downloads-may-be-cleared');
  }),

  journey('a video and an audio lesson download, show in Downloads, play offline, and one is removed for good', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Offline Learner' });
    // slow enough to watch the ring
    await misbehave(page, () => 'dev_kbps=120');
    await toPlayerTopic(page, base, user);
    await openLesson(page, 'Lessons in Your Pocket');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, /^Downloading /).waitFor(T);
    await shot(page, 'player-downloading-ring');
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await shot(page, 'player-downloaded');
    await visibleLabel(page, 'Back').click();

    // The slowed answers are still in force, as the query returns the same text for each attempt,
    // so this download also needs the long wait.
    await openLesson(page, 'Walking Review');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await visibleLabel(page, 'Back').click();

    await openDownloads(page);
    await downloadRow(page, 'Lessons in Your Pocket').waitFor(T);
    await downloadRow(page, 'Walking Review').waitFor(T);
    await visibleText(page, /^2 files · /).waitFor(T);
    await shot(page, 'downloads-list');

    await context.setOffline(true);
    await downloadRow(page, 'Lessons in Your Pocket').click();
    await page.locator('video').first().waitFor({ state: 'attached', ...T });
    await waitForPlaying(page, 'the downloaded video');
    // A blob: address points to data the page itself holds; an http address here would mean the
    // player still went to the server.
    const src = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    if (!src.startsWith('blob:')) throw new Error(`the offline video plays from ${src}, not the stored file`);
    await shot(page, 'offline-video');
    await visibleLabel(page, 'Full screen').click();
    await visibleLabel(page, 'Exit full screen').waitFor(T);
    const height = await page.evaluate(() => document.querySelector('video')!.getBoundingClientRect().height);
    if (height < 700) throw new Error(`full screen leaves the offline video ${height} high`);
    await shot(page, 'offline-video-full-screen');
    await visibleLabel(page, 'Exit full screen').click();
    await visibleLabel(page, 'Full screen').waitFor(T);
    await lastBack(page).click();
    await downloadRow(page, 'Walking Review').click();
    await waitForPlaying(page, 'the downloaded audio');
    await shot(page, 'offline-audio');
    await lastBack(page).click();
    // The connection must be back before the reload below, which fetches the app from the server.
    await context.setOffline(false);

    // the first row's cancel picture removes it
    await visibleLabel(page, 'Remove download').click();
    await visibleText(page, 'Remove this download?').waitFor(T);
    await visibleText(page, 'REMOVE').click();
    // Waiting for the count to fall from "2 files" to "1 file" matters: the isVisible check after
    // it does not wait, and could still see the old row.
    await visibleText(page, /^1 file · /).waitFor(T);
    if (await downloadRow(page, 'Lessons in Your Pocket').isVisible()) throw new Error('the removed download is still listed');

    // A reload drops what the page held in memory, so the list that follows comes from what was
    // stored.
    await page.reload();
    await visibleText(page, 'Study Smarter').waitFor(T);
    await openDownloads(page);
    await downloadRow(page, 'Walking Review').waitFor(T);
    // count takes hidden elements too and does not wait, so the other row is awaited first.
    if (await page.getByLabel('Play Lessons in Your Pocket', { exact: true }).count()) throw new Error('the removed download came back after a reload');
    const names = await page.evaluate(async () => {
      const out: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) out.push(name);
      return out.filter((n) => /^saved_\d/.test(n));
    });
    // Exactly one file may be left, the audio lesson's. The name filter lets through any
    // extension, so a captions file left behind by the removed video would fail this too.
    if (names.length !== 1 || !names[0].endsWith('.wav')) throw new Error(`stored files after the removal: ${names.join(', ')}`);
  }, { timeoutMs: 180_000 }),

  journey('a second download while one runs is refused, and Downloads shows the running one', async ({ page, base }) => {
    // The slow rate keeps the first download running while the journey goes back, opens another
    // lesson and tries to download that.
    await misbehave(page, () => 'dev_kbps=60');
    await toPlayerTopic(page, base, await signIn(base));
    await openLesson(page, 'Lessons in Your Pocket');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, /^Downloading /).waitFor(T);
    await visibleLabel(page, 'Back').click();
    await openLesson(page, 'Walking Review');
    await visibleLabel(page, 'Download').click();
    await visibleText(page, 'Wait for other downloads to finish!').waitFor(T);
    await visibleLabel(page, 'Back').click();

    await openDownloads(page);
    // The running download is not a row yet: the list is empty while the bar shows its progress.
    await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
    await visibleText(page, /^Lessons in Your Pocket Downloading\.\. \d+%$/).waitFor(T);
    await visibleText(page, 'Wait for other downloads to finish!').waitFor({ state: 'hidden', ...T });
    await shot(page, 'downloads-empty-with-bar');
    // the bar goes within 5 s of the end; the new row shows after a pull (here: opening again)
    await page.getByText(/Downloading\.\./).filter({ visible: true }).waitFor({ state: 'detached', timeout: 60_000 });
    await lastBack(page).click();
    await openDownloads(page);
    await downloadRow(page, 'Lessons in Your Pocket').waitFor(T);
  }, { timeoutMs: 150_000 }),

  journey('a download cut off by the server fails; the retry continues from the kept bytes and completes', async ({ page, base, context }) => {
    // Must listen before the first download, since the check below expects both attempts in order.
    const ranges = watchDownloads(context);
    // the bytes come at a pace the page keeps up with even on a busy machine: a body that breaks
    // takes with it the chunks the page has not read yet
    await misbehave(page, (attempt) => (attempt === 0 ? 'dev_cut_after=200000&dev_kbps=60' : null));
    await toPlayerTopic(page, base, await signIn(base, { mobile: '9000000002', password: 'learn1234' }));
    await openLesson(page, 'Lessons in Your Pocket');
    await visibleLabel(page, 'Download').click();
    await visibleText(page, 'Download Failed.').waitFor(T);
    await shot(page, 'download-failed');
    await visibleText(page, 'OK').click();
    // This is attempt 1, for which the query returns null, so the server sends the rest without a
    // cut or a slowdown.
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor(T);
    // The first attempt must ask for no range and the second for an open one from a byte above
    // zero: "bytes=150000-" passes, while "bytes=0-" would mean starting over.
    if (ranges.length !== 2 || ranges[0] !== undefined || !/^bytes=[1-9]\d*-$/.test(ranges[1] ?? '')) {
      throw new Error(`the retry did not continue the kept bytes: ranges ${JSON.stringify(ranges)}`);
    }
    // The range shows what was asked for; the stored size shows that the kept bytes and the new
    // ones were joined without a gap or an overlap.
    const sizes = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const out: number[] = [];
      for await (const [name, handle] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        // the lesson's media (its captions file lies beside it)
        if (/^saved_\d+(\.[a-z0-9]+)?$/.test(name) && !name.endsWith('.vtt')) out.push((await handle.getFile()).size);
      }
      return out;
    });
    // HEAD gives the length without the body. The fetch runs in the test process, outside the
    // page, so the route above does not touch it.
    const whole = Number((await fetch(`${base}media/video/lesson-1.mp4`, { method: 'HEAD' })).headers.get('content-length'));
    const other = Number((await fetch(`${base}media/video/lesson-2.mp4`, { method: 'HEAD' })).headers.get('content-length'));
    if (sizes.length !== 1 || (sizes[0] !== whole && sizes[0] !== other)) throw new Error(`stored sizes ${sizes} for a file of ${whole} or ${other} bytes`);
  }, { timeoutMs: 120_000 }),
];
