// Downloads beyond one lesson: a whole topic in one tap and its queue, a queue cut off by a
// reload and cancelled, the lessons by course, a text lesson read offline, Wi-Fi only, a device
// without room; and answers that would have passed off a part, or two versions, as one file.
import { createHash } from 'node:crypto';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { isDownload, lastBack, openDownloads, openLesson, shot, T } from '../downloadSteps.ts';
import { journey } from '../harness.ts';
import { signUp, visibleLabel, visibleText } from '../helpers.ts';
import { toPlayerTopic } from '../media.ts';

const MEMORY = 'Short-term and Long-term Memory';
const SPACING = 'Spaced Repetition';

interface Asked {
  range?: string;
  ifRange?: string;
}

/**
 * Slows or bends the app's media downloads: `change` adds development-mode parameters, or sends
 * the request elsewhere. Resolves with what each download request asked (its Range and If-Range).
 */
async function bend(context: BrowserContext, base: string, change: (attempt: number, mediaPath: string) => { query?: string; to?: string } | null): Promise<Asked[]> {
  const asked: Asked[] = [];
  // the context's route sees the requests of a page under the service worker too
  await context.route(/\/media\/(video|audio)\//, (route: Route) => {
    if (!isDownload(route.request())) return route.continue();
    const headers = route.request().headers();
    asked.push({ range: headers['range'], ifRange: headers['if-range'] });
    const url = new URL(route.request().url());
    const wanted = change(asked.length - 1, url.pathname.replace(/^\/media\//, ''));
    if (!wanted) return route.continue();
    if (wanted.to) return route.continue({ url: `${base}${wanted.to}` });
    for (const [k, v] of new URLSearchParams(wanted.query)) url.searchParams.set(k, v);
    return route.continue({ url: url.href });
  });
  return asked;
}

/** The downloaded media files in the browser's file storage, with their sizes and digests. */
function savedFiles(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number; bytes: number[] }[] = [];
    for await (const [name, handle] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (/^saved_\d+\.(mp4|wav|html)$/.test(name)) {
        const file = await handle.getFile();
        out.push({ name, size: file.size, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
      }
    }
    return out;
  });
}

/** The sizes the topic lists the app is given tell, by topic and lesson title. */
function toldSizes(page: Page) {
  const told = new Map<string, Map<string, number>>();
  page.on('response', async (answer) => {
    if (!answer.url().endsWith('/public/api/topic')) return;
    const body = await answer.json().catch(() => null);
    for (const topic of body?.data?.data ?? []) told.set(topic.topic, new Map(topic.document.map((d: { title: string; file_size: number }) => [d.title, d.file_size])));
  });
  return told;
}

const digest = (bytes: Uint8Array | number[]) => createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');

async function downloadAll(page: Page, what: string) {
  await visibleLabel(page, `Download all: ${what}`).click();
  await visibleText(page, 'Download all?').waitFor(T);
}

/** Opens a lesson of the topic paused, so that it does not play to its end and go on to the next. */
async function openPaused(page: Page, title: string) {
  await openLesson(page, title);
  const pause = visibleLabel(page, 'Pause');
  if (await pause.isVisible().catch(() => false)) await pause.click();
}

/** Presses a button of the alert shown (its titles are in capitals). */
async function confirm(page: Page, button: string) {
  await page.getByRole('button', { name: button.toUpperCase(), exact: true }).filter({ visible: true }).last().click();
}

/** The Network Information API as a phone's browser has it, its type switched by `setConnection`. */
async function phoneConnection(page: Page, type: 'cellular' | 'wifi') {
  // as text: the test's own build would wrap a function's inner functions in helpers the page lacks
  await page.addInitScript({
    content: `(() => {
      const info = Object.assign(new EventTarget(), { type: ${JSON.stringify(type)}, effectiveType: '4g' });
      Object.defineProperty(navigator, 'connection', { configurable: true, get() { return info; } });
      window.setConnection = function (next) { info.type = next; info.dispatchEvent(new Event('change')); };
    })();`,
  });
}

export default [
  journey('a whole topic downloads in one tap: the question counts its lessons and megabytes, the downloads list shows the queue, then the lessons by course and topic', async ({ page, base, context }) => {
    const told = toldSizes(page);
    const { user } = await signUp(base, { name: 'Queue Learner' });
    // slow enough to see the queue at work
    await bend(context, base, () => ({ query: 'dev_kbps=300' }));
    await toPlayerTopic(page, base, user);
    await downloadAll(page, MEMORY);
    await visibleText(page, '4 lessons to download, 1.2 MB.').waitFor(T);
    await shot(page, 'download-all-question');
    await confirm(page, 'Download');

    await openDownloads(page);
    await visibleText(page, '4 lessons · 1.2 MB').waitFor(T);
    await visibleText(page, /^Downloading \d+%$/).waitFor(T);
    await visibleText(page, 'Waiting').first().waitFor(T);
    await shot(page, 'downloads-queue');
    // a lesson of the queue's own topic cannot start on its own meanwhile
    await page.getByTestId('download-queue').waitFor({ state: 'detached', timeout: 90_000 });
    await visibleText(page, 'Study Smarter').waitFor(T);
    await visibleText(page, MEMORY).waitFor(T);
    await visibleText(page, '4 lessons · 1.2 MB').waitFor(T);
    await visibleLabel(page, 'Read The Forgetting Curve').waitFor(T);
    await shot(page, 'downloads-by-course');
    const files = await savedFiles(page);
    if (files.length !== 4) throw new Error(`kept ${files.map((f) => f.name).join(', ')}`);
    // what the question counted is what the lessons take, the text lesson's page with its picture too
    const counted = [...(told.get(MEMORY)?.values() ?? [])];
    const kept = files.reduce((sum, f) => sum + f.size, 0);
    if (counted.length !== 4 || counted.reduce((sum, n) => sum + n, 0) !== kept) throw new Error(`the question counted ${JSON.stringify(counted)}, the lessons take ${files.map((f) => `${f.name}: ${f.size}`).join(', ')}`);

    // everything here is downloaded now
    await lastBack(page).click();
    await page.getByText('Learning Skills', { exact: true }).last().click();
    await visibleText(page, MEMORY).waitFor(T);
    await visibleLabel(page, `Download all: ${MEMORY}`).click();
    await visibleText(page, 'Every lesson here is downloaded already.').waitFor(T);
    await confirm(page, 'OK');

    await openDownloads(page);
    await visibleLabel(page, `Remove all: ${MEMORY}`).click();
    await visibleText(page, '4 lessons will be removed from this device, which frees 1.2 MB.').waitFor(T);
    await shot(page, 'downloads-remove-all');
    await confirm(page, 'Remove all');
    await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
    if ((await savedFiles(page)).length !== 0) throw new Error('files stayed after "Remove all"');
  }, { timeoutMs: 180_000 }),

  journey('a queue cut off by a reload asks whether to go on and continues the kept bytes of the same version; "Cancel" stops it keeping them', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Restart Learner' });
    const requests = await bend(context, base, () => ({ query: 'dev_kbps=40' }));
    await toPlayerTopic(page, base, user);
    await downloadAll(page, SPACING);
    await confirm(page, 'Download');
    await openDownloads(page);
    // some bytes of the first lesson in, then the app is closed
    await visibleText(page, /^Downloading [1-9]\d*%$/).waitFor({ timeout: 60_000 });
    await page.reload();
    await visibleText(page, 'Study Smarter').waitFor(T);
    await openDownloads(page);
    await visibleText(page, 'Resume downloads?').waitFor(T);
    // the text lesson counted with its picture, written into its page as a data: address
    await visibleText(page, /^3 lessons \(88\d KB\) are left to download\. Continue them\?$/).waitFor(T);
    await shot(page, 'downloads-resume-queue');
    await confirm(page, 'Resume');
    for (const end = Date.now() + 30_000; requests.length < 2 && Date.now() < end; ) await page.waitForTimeout(200);
    const resumed = requests[1];
    if (!resumed || !/^bytes=[1-9]\d*-$/.test(resumed.range!) || !resumed.ifRange?.startsWith('"')) {
      throw new Error(`the resume asked ${JSON.stringify(requests)}`);
    }

    await visibleLabel(page, 'Cancel downloads').click();
    await confirm(page, 'Cancel downloads');
    await page.getByTestId('download-queue').waitFor({ state: 'detached', timeout: 30_000 });
    await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
    const kept = await savedFiles(page);
    if (kept.length !== 1 || kept[0].size === 0) throw new Error(`after "Cancel" the kept bytes are ${JSON.stringify(kept.map((f) => [f.name, f.size]))}`);
    const partials = await page.evaluate(() => JSON.parse(localStorage.getItem('downloadsInProgress') ?? '[]').length);
    if (partials !== 1) throw new Error(`${partials} partial downloads kept for a resume`);
  }, { timeoutMs: 180_000 }),

  journey('a part passed off as the whole lesson fails and lists nothing; a resume answered from a replaced file gets the whole file again, never two spliced', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Hostile Learner' });
    const plan: ({ query?: string; to?: string } | null)[] = [
      // a 206 of the first kilobyte to a request for all of it
      { to: 'dev/answers/partial?file=video/lesson-2.mp4&bytes=1024' },
      // cut after 150 000 bytes (at a pace the page keeps up with: a body that breaks takes the
      // chunks not read yet with it), then resumed from a server that answers a range of another version
      { query: 'dev_cut_after=150000&dev_kbps=60' },
      { to: 'dev/answers/replaced?file=video/lesson-2.mp4' },
      { to: 'dev/answers/replaced?file=video/lesson-2.mp4' },
    ];
    const requests = await bend(context, base, (attempt) => plan[attempt] ?? null);
    await toPlayerTopic(page, base, user);
    await openPaused(page, 'Lessons in Your Pocket');
    await visibleLabel(page, 'Download').click();
    await visibleText(page, 'Download Failed.').waitFor(T);
    await confirm(page, 'OK');
    if ((await savedFiles(page)).length !== 0) throw new Error('the part was kept');
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
    await lastBack(page).click();
    await page.getByText('Learning Skills', { exact: true }).last().click();

    await openPaused(page, 'Lessons in Your Pocket');
    await visibleLabel(page, 'Download').click();
    await visibleText(page, 'Download Failed.').waitFor(T);
    await confirm(page, 'OK');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    const whole = new Uint8Array(await (await fetch(`${base}media/video/lesson-2.mp4`)).arrayBuffer());
    const [file] = await savedFiles(page);
    if (!file || file.size !== whole.length || digest(file.bytes) !== digest(whole)) throw new Error(`kept ${file?.size} bytes that are not the lesson's ${whole.length}`);
    const resume = requests[2];
    if (!/^bytes=[1-9]\d*-$/.test(resume?.range ?? '') || !resume.ifRange) throw new Error(`the resume asked ${JSON.stringify(resume)}`);
    if (requests.length !== 4 || requests[3].range !== undefined) throw new Error(`after the foreign range the app asked ${JSON.stringify(requests.slice(3))}`);
  }, { timeoutMs: 120_000 }),

  journey('a text lesson downloads with its pictures and opens offline in the text view, its script kept inside the frame as online', async ({ page, base, context }) => {
    const told = toldSizes(page);
    const { user } = await signUp(base, { name: 'Reading Learner' });
    await toPlayerTopic(page, base, user);
    await visibleText(page, 'Reading on a Small Screen').click();
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor(T);
    // the size its list told is the page kept, its picture written in and the missing one left as an address
    const [kept] = await savedFiles(page);
    const size = told.get('Learning on the Go')?.get('Reading on a Small Screen');
    if (!kept || kept.size !== size) throw new Error(`the list told ${size} bytes, the kept page takes ${kept?.size}`);
    await visibleLabel(page, 'Back').click();

    await openDownloads(page);
    await context.setOffline(true);
    await visibleLabel(page, 'Read Reading on a Small Screen').click();
    let frame = null;
    for (const end = Date.now() + 20_000; !frame && Date.now() < end; await page.waitForTimeout(200)) {
      frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc') ?? null;
    }
    if (!frame) throw new Error('no lesson frame');
    await frame.waitForFunction(() => document.body?.getAttribute('data-own-script') === 'ran', undefined, T);
    const pictures = await frame.evaluate(() =>
      Array.from(document.images).map((img) => ({ data: img.src.startsWith('data:image/png;base64,'), shown: img.complete && img.naturalWidth > 0 })),
    );
    if (!pictures[0]?.data || !pictures[0].shown) throw new Error(`the lesson's picture offline: ${JSON.stringify(pictures)}`);
    // the picture that does not exist stays an address and fails as it does online
    if (pictures.length !== 2 || pictures[1].data) throw new Error(`pictures: ${JSON.stringify(pictures)}`);
    const app = await page.evaluate(() => ({ stored: localStorage.getItem('nurva-script'), marked: document.body.getAttribute('data-script') }));
    if (app.stored !== null || app.marked !== null) throw new Error("the kept lesson reached the app's page");
    await shot(page, 'text-lesson-offline');
    await context.setOffline(false);
  }),

  journey('with "Download over Wi-Fi only" on, a download waits on mobile data, starts when Wi-Fi comes back, and "Download now" starts another at once', async ({ page, base }) => {
    await phoneConnection(page, 'cellular');
    const { user } = await signUp(base, { name: 'Wi-Fi Learner' });
    await toPlayerTopic(page, base, user);
    await page.getByText('Profile', { exact: true }).last().click();
    const setting = page.getByRole('switch', { name: 'Download over Wi-Fi only' });
    await setting.waitFor(T);
    if ((await setting.getAttribute('aria-checked')) !== 'true') throw new Error(`the setting is not on: ${await setting.evaluate((el) => el.outerHTML.slice(0, 300))}`);
    await shot(page, 'profile-wifi-only');
    await page.getByText('Learning Skills', { exact: true }).last().click();

    await openPaused(page, 'Lessons in Your Pocket');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Waiting for Wi-Fi').waitFor(T);
    await page.waitForTimeout(1500);
    if (await visibleLabel(page, /^Downloading/).count()) throw new Error('the download started on mobile data');
    await page.evaluate(() => (window as unknown as { setConnection: (t: string) => void }).setConnection('wifi'));
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });

    await page.evaluate(() => (window as unknown as { setConnection: (t: string) => void }).setConnection('cellular'));
    await visibleLabel(page, 'Back').click();
    await openPaused(page, 'Walking Review');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Waiting for Wi-Fi').waitFor(T);
    await visibleLabel(page, 'Back').click();
    await openDownloads(page);
    await visibleText(page, 'Waiting for Wi-Fi').waitFor(T);
    await shot(page, 'downloads-waiting-for-wifi');
    await visibleLabel(page, 'Download now: Walking Review').click();
    await page.getByTestId('download-queue').waitFor({ state: 'detached', timeout: 60_000 });
    await visibleLabel(page, 'Play Walking Review').waitFor(T);
  }, { timeoutMs: 150_000 }),

  journey('a whole topic that needs more room than the browser gives is refused with what it needs and what is free', async ({ page, base }) => {
    await page.addInitScript(() => {
      navigator.storage.estimate = async () => ({ quota: 500_000, usage: 0 });
    });
    const { user } = await signUp(base, { name: 'Full Learner' });
    await toPlayerTopic(page, base, user);
    await downloadAll(page, MEMORY);
    await confirm(page, 'Download');
    await visibleText(page, 'Not enough space').waitFor(T);
    await visibleText(page, 'These 4 lessons need 1.2 MB, and 488 KB is free on this device.').waitFor(T);
    await confirm(page, 'OK');
    await openDownloads(page);
    await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
    if ((await savedFiles(page)).length !== 0) throw new Error('a lesson downloaded anyway');
  }),
];
