// Captions and the controls people expect of a player: the seeded cues show at their time over
// the picture and hide with "CC" (a choice the app keeps), captions that cannot be read leave the
// video playing, −10 s / +10 s, and the keys Space, ← / →, F and C while the player has focus.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { signUp, visibleLabel, visibleText } from '../helpers.ts';
import { dragSeek, elapsed, toPlayerTopic, waitForElapsed } from '../media.ts';

/**
 * The usual limit for a wait, not a delay: each wait ends as soon as its condition holds. The
 * download and the stalled captions pass longer limits of their own.
 */
const T = { timeout: 30_000 };
// NURVA_SHOTS_DIR=dir keeps pictures of the captions there (docs/screens/player).
const SHOTS = process.env.NURVA_SHOTS_DIR;


// the seed's captions of "Lessons in Your Pocket" (server/seed/captions.ts)
const CUES = [
  { text: 'Your phone can carry a lesson wherever you go.', start: 0.5, end: 3 },
  { text: 'Download it at home, and watch it on the bus without data.', start: 3, end: 5.5 },
];

/** A newly registered learner of this name, at the topic of the player's own lessons. */
async function toPlayerTopicAs(page: Page, base: string, name: string) {
  // A new account has no earlier progress, so the lesson starts at its beginning and the first
  // cue, due at 0.5 s, is still ahead when a journey looks for it.
  await toPlayerTopic(page, base, (await signUp(base, { name })).user);
}

/** Every lesson's details name this caption address (read at each answer). */
async function pointCaptionsAt(page: Page, address: () => string) {
  // The real answer is fetched and only its caption address is replaced, so the rest of the
  // details stay as the server sent them. Call this before a lesson is opened; `address` is a
  // function so that a journey can change the target later without adding another route.
  await page.route('**/public/api/document-detail', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    // `typeof null` is also 'object', hence the truth test first. An answer without a data object
    // goes on with its content unchanged.
    if (json?.data && typeof json.data === 'object') json.data.caption_link = address();
    await route.fulfill({ response, json });
  });
}

/** "CC" says the captions are unavailable, a click or C does not switch them on, and the video plays on. */
async function captionsUnavailable(page: Page, kind: string) {
  const cc = visibleLabel(page, 'Captions unavailable');
  // A bare timeout would not tell which kind of broken captions failed, so it is replaced by an
  // error that names it.
  await cc.waitFor(T).catch(() => {
    throw new Error(`"CC" does not say the captions are unavailable for ${kind}`);
  });
  if ((await cc.getAttribute('aria-disabled')) !== 'true') throw new Error(`"CC" can still be switched on for ${kind}`);
  // A normal click first waits for the element to be ready for it, enabled included. `force` skips
  // those checks, so the click is really tried on a control that says it is disabled.
  await cc.click({ force: true });
  // The keys work while the player has focus, so focus is put on a control inside it before C is
  // pressed.
  await visibleLabel(page, 'Hide controls').focus();
  await page.keyboard.press('c');
  // The pattern covers both switchable states but not "Captions unavailable". `count()` reads the
  // page at once, without waiting.
  if (await page.getByLabel(/^Captions (on|off)$/).filter({ visible: true }).count()) throw new Error(`"CC" switched on for ${kind}`);
  await waitForElapsed(page, (s) => s >= 1, `the video with ${kind} for its captions`);
}

/**
 * Gives −1 when the page has no video element, a time that lies outside both cues and so fails the
 * cue check.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Waits for a cue to show and checks that the video is within the cue's time when it does. */
async function cueShowsAtItsTime(page: Page, cue: (typeof CUES)[number]) {
  // The wait comes first, so the time is read just after the cue is seen, in a second trip to the
  // page. The margins allow for that: the first cue (0.5–3 s) passes from 0.45 to 3.5 s, the
  // second (3–5.5 s) from 2.95 to 6 s.
  await visibleText(page, cue.text).waitFor(T);
  const at = await videoTime(page);
  // the control draws at its time reports (every 0.25 s)
  if (at < cue.start - 0.05 || at > cue.end + 0.5) throw new Error(`"${cue.text}" shows at ${at} s, outside ${cue.start}–${cue.end} s`);
}

/**
 * Each journey signs up its own learner. Routes and request listeners are set up before the lesson
 * is opened, so that its first caption request is already covered.
 */
export default [
  journey('captions show the seeded cue text at its time and hide with "CC"', async ({ page, base }) => {
    await toPlayerTopicAs(page, base, 'Caption Reader');
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // This comes straight after playback starts, because the first cue is over at 3 s and the
    // layout checks below need it still on screen.
    await cueShowsAtItsTime(page, CUES[0]);
    // over the picture, above the controls while they show
    const [cue, bar, video] = await Promise.all([
      visibleText(page, CUES[0].text).boundingBox(),
      visibleLabel(page, 'Seek').boundingBox(),
      page.locator('video').boundingBox(),
    ]);
    if (!cue || !bar || !video) throw new Error('the cue, the seek slider or the video is not drawn');
    // Page coordinates grow downwards: a cue at y 300 with height 24 ends at 324, which is fine
    // over a slider that starts at 330 but not at 320.
    if (cue.y + cue.height > bar.y) throw new Error(`the cue (bottom ${cue.y + cue.height}) runs into the controls (top ${bar.y})`);
    // Top, left and right edges are compared with the picture; the bottom edge is already bounded
    // by the slider check above.
    if (cue.y < video.y || cue.x < video.x || cue.x + cue.width > video.x + video.width) throw new Error('the cue is not over the picture');
    const style = await visibleText(page, CUES[0].text).evaluate((el) => {
      // the cue's line is a span inside the backed text
      let backed: Element | null = el;
      // An element without a background reports `rgba(0, 0, 0, 0)`, so the loop climbs to the
      // first ancestor that paints one. If none does, it ends at null and the backing reads
      // 'none', which fails the check.
      while (backed && getComputedStyle(backed).backgroundColor === 'rgba(0, 0, 0, 0)') backed = backed.parentElement;
      return { size: parseFloat(getComputedStyle(el).fontSize), backing: backed ? getComputedStyle(backed).backgroundColor : 'none' };
    });
    // The pattern wants black with an alpha from 0.6 to below 1: 0.75 passes, 0.5 fails, and so
    // does solid black, which the browser reports as `rgb(0, 0, 0)`.
    if (style.size < 16 || !/rgba\(0, 0, 0, 0\.[6-9]/.test(style.backing)) throw new Error(`the cue is drawn at ${style.size} px on ${style.backing}`);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'player-captions.png') });

    await cueShowsAtItsTime(page, CUES[1]);
    if (await visibleText(page, CUES[0].text).isVisible()) throw new Error('the first cue stays after its end');

    // The label names the present state, not the action: clicking "Captions on" turns them off.
    await visibleLabel(page, 'Captions on').click();
    await visibleLabel(page, 'Captions off').waitFor(T);
    if (await visibleText(page, CUES[1].text).isVisible()) throw new Error('"CC" does not hide the cue');
    // Paused first, so the video stays where the drag puts it. In an 8-second lesson 0.1 of the
    // length is 0.8 s, inside the first cue, which would therefore show if captions were on.
    await visibleLabel(page, 'Pause').click();
    await dragSeek(page, 0.1);
    // `isVisible()` does not wait, so a wrongly drawn cue is given time to appear before its
    // absence is checked.
    await page.waitForTimeout(600);
    if (await visibleText(page, CUES[0].text).isVisible()) throw new Error('a cue shows while captions are off');

    // the choice holds for the app: another lesson opens with captions off, and "CC" brings them back
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Commute Review in Ten Minutes').click();
    await visibleLabel(page, 'Captions off').waitFor(T);
    await waitForElapsed(page, (s) => s >= 1, 'the second lesson does not play');
    if (await page.getByText('Use the ride to review yesterday’s notes.').isVisible()) throw new Error('captions show while turned off');
    await visibleLabel(page, 'Captions off').click();
    await visibleLabel(page, 'Captions on').waitFor(T);
    await visibleLabel(page, 'Pause').click();
    await dragSeek(page, 0.2);
    await visibleText(page, 'Use the ride to review yesterday’s notes.').waitFor(T);
  }),

  journey('a downloaded lesson downloads its captions too and shows them offline', async ({ page, base, context }) => {
    const captionRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/media\/captions\//.test(request.url())) captionRequests.push(request.url());
    });
    await toPlayerTopicAs(page, base, 'Offline Caption Reader');
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    // The baseline for the offline part: if two caption requests were seen by now, the count must
    // still be two after both cues have been shown offline.
    const online = captionRequests.length;
    await visibleLabel(page, 'Back').click();

    await page.getByText('Profile', { exact: true }).last().click();
    await visibleText(page, 'Downloads').click();
    await visibleText(page, 'Downloded Content').waitFor(T);
    // The connection is cut only once the Downloads screen is open, so reaching it does not depend
    // on working offline.
    await context.setOffline(true);
    await visibleLabel(page, 'Play Lessons in Your Pocket').click();
    await visibleLabel(page, 'Captions on').waitFor(T);
    await cueShowsAtItsTime(page, CUES[0]);
    await cueShowsAtItsTime(page, CUES[1]);
    if (online < 1) throw new Error('the captions were not downloaded with the lesson');
    if (captionRequests.length !== online) throw new Error('the offline player asked the network for its captions');
  }),

  journey('captions that cannot be read leave the video playing without them', async ({ page, base }) => {
    // Counts the requests and also picks the answer: the first lesson gets a web page with status
    // 200, a success in name only, and later requests get a 500.
    let asked = 0;
    await page.route('**/media/captions/**', (route) => {
      asked++;
      return asked === 1
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><body><script>window.__captionScript = 1</script>Sign in</body></html>' })
        : route.fulfill({ status: 500, body: 'Server error' });
    });
    await toPlayerTopicAs(page, base, 'Learner Behind A Portal');
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Captions unavailable').waitFor(T);
    await waitForElapsed(page, (s) => s >= 2, 'the video does not play after an HTML answer for its captions');
    if (await page.getByText('Sign in').filter({ visible: true }).count()) throw new Error('the answer is drawn as captions');
    // The script in the fake page sets this flag to 1 if it ever runs; otherwise it stays
    // undefined.
    if (await page.evaluate(() => (window as { __captionScript?: number }).__captionScript)) throw new Error('script from the answer ran');
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Commute Review in Ten Minutes').click();
    await waitForElapsed(page, (s) => s >= 1, 'the video does not play after a failed captions request');
    // Two lessons were opened, so two requests are expected; a single retry for either would make
    // three.
    if (asked !== 2) throw new Error(`the captions were asked for ${asked} times, not once per lesson`);
  }),

  journey('captions that can never show (404, JSON, HTML, a body without end, 50 MB): "CC" says "Captions unavailable" and cannot be switched on', async ({ page, base }) => {
    // Addresses have no leading slash because they are appended directly to `base`.
    const KINDS = [
      ['a 404', 'media/captions/none.vtt'],
      ['a JSON envelope', 'dev/answers/json'],
      ['an error page', 'dev/answers/html'],
      ['a body that never ends', 'dev/answers/overlong?file=captions/lessons-in-your-pocket.vtt'],
      ['a 50 MB body', 'media/large/50mb.bin'],
    ];
    let captions = '';
    await pointCaptionsAt(page, () => captions);
    await toPlayerTopicAs(page, base, 'Learner Of Broken Captions');
    for (const [kind, address] of KINDS) {
      // Set before the click, because the route reads the variable when the lesson's details are
      // answered.
      captions = `${base}${address}`;
      await visibleText(page, 'Lessons in Your Pocket').click();
      await captionsUnavailable(page, kind);
      if (SHOTS && kind === 'a 404') await page.screenshot({ path: join(SHOTS, 'player-captions-unavailable.png') });
      await visibleLabel(page, 'Back').click();
      await visibleText(page, 'Learning on the Go').waitFor(T);
    }
  }),

  journey('captions whose answer stalls: "CC" shows the choice while they load, then says "Captions unavailable"', async ({ page, base }) => {
    await pointCaptionsAt(page, () => `${base}dev/answers/stall?file=captions/lessons-in-your-pocket.vtt&after=10`);
    await toPlayerTopicAs(page, base, 'Learner Of Stalled Captions');
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // Paused so that the short lesson does not reach its end, where "Watch Next" would replace it
    // during the long wait below.
    await visibleLabel(page, 'Pause').click();
    await visibleLabel(page, 'Captions on').waitFor(T);
    await visibleLabel(page, 'Captions unavailable').waitFor({ timeout: 40_000 });
  }, { timeoutMs: 120_000 }),

  journey('−10 s and +10 s beside play/pause, and the keys Space, ← / →, F and C while the player has focus', async ({ page, base }) => {
    await toPlayerTopicAs(page, base, 'Keyboard Learner');
    await visibleText(page, 'Lessons in Your Pocket').click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // The position is measured from the visible window, so any scrolling changes it: after 40 px,
    // 600 becomes 560. It is −1 when the text is not drawn.
    const watchNext = async () => (await visibleText(page, 'Watch Next').boundingBox())?.y ?? -1;
    const before = await watchNext();

    // the focus in the player: Space pauses and plays, and nothing scrolls
    await visibleLabel(page, 'Hide controls').focus();
    await page.keyboard.press('Space');
    await visibleLabel(page, 'Play').waitFor(T);
    if (!(await page.evaluate(() => document.querySelector('video')?.paused))) throw new Error('Space does not pause the video');
    await dragSeek(page, 0.75);
    const from = await videoTime(page);
    // With focus on the seek slider an arrow key would move it by the slider's own 5-second step,
    // so focus goes back to the picture's button first.
    await visibleLabel(page, 'Hide controls').focus();
    await page.keyboard.press('ArrowLeft');
    const back = await videoTime(page);
    // The video is paused at about 6 s, so only the key moves it. A 10-second step stops at 0 and
    // passes; a 5-second step would reach 1 s and fail.
    if (!(back < from - 5)) throw new Error(`← moves the video from ${from} s to ${back} s`);
    await page.keyboard.press('Space');
    await visibleLabel(page, 'Pause').waitFor(T);
    if ((await watchNext()) !== before) throw new Error('the keys scroll the page');

    // C: captions, F: full screen and back
    await page.keyboard.press('c');
    await visibleLabel(page, 'Captions off').waitFor(T);
    await page.keyboard.press('c');
    await visibleLabel(page, 'Captions on').waitFor(T);
    await page.keyboard.press('f');
    await visibleLabel(page, 'Exit full screen').waitFor(T);
    // Asks the browser itself, since the changed label alone would not prove that full screen was
    // entered.
    if (!(await page.evaluate(() => !!document.fullscreenElement))) throw new Error('F does not open full screen');
    // Only for the picture: if the cue does not show within 5 seconds the timeout is swallowed and
    // the journey goes on.
    if (SHOTS) {
      // the cues grow with the picture
      await visibleText(page, CUES[0].text).waitFor({ timeout: 5000 }).catch(() => undefined);
      await page.screenshot({ path: join(SHOTS, 'player-captions-full.png') });
    }
    await page.keyboard.press('f');
    await visibleLabel(page, 'Full screen').waitFor(T);
    await visibleText(page, 'Watch Next').waitFor(T);

    // the buttons, named for screen readers
    await visibleLabel(page, 'Pause').click();
    // 0.6 of 8 s is 4.8 s, less than ten seconds from the start, so −10 s has to stop at 0 instead
    // of going below it.
    await dragSeek(page, 0.6);
    const mid = await videoTime(page);
    await visibleLabel(page, 'Back 10 seconds').click();
    if ((await elapsed(page)) !== 0 || (await videoTime(page)) > 0.5) throw new Error(`−10 s from ${mid} s does not go back to the start`);
    await visibleLabel(page, 'Forward 10 seconds').click();
    // an 8-second lesson: +10 s from its start reaches its end, where "Watch Next" takes over
    await visibleText(page, 'A Podcast for the Queue').waitFor(T);
  }),
];
