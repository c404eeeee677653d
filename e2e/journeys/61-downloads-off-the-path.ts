// Downloads off the happy path: a server that stalls, runs past its length or answers something
// that is no media; a downloaded file that is gone; a download cut off by closing the page; the
// offline player's memory of the position; a downloads list of 10 000 rows.
import type { Page, Route } from 'playwright-core';
import { isDownload, lastBack, openDownloads, openLesson, shot, T, watchDownloads } from '../downloadSteps.ts';
import { journey } from '../harness.ts';
import { seedSession, signIn, signUp, visibleLabel, visibleText } from '../helpers.ts';
import { toPlayerTopic } from '../media.ts';

/** Sends the app's download requests where `to` says (null: to the real file). */
async function redirect(page: Page, base: string, to: (attempt: number, mediaPath: string) => string | null) {
  // Counts download requests from 0. Other media requests are let through before the count is
  // touched, so a caller's plan by attempt stays in step with the download tries.
  let attempt = 0;
  await page.route(/\/media\/(video|audio)\//, (route: Route) => {
    if (!isDownload(route.request())) return route.continue();
    // Turns a pathname such as /media/video/lesson-2.mp4 into video/lesson-2.mp4, the form the
    // callers pass on as `file`; a query string is dropped.
    const mediaPath = new URL(route.request().url()).pathname.replace(/^\/media\//, '');
    const target = to(attempt++, mediaPath);
    // Only the address is replaced, so the request keeps its headers, a Range among them. `base`
    // has to end in a slash, since the targets start without one.
    return route.continue(target ? { url: `${base}${target}` } : undefined);
  });
}

/** Names and sizes of the downloaded media files in the browser's file storage (not the captions beside them). */
function savedFiles(page: Page) {
  // This function runs inside the page, whose origin owns the storage, so it cannot use variables
  // of the test; it hands back plain names and sizes.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      // the captions beside it (and the browser's swap file of captions still being written) are not the lesson's media
      if (/^saved_\d+(\.[a-z0-9]+)?$/.test(name) && !name.endsWith('.vtt')) out.push({ name, size: (await handle.getFile()).size });
    }
    return out;
  });
}

async function mediaLength(base: string, mediaPath: string) {
  // Asked from the test's own process, so neither the page's routes nor its offline mode touch it.
  // A missing header becomes 0, which then fails the comparison with any stored bytes.
  return Number((await fetch(`${base}media/${mediaPath}`, { method: 'HEAD' })).headers.get('content-length'));
}

async function elapsedSeconds(page: Page): Promise<number> {
  // Takes the first visible text of the form m:ss, so the elapsed time has to stand ahead of a
  // total in the page. With 1:05 shown the result is 65.
  const text = await page.getByText(/^\d+:\d\d$/).filter({ visible: true }).first().innerText();
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

/**
 * Waits until the Download button is back after the alert, so a caller may press it again straight
 * away for the next try.
 */
async function failedAndDismissed(page: Page) {
  await visibleText(page, 'Download Failed.').waitFor(T);
  await visibleText(page, 'OK').click();
  await visibleLabel(page, 'Download').waitFor(T);
}

export default [
  journey('a download that stalls fails after 30 s, frees the way for others, and its retry continues the kept bytes', async ({ page, base, context }) => {
    // Watching starts before the first download, so ranges[0] belongs to the stalled try and
    // ranges[1] to the retry.
    const ranges = watchDownloads(context);
    let stalledPath = '';
    await redirect(page, base, (attempt, mediaPath) => {
      // Only the first try is sent to the stalling answer; the retry reaches the real file and can
      // finish.
      if (attempt > 0) return null;
      stalledPath = mediaPath;
      // The path holds a slash and is therefore encoded. The 150000 here is the same number the
      // kept file's size and the retry's range are checked against below.
      return `dev/answers/stall?file=${encodeURIComponent(mediaPath)}&after=150000`;
    });
    await toPlayerTopic(page, base, await signIn(base));
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    const started = Date.now();
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, /^Downloading /).waitFor(T);
    // The wait is longer than the 40 s allowed below, so a failure at 42 s is reported with its
    // measured time and not as a bare locator timeout.
    await visibleText(page, 'Download Failed.').waitFor({ timeout: 45_000 });
    const waited = (Date.now() - started) / 1000;
    // The clock started before the click, so the time includes starting the download. A failure
    // after 30.4 s passes; one after 12 s would mean something other than the stall ended it.
    if (waited < 29 || waited > 40) throw new Error(`the stalled download failed after ${waited.toFixed(1)} s`);
    await visibleText(page, 'OK').click();
    const kept = await savedFiles(page);
    if (kept.length !== 1 || kept[0].size !== 150000) throw new Error(`kept after the stall: ${JSON.stringify(kept)}`);
    // the short lesson played to its end meanwhile and went on to the next: open it again
    await visibleLabel(page, 'Back').click();
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor(T);
    // Byte offsets start at 0: the kept 150000 bytes are 0 to 149999, so the first one lacking is
    // 150000. A retry from the beginning would fail here.
    if (ranges.length !== 2 || ranges[1] !== 'bytes=150000-') throw new Error(`the retry asked ${JSON.stringify(ranges)}`);
    const whole = await mediaLength(base, stalledPath);
    const files = await savedFiles(page);
    // One file of the full length shows that the retry completed the kept part and left no second
    // file beside it.
    if (files.length !== 1 || files[0].size !== whole) throw new Error(`stored ${JSON.stringify(files)} for a file of ${whole} bytes`);
  }, { timeoutMs: 120_000 }),

  journey('an answer that runs past its length fails, and so do a page, a JSON body and an empty body, leaving nothing listed', async ({ page, base }) => {
    const answers = ['overlong', 'html', 'json', 'empty'];
    // The attempt number picks the answer, which works as long as one press makes one request:
    // presses 0 to 3 get the bent answers, and the fifth gets the real file.
    await redirect(page, base, (attempt, mediaPath) => (attempt < answers.length ? `dev/answers/${answers[attempt]}?file=${encodeURIComponent(mediaPath)}` : null));
    await toPlayerTopic(page, base, await signIn(base, { mobile: '9000000002', password: 'learn1234' }));
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    for (const answer of answers) {
      await visibleLabel(page, 'Download').click();
      await failedAndDismissed(page);
      const files = await savedFiles(page);
      // Bytes left by the overlong answer are tolerated in its own round, but they must be gone by
      // the next one, when the page answer has to leave the storage empty.
      if (answer !== 'overlong' && files.length > 0) throw new Error(`a ${answer} answer left ${JSON.stringify(files)}`);
    }
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
    // the real file, tried again, downloads whole
    await lastBack(page).click();
    await page.getByText('Learning Skills', { exact: true }).last().click();
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor(T);
  }, { timeoutMs: 120_000 }),

  journey('a downloaded file that is gone: the list marks it, the offline player says so with a way back, and the player offers the download again', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Missing File Learner' });
    await toPlayerTopic(page, base, user);
    // This second lesson keeps its file, so the list later holds a sound row beside the lost one
    // and can show that only the right row is marked.
    await openLesson(page, 'Walking Review', /^Download/);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await visibleLabel(page, 'Back').click();
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await visibleLabel(page, 'Back').click();

    // the browser lost the video's file
    const lost = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) {
        // The first .mp4 found is removed, which relies on the other lesson being stored under a
        // different extension.
        if (/^saved_\d+\.mp4$/.test(name)) {
          // The file is deleted behind the app's back. Its own record of the download stays, so
          // the list can notice the loss only by looking at the storage.
          await root.removeEntry(name);
          return name;
        }
      }
      return null;
    });
    if (!lost) throw new Error('no downloaded video to lose');

    await openDownloads(page);
    await visibleLabel(page, 'Play Lessons in Your Pocket, File missing — download again').waitFor(T);
    await visibleText(page, 'File missing — download again').waitFor(T);
    // The missing file is left out of the file count: two rows read as 1 file and 1 missing. The
    // size between them is not checked.
    await visibleText(page, /^1 file · .* · 1 missing$/).waitFor(T);
    // count() does not wait, so it comes after the waits above have seen the mark drawn.
    if ((await page.getByText('File missing — download again', { exact: true }).filter({ visible: true }).count()) !== 1) {
      throw new Error('more than the lost row is marked');
    }
    await shot(page, 'list-file-missing');

    // Offline, the player cannot hide the loss by fetching the lesson from the server.
    await context.setOffline(true);
    await visibleLabel(page, 'Play Lessons in Your Pocket, File missing — download again').click();
    await visibleText(page, "This download's file is missing.").waitFor(T);
    if (await page.getByLabel('Loading media', { exact: true }).filter({ visible: true }).count()) throw new Error('a loader turns over the message');
    await shot(page, 'offline-player-file-missing');
    await visibleLabel(page, 'BACK TO DOWNLOADS').click();
    await visibleText(page, 'Downloded Content').waitFor(T);
    // The network has to be back before the lesson is opened and downloaded again below.
    await context.setOffline(false);

    await lastBack(page).click();
    await page.getByText('Learning Skills', { exact: true }).last().click();
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    await visibleLabel(page, 'Download').waitFor(T);
    await shot(page, 'player-download-offered-again');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    await visibleLabel(page, 'Play Lessons in Your Pocket').waitFor(T);
    // Two files, not three: the new download takes the place of the lost row and is not added
    // beside it.
    await visibleText(page, /^2 files · /).waitFor(T);
    if (await page.getByText('File missing — download again', { exact: true }).filter({ visible: true }).count()) throw new Error('the lost row is still listed');
  }, { timeoutMs: 180_000 }),

  journey('a download cut by a page close resumes after the reload from its kept bytes and completes whole', async ({ page, base, context }) => {
    const user = await signIn(base);
    let mediaPath = '';
    await redirect(page, base, (_attempt, path) => {
      // Remembered for asking the file's full length later, once the page that made the request is
      // closed.
      mediaPath = path;
      return `dev/answers/slow?file=${encodeURIComponent(path)}&kbps=20`;
    });
    await toPlayerTopic(page, base, user);
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, /^Downloading /).waitFor(T);
    // the bar of the downloads list shows the share received (a file being written reports no
    // size until it is closed); the short lesson would play on to the next one meanwhile
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    // Matches 10 to 99 %, so a real share has arrived and the transfer is still running when the
    // page is closed.
    const bar = visibleText(page, /^Lessons in Your Pocket Downloading\.\. ([1-9]\d)%$/);
    await bar.waitFor(T);
    const shown = Number(/(\d+)%$/.exec(await bar.innerText())?.[1] ?? 0);
    // The share shown becomes a least number of bytes: 12 % of 1 000 000 would be 120 000. More
    // may arrive before the close, so the later checks ask for at least this many.
    const kept = Math.floor((shown / 100) * (await mediaLength(base, mediaPath)));
    // Only the page goes; the context stays, and with it the stored files and records. The slowing
    // route was set on this page, so the next page is not slowed.
    await page.close();

    const next = await context.newPage();
    await next.setViewportSize({ width: 390, height: 844 });
    // the resumed transfer runs at full speed and may be over in a few milliseconds, too soon for
    // a locator to catch its bar: the page itself notes whether the bar was ever drawn
    await next.addInitScript(() => {
      const seen = window as unknown as { barDrawn?: boolean };
      new MutationObserver(() => {
        if (/Lessons in Your Pocket Downloading\.\. \d+%/.test(document.body?.textContent ?? '')) seen.barDrawn = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // A fresh watch, started after the first page has closed, so the list holds just what the new
    // page asks for.
    const ranges = watchDownloads(context);
    const said: string[] = [];
    next.on('console', (m) => said.push(`[${m.type()}] ${m.text().slice(0, 300)}`));
    await next.goto(base);
    await visibleText(next, 'Study Smarter').waitFor(T);
    // Read before the resume is confirmed, so the size is what the close left behind. No file
    // counts as 0 and fails, since `kept` is above zero.
    const before = (await savedFiles(next))[0]?.size ?? 0;
    if (before < kept) throw new Error(`the page close left ${before} of ${kept} bytes`);
    await openDownloads(next);
    await visibleText(next, 'Resume download?').waitFor(T);
    await visibleText(next, /^Lessons in Your Pocket stopped at \d+%\. Continue it from there\?$/).waitFor(T);
    await shot(next, 'resume-question');
    const barDrawn = () => next.evaluate(() => (window as unknown as { barDrawn?: boolean }).barDrawn === true);
    if (await barDrawn()) throw new Error('the download went on before the learner said so');
    await visibleText(next, 'RESUME').click();
    await next.getByText('Resume download?', { exact: true }).waitFor({ state: 'hidden', ...T });
    // it ends with the lesson in the list, or in a failure; the server answers only once the
    // closed page has let go of the file
    const failed = visibleText(next, 'Download Failed.');
    // Waiting for either outcome lets a failure end the wait at once, with the page's console
    // lines in the error, instead of after 60 s.
    await visibleLabel(next, 'Play Lessons in Your Pocket').or(failed).waitFor({ timeout: 60_000 });
    if (await failed.isVisible()) throw new Error(`the resumed download failed; the page said:\n${said.slice(-8).join('\n')}`);
    if (!(await barDrawn())) throw new Error('the resumed download showed no bar');
    // The first number in the header is where the resume starts. With 120 000 bytes known to be
    // kept, bytes=125000- passes, while bytes=0- or a second request fails.
    if (ranges.length !== 1 || !/^bytes=\d+-$/.test(ranges[0] ?? '') || Number(/\d+/.exec(ranges[0]!)![0]) < kept) {
      throw new Error(`the resumed download asked ${JSON.stringify(ranges)} with ${kept} bytes kept`);
    }
    const whole = await mediaLength(base, mediaPath);
    const files = await savedFiles(next);
    if (files.length !== 1 || files[0].size !== whole) {
      throw new Error(`stored ${JSON.stringify(files)} for a file of ${whole} bytes; the page said:\n${said.slice(-8).join('\n')}`);
    }
    await lastBack(next).click();
    await openDownloads(next);
    await visibleLabel(next, 'Play Lessons in Your Pocket').waitFor(T);
    await visibleLabel(next, 'Play Lessons in Your Pocket').click();
    await next.locator('video').first().waitFor({ state: 'attached', ...T });
    const playEnd = Date.now() + 20_000;
    // An error while reading the time counts as 0, so the loop goes on until playback passes one
    // second or the limit is reached.
    while ((await elapsedSeconds(next).catch(() => 0)) < 1) {
      if (Date.now() > playEnd) throw new Error('the resumed download does not play');
      await next.waitForTimeout(250);
    }
  }, { timeoutMs: 150_000 }),

  journey('the offline player resumes where the lesson was left', async ({ page, base, context }) => {
    await toPlayerTopic(page, base, await signIn(base));
    await openLesson(page, 'Lessons in Your Pocket', /^Download/);
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    // Set before the lesson is opened, so what plays has to come from the stored file.
    await context.setOffline(true);
    const row = visibleLabel(page, 'Play Lessons in Your Pocket');
    await row.click();
    const end = Date.now() + 20_000;
    // Leaving after at least 4 s puts the position well beyond what a start from zero could reach
    // in the 1.5 s allowed below.
    while ((await elapsedSeconds(page).catch(() => 0)) < 4) {
      if (Date.now() > end) throw new Error('the downloaded video does not play');
      await page.waitForTimeout(250);
    }
    // Read from the video element because the time label has whole seconds only. Left at 4.6 s,
    // the player must show at least 3.6 s after reopening.
    const left = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await lastBack(page).click();
    await row.click();
    await page.locator('video').first().waitFor({ state: 'attached', ...T });
    // readyState 1 means the metadata is loaded. Waiting for it first keeps slow loading out of
    // the 1.5 s limit that follows.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1, null, T);
    // from the start it would take seconds of playing to get there
    await page.waitForFunction((l) => (document.querySelector('video')?.currentTime ?? 0) >= l - 1, left, { timeout: 1500 }).catch(async () => {
      // Replaces the plain timeout with an error that tells both positions.
      const at = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      throw new Error(`the offline player started at ${at.toFixed(1)} s after leaving at ${left.toFixed(1)} s`);
    });
    await context.setOffline(false);
  }, { timeoutMs: 120_000 }),

  journey('a downloads list of 10 000 rows opens without holding the page while it looks at their files', async ({ page, base }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      // The browser reports tasks over 50 ms as long tasks. As an init script this is set up again
      // on the reload below, with an empty list.
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.__longTasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
    });
    await seedSession(page, base, await signIn(base), { launched: true });
    await page.evaluate(async () => {
      const rows = Array.from({ length: 10_000 }, (_, i) => ({
        id: 100_000 + i,
        image: '',
        audio_duration: '1:00',
        title: `Stored lesson ${i + 1}`,
        doctype: 'Video',
        doc_file: 'http://localhost/none.mp4',
        audio_link: `opfs:/saved_${1_700_000_000_000 + i}.mp4`,
      }));
      localStorage.setItem('filesDetails', JSON.stringify(rows));
      // the files of the first 2 000 are there, the others gone: both kinds of look
      const root = await navigator.storage.getDirectory();
      // The names use the same numbers as the rows' audio_link, so rows 1 to 2000 find a file and
      // the other 8000 do not.
      for (let i = 0; i < 2_000; i++) {
        const writable = await (await root.getFileHandle(`saved_${1_700_000_000_000 + i}.mp4`, { create: true })).createWritable();
        await writable.write('ab');
        // What was written reaches the file only on close. Two bytes in each of 2000 files make
        // 4000 bytes, the 4 KB the list shows.
        await writable.close();
      }
    });
    // The reload makes the app start with the seeded rows in its storage.
    await page.reload();
    await visibleText(page, 'Study Smarter').waitFor(T);
    // Drops the long tasks of the app's start, so the sum below covers opening the list and
    // looking at the files.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const opened = Date.now();
    await openDownloads(page);
    await visibleText(page, 'Stored lesson 1').waitFor(T);
    // Taken before the wait for the totals: the first row has to show without waiting for all the
    // files to be looked at.
    const firstRow = Date.now() - opened;
    await visibleText(page, /^2000 files · 4 KB · 8000 missing$/).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.map(Math.round));
    // the list's own slices take 8 ms (src/downloads/downloads.test.tsx checks that rule with a fake
    // clock, and alone this journey sees no task over 50 ms); the journeys run side by side on a
    // busy machine, where any task can stretch, so the bound here is what such a run allows
    const total = tasks.reduce((sum, ms) => sum + ms, 0);
    // The 0 covers an empty list, where Math.max alone gives -Infinity. Both bounds count: two
    // tasks of 210 ms pass the first but fail the total with 420.
    if (Math.max(0, ...tasks) > 250 || total > 400) throw new Error(`the list held the page: tasks of ${tasks.join(', ')} ms`);
    if (firstRow > 5000) throw new Error(`the first row showed after ${firstRow} ms`);
  }, { timeoutMs: 120_000 }),
];
