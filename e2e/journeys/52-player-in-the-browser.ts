// The player where the browser itself is the point: one load per video, Pause only while the
// video plays, full screen that keeps the picture's shape, no uncaught play() errors, a wake lock
// let go when the player closes before it was granted, and a seek slider for the keyboard.
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { journey } from '../harness.ts';
import { signUp } from '../helpers.ts';
import { toPlayerTopic } from '../media.ts';

const T = { timeout: 30_000 };
// NURVA_SHOTS_DIR=dir keeps pictures of the player there.
const SHOTS = process.env.NURVA_SHOTS_DIR;

/**
 * Covered screens stay mounted and may hold the same text, so hidden matches are dropped before
 * the first is taken.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const visibleLabel = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The resource type is "media" when a media element asks for the file, so the same address fetched
 * by a script is not counted.
 */
const isVideoRequest = (request: Request) => request.resourceType() === 'media' && /\/media\/video\//.test(request.url());

/** Uncaught errors and rejected promises that reach the page, from the moment this is called. */
function pageErrors(page: Page): string[] {
  // The returned array keeps filling after the call, so a journey calls this before opening the
  // app and reads the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Some rejected plays are only logged, so console errors are collected too, but only those
    // that name play() or an uncaught error. Other console errors do not fail the journey.
    if (message.type() === 'error' && /play\(\)|Uncaught/.test(message.text())) errors.push(message.text());
  });
  return errors;
}

/** The drawn video element's state beside what the control shows, read in one go. */
const controlAndVideo = (page: Page) =>
  page.evaluate(() => {
    // A readyState of 2 or more means there is data for the current position, so a video that is
    // not paused but still waits for data counts as not playing. Without a video the state is -1,
    // which the caller treats as the player having gone.
    const video = document.querySelector('video');
    const pause = [...document.querySelectorAll('[aria-label="Pause"]')].some((el) => (el as HTMLElement).offsetParent !== null);
    return {
      pause,
      playing: !!video && !video.paused && video.readyState >= 2,
      readyState: video?.readyState ?? -1,
      remaining: [...document.querySelectorAll('div')].map((d) => d.textContent ?? '').find((t) => /^-\d+:\d\d$/.test(t)) ?? '',
    };
  });

// The browser grants a wake lock a second after it is asked for (a plain script: the page runs it as it is).
const SLOW_WAKE_LOCK = `
(() => {
  const state = { asked: 0, held: 0 };
  globalThis.__wakeLocks = state;
  const wakeLock = {
    request() {
      state.asked++;
      return new Promise((resolve) => setTimeout(() => {
        state.held++;
        const sentinel = {
          released: false, type: 'screen', onrelease: null,
          async release() { if (!sentinel.released) state.held--; sentinel.released = true; },
          addEventListener() {}, removeEventListener() {},
        };
        resolve(sentinel);
      }, 1000));
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
})();
`;

export default [
  journey('a web video loads once, and Pause shows only while it really plays', async ({ page, base }) => {
    // a learner of their own, whose video starts at its beginning
    await toPlayerTopic(page, base, (await signUp(base, { name: 'Slow Network Learner' })).user);
    // a slow media server widens the time in which a second load would leave the video without data
    await page.route(/\/media\/video\//, async (route) => {
      // The route is set after the topic is open and before the lesson is tapped, so every request
      // for the video is held back for 1.5 s.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The request may have been cancelled during the delay, for instance when the player closes.
      // Continuing it then fails, and that is no fault of the player.
      await route.continue().catch(() => undefined);
    });
    const fromStart: string[] = [];
    page.on('request', (request) => {
      if (!isVideoRequest(request)) return;
      const range = request.headers().range;
      // A load from the beginning asks for no range or for bytes=0-. A request such as
      // bytes=50000- only reads on in the same file and is not counted.
      if (!range || /^bytes=0-/.test(range)) fromStart.push(request.url());
    });
    await visibleText(page, 'Lessons in Your Pocket').click();
    // watched from the moment the player has drawn it
    await page.locator('video').waitFor({ state: 'attached', ...T });
    const end = Date.now() + 6000;
    let sawPause = false;
    // the drawing follows the element a frame later: only a wrong Pause seen twice in a row counts
    let wrongBefore = false;
    // For 6 s the page is read about every 50 ms, which covers the slow start as well as the
    // playing that follows.
    while (Date.now() < end) {
      const state = await controlAndVideo(page);
      if (state.readyState < 0) throw new Error('the video went away while it was watched');
      const wrong = state.pause && !state.playing;
      // One wrong reading between two right ones passes; two in a row fail. That is why the
      // previous result is carried over below.
      if (wrong && wrongBefore) throw new Error(`Pause shows while the video does not play (readyState ${state.readyState}, ${state.remaining})`);
      wrongBefore = wrong;
      sawPause ||= state.pause;
      await page.waitForTimeout(50);
    }
    // Without this, a player that never shows Pause at all would go through the loop with nothing
    // wrong.
    if (!sawPause) throw new Error('the video never showed Pause');
    const lesson = fromStart.filter((url) => url.includes('/media/video/'));
    // Two loads fail this, and so does none, which would mean the requests were not seen.
    if (lesson.length !== 1) throw new Error(`the video was requested from its start ${lesson.length} times`);
  }),

  journey('full screen in a browser keeps the video in its shape, over a shade with a 44-point button', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    await page.waitForTimeout(1500);
    // boundingBox gives null when the button is not drawn, and that fails in the same check as a
    // button under 44 in either direction.
    const button = await visibleLabel(page, 'Full screen').boundingBox();
    if (!button || button.width < 44 || button.height < 44) throw new Error(`the full-screen button is ${button?.width}×${button?.height}`);
    // A gradient needs at least two stops to fade from one shade to another.
    const shade = await page.evaluate(() => document.querySelectorAll('linearGradient stop').length);
    if (shade < 2) throw new Error('no shade is drawn behind the controls');
    await shot(page, 'player-video');

    await visibleLabel(page, 'Full screen').click();
    await visibleLabel(page, 'Exit full screen').waitFor(T);
    await page.waitForTimeout(500);
    const drawn = await page.evaluate(() => {
      const video = document.querySelector('video')!;
      const box = video.getBoundingClientRect();
      const fit = getComputedStyle(video).objectFit;
      // In a 390×844 box, a contained 16:9 video is 390 wide and about 219 high, a ratio of 1.78.
      // Filled, it would take the box's ratio of 0.46 and look stretched.
      const ratio = video.videoWidth / video.videoHeight;
      // what the element draws: the whole box when filled, the largest box of the video's shape when contained
      const width = fit === 'fill' ? box.width : Math.min(box.width, box.height * ratio);
      const height = fit === 'fill' ? box.height : Math.min(box.height, box.width / ratio);
      return { fit, ratio, drawnRatio: width / height, box: { w: box.width, h: box.height } };
    });
    if (drawn.box.h < 700) throw new Error(`full screen leaves the video box ${drawn.box.w}×${drawn.box.h}`);
    // Dividing the two ratios makes the 2 % allowance relative, so it is equally strict for wide
    // and narrow videos.
    if (Math.abs(drawn.drawnRatio / drawn.ratio - 1) > 0.02)
      throw new Error(`full screen draws the ${drawn.ratio.toFixed(2)} video at ${drawn.drawnRatio.toFixed(2)} (fit ${drawn.fit})`);
    await shot(page, 'player-video-full');
    await visibleLabel(page, 'Exit full screen').click();
    await visibleLabel(page, 'Full screen').waitFor(T);
  }),

  journey('opening, pausing and leaving lessons quickly lets no play() error reach the page', async ({ page, base }) => {
    // The collector is set before the app opens, because it reports only what happens after it was
    // called.
    const errors = pageErrors(page);
    await toPlayerTopic(page, base);
    for (const title of ['Lessons in Your Pocket', 'Walking Review', 'Commute Review in Ten Minutes']) {
      await visibleText(page, title).click();
      await visibleText(page, 'Watch Next').waitFor(T);
      // Leaving this soon can close the player while its play() is still pending. The browser then
      // rejects that promise, and the player has to catch the rejection.
      await page.waitForTimeout(150);
      await visibleLabel(page, 'Back').click();
      await visibleText(page, 'Learning on the Go').waitFor(T);
    }
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    for (let i = 0; i < 4; i++) {
      // The taps go Pause, Play, Pause, Play, so the video is left starting again. Each click
      // waits for its button to appear, so the control must follow every tap.
      await visibleLabel(page, i % 2 ? 'Play' : 'Pause').click();
      await page.waitForTimeout(30);
    }
    // "Watch Next" replaces the playing video while its start may still be pending
    await visibleText(page, 'A Podcast for the Queue').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // A rejection arrives a little after the switch, so it gets time to reach the collected
    // errors.
    await page.waitForTimeout(500);
    await shot(page, 'player-audio');
    if (errors.length) throw new Error(`errors reached the page: ${errors.join(' | ')}`);
  }),

  journey('a player closed before its wake lock is granted lets the display sleep', async ({ page, base }) => {
    // The script is added before the app opens, since it runs ahead of the page's own scripts and
    // has to replace the wake lock before the player asks. Its counters live in the page and start
    // from 0 with every load.
    await page.addInitScript({ content: SLOW_WAKE_LOCK });
    const locks = () => page.evaluate(() => (globalThis as unknown as { __wakeLocks: { asked: number; held: number } }).__wakeLocks);
    await toPlayerTopic(page, base);
    // Only changes from this point are judged, so requests made before the lesson opens do not
    // matter.
    const before = await locks();

    await visibleText(page, 'Walking Review').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);
    // The grant comes 1 s after the request. Waiting 1.8 s puts it in the past, so a lock granted
    // after closing must already have been released.
    await page.waitForTimeout(1800);
    const closedEarly = await locks();
    // If the player had asked for nothing, the count of held locks would be unchanged and the next
    // check would prove nothing.
    if (closedEarly.asked <= before.asked) throw new Error('the player did not ask to keep the display awake');
    if (closedEarly.held !== before.held) throw new Error(`${closedEarly.held - before.held} wake lock(s) still held after the player closed`);

    await visibleText(page, 'Walking Review').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    // This time the player stays open past the 1 s grant, and exactly one lock more than before
    // must be held.
    await page.waitForTimeout(1500);
    if ((await locks()).held !== before.held + 1) throw new Error('the open player holds no wake lock');
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);
    await page.waitForTimeout(300);
    if ((await locks()).held !== before.held) throw new Error('the wake lock stayed after the player closed');
  }),

  journey('the seek slider is reached with Tab and moved with the arrow keys', async ({ page, base }) => {
    await toPlayerTopic(page, base);
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    await visibleLabel(page, 'Pause').click();
    await visibleLabel(page, 'Play').waitFor(T);
    // from the picture's own button, the next Tab lands on the slider
    await visibleLabel(page, 'Hide controls').focus();
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement!;
      return ['aria-label', 'role', 'aria-valuemin', 'aria-valuemax', 'aria-valuetext'].map((name) => el.getAttribute(name));
    });
    const [label, role, min, max] = focused;
    if (label !== 'Seek' || role !== 'slider') throw new Error(`Tab reached ${label} (${role}), not the seek slider`);
    const length = await page.evaluate(() => Math.floor(document.querySelector('video')!.duration));
    if (min !== '0' || Number(max) !== length) throw new Error(`the slider tells a range of ${min}..${max}, the video is ${length} s`);
    const read = () =>
      page.evaluate(() => ({
        now: Number(document.activeElement!.getAttribute('aria-valuenow')),
        text: document.activeElement!.getAttribute('aria-valuetext'),
        video: document.querySelector('video')!.currentTime,
      }));
    const expect = async (keys: string[], at: number, text: string) => {
      for (const key of keys) await page.keyboard.press(key);
      await page.waitForTimeout(100);
      const slider = await read();
      if (slider.now !== at || Math.abs(slider.video - at) > 0.6 || slider.text !== text)
        throw new Error(`${keys.join(', ')}: the slider is at ${slider.now} s ("${slider.text}"), the video at ${slider.video} s; wanted ${at} s`);
    };
    const time = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    const of = (seconds: number) => `${time(seconds)} of ${time(length)}`;
    await expect(['Home'], 0, of(0));
    await expect(['ArrowRight'], 5, of(5));
    await expect(['ArrowLeft'], 0, of(0));
    await expect(['ArrowUp'], 5, of(5));
    // the steps stop at the start; at the far end the lesson ends and "Watch Next" takes over
    // (journey 56), early or late after the key depending on the machine, so no step goes there
    await expect(['ArrowDown', 'ArrowDown'], 0, of(0));
  }),
];
