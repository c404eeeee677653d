// The transcript under the player (the cues with their times, the one playing marked and kept in
// view, a tap to seek, a find box, offline from a downloaded lesson, at 200 % zoom) and the
// "Up next" card of a lesson's last seconds (Cancel stays, Play now goes, the natural end goes).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { signUp, visibleLabel, visibleText } from '../helpers.ts';
import { dragSeek, toPlayerTopic } from '../media.ts';

const T = { timeout: 30_000 };
// NURVA_SHOTS_DIR=dir keeps pictures of the transcript and the card there (docs/screens/player).
const SHOTS = process.env.NURVA_SHOTS_DIR;

const LESSON = 'Lessons in Your Pocket';
// the first related lesson with a greater id (server/seed/seed.ts), which its end opens
const NEXT = 'A Podcast for the Queue';
// its seeded captions (server/seed/captions.ts)
const CUES = [
  { text: 'Your phone can carry a lesson wherever you go.', start: 0.5, end: 3, spoken: '0 seconds' },
  { text: 'Download it at home, and watch it on the bus without data.', start: 3, end: 5.5, spoken: '3 seconds' },
];

async function openLessonAs(page: Page, base: string, name: string, title = LESSON) {
  await toPlayerTopic(page, base, (await signUp(base, { name })).user);
  await visibleText(page, title).click();
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const current = (page: Page) => page.locator('[aria-current="true"]').filter({ visible: true });
const rows = (page: Page) => page.getByRole('button', { name: /^\d+ (second|minute|hour)s?/ }).filter({ visible: true });
const card = (page: Page) => page.getByTestId('up-next').filter({ visible: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Waits for the line of this cue to be the marked one, and checks the video is within the cue then. */
async function markedWhilePlaying(page: Page, cue: (typeof CUES)[number]) {
  await current(page).filter({ hasText: cue.text }).waitFor(T);
  const at = await videoTime(page);
  if (at < cue.start - 0.05 || at > cue.end + 0.5) throw new Error(`"${cue.text}" is marked at ${at} s, outside ${cue.start}–${cue.end} s`);
}

/** A WebVTT file of `count` cues over the 8-second lesson, as long captions for a short video. */
function longCaptions(count: number) {
  const stamp = (ms: number) => `00:${String(Math.floor(ms / 1000)).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
  const step = Math.floor(8000 / count);
  const cues = Array.from({ length: count }, (_, i) => `${stamp(i * step)} --> ${stamp((i + 1) * step)}\nLine ${i + 1} of the long transcript`);
  return ['WEBVTT', ...cues].join('\n\n') + '\n';
}

export default [
  journey('the transcript lists the cues with their times, marks the one playing, seeks on a tap and narrows with find', async ({ page, base }) => {
    await openLessonAs(page, base, 'Transcript Reader');
    await visibleLabel(page, 'Transcript').click();
    await page.getByPlaceholder('Find in transcript').waitFor(T);
    // a screen reader hears each line with its time
    await visibleLabel(page, `${CUES[0].spoken}: ${CUES[0].text}`).waitFor(T);
    if ((await rows(page).count()) !== 3) throw new Error(`the transcript shows ${await rows(page).count()} lines, not the lesson's 3`);
    await markedWhilePlaying(page, CUES[0]);
    await markedWhilePlaying(page, CUES[1]);
    if ((await current(page).count()) !== 1) throw new Error('more than one line is marked');
    await shot(page, 'player-transcript');

    // a tap on a line plays from there
    await card(page).getByRole('button', { name: 'Cancel' }).click();
    await visibleLabel(page, 'Pause').click();
    await visibleLabel(page, `${CUES[0].spoken}: ${CUES[0].text}`).click();
    const at = await videoTime(page);
    if (Math.abs(at - CUES[0].start) > 0.3) throw new Error(`a tap on the first line seeks to ${at} s, not ${CUES[0].start} s`);
    await current(page).filter({ hasText: CUES[0].text }).waitFor(T);

    // find narrows the list, and says how many lines are left
    await page.getByPlaceholder('Find in transcript').fill('BUS');
    await visibleText(page, '1 of 3 lines').waitFor(T);
    if ((await rows(page).count()) !== 1 || !(await visibleText(page, CUES[1].text).isVisible())) throw new Error('find does not narrow the list to the line with the bus');
    await shot(page, 'player-transcript-find');
    await page.getByPlaceholder('Find in transcript').fill('tram');
    await visibleText(page, 'No lines contain “tram”').waitFor(T);
    if ((await rows(page).count()) !== 0) throw new Error('lines without the text stay');
    await visibleLabel(page, 'Clear find').click();
    await rows(page).nth(2).waitFor(T);

    // closed, the page is back and the focus is on the control that opened it
    await visibleLabel(page, 'Close transcript').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (focused !== 'Transcript') throw new Error(`closing the transcript leaves the focus on ${focused}`);
  }),

  journey('long captions: the list is windowed and keeps the line being played in view', async ({ page, base }) => {
    const COUNT = 800;
    await page.route('**/media/captions/**', (route) => route.fulfill({ status: 200, contentType: 'text/vtt', body: longCaptions(COUNT) }));
    await openLessonAs(page, base, 'Long Transcript Reader');
    await visibleLabel(page, 'Pause').waitFor(T);
    await visibleLabel(page, 'Transcript').click();
    await rows(page).first().waitFor(T);
    // paused before the end can come, then far into the lines
    await visibleLabel(page, 'Pause').click();
    await dragSeek(page, 0.7);
    const marked = current(page);
    await marked.waitFor(T);
    const drawn = await page.locator('[aria-label*="of the long transcript"]').count();
    if (drawn >= COUNT / 2) throw new Error(`${drawn} of ${COUNT} lines are drawn at once`);
    // it scrolls there (smoothly): the marked line comes inside the list, below the find box
    const inView = async () => {
      const [line, find] = await Promise.all([marked.boundingBox(), page.getByPlaceholder('Find in transcript').boundingBox()]);
      return !!line && !!find && line.y > find.y && line.y + line.height <= page.viewportSize()!.height;
    };
    const end = Date.now() + 5000;
    while (!(await inView())) {
      if (Date.now() > end) throw new Error(`the marked line is out of view: ${JSON.stringify(await marked.boundingBox())}`);
      await page.waitForTimeout(100);
    }
    const number = Number(/Line (\d+)/.exec(await marked.innerText())?.[1]);
    const expected = Math.floor(((await videoTime(page)) * 1000) / Math.floor(8000 / COUNT)) + 1;
    if (Math.abs(number - expected) > 2) throw new Error(`line ${number} is marked at line ${expected}'s time`);
  }),

  journey('the transcript of a downloaded lesson works offline, and reads well at 200 % zoom', async ({ page, base, context }) => {
    // the phone-wide window at 200 %: half as many CSS pixels each way
    await page.setViewportSize({ width: 195, height: 422 });
    const captionRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/media\/captions\//.test(request.url())) captionRequests.push(request.url());
    });
    await openLessonAs(page, base, 'Offline Transcript Reader', 'Commute Review in Ten Minutes');
    await visibleLabel(page, 'Download').click();
    await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
    const online = captionRequests.length;
    await visibleLabel(page, 'Back').click();
    await page.getByText('Profile', { exact: true }).last().click();
    await visibleText(page, 'Downloads').click();
    await visibleText(page, 'Downloded Content').waitFor(T);
    await context.setOffline(true);
    await visibleLabel(page, 'Play Commute Review in Ten Minutes').click();
    await visibleLabel(page, 'Transcript').click();
    const first = visibleLabel(page, '0 seconds: Use the ride to review yesterday’s notes.');
    await first.waitFor(T);
    await current(page).first().waitFor(T);
    if (captionRequests.length !== online) throw new Error('the offline transcript asked the network for its captions');

    // at 200 %: nothing runs off the side, the text keeps a readable size, the controls keep their size
    const layout = await page.evaluate(() => {
      const lines = [...document.querySelectorAll('[aria-label$="."]')].filter((el) => el.getBoundingClientRect().height > 0);
      return {
        pageWidth: document.documentElement.scrollWidth,
        widest: Math.max(...lines.map((el) => el.getBoundingClientRect().right)),
        fontSize: Math.min(...lines.map((el) => parseFloat(getComputedStyle(el.querySelectorAll('div')[1] ?? el).fontSize))),
      };
    });
    if (layout.pageWidth > 195 || layout.widest > 195) throw new Error(`the transcript runs off the side at 200 %: ${JSON.stringify(layout)}`);
    if (!(layout.fontSize >= 14)) throw new Error(`the lines are drawn at ${layout.fontSize} px`);
    const close = await visibleLabel(page, 'Close transcript').boundingBox();
    if (!close || close.width < 44 || close.x + close.width > 195) throw new Error('the close button is cut off or too small at 200 %');
    await shot(page, 'player-transcript-zoom-200');

    await first.click();
    const at = await videoTime(page);
    if (at > 0.6) throw new Error(`a tap on the first line offline seeks to ${at} s`);
  }),

  journey('"Up next" near the end: named, announced once, clear of the seek bar; Cancel stays, also at the end', async ({ page, base }) => {
    await openLessonAs(page, base, 'Learner Who Stays');
    await card(page).waitFor(T);
    await card(page).getByText(NEXT, { exact: true }).waitFor(T);
    const remaining = (await page.evaluate(() => {
      const v = document.querySelector('video');
      return v ? v.duration - v.currentTime : -1;
    })) as number;
    if (remaining > 5.5) throw new Error(`the card shows ${remaining} s before the end`);
    const [box, seek] = await Promise.all([card(page).boundingBox(), visibleLabel(page, 'Seek').boundingBox()]);
    if (!box || !seek) throw new Error('the card or the seek bar is not drawn');
    const overlaps = box.x < seek.x + seek.width && seek.x < box.x + box.width && box.y < seek.y + seek.height && seek.y < box.y + box.height;
    if (overlaps) throw new Error('the card covers the seek bar');
    const announced = await page.locator('[aria-live="polite"]').filter({ hasText: `Up next: ${NEXT}` }).count();
    if (announced !== 1) throw new Error(`the card is announced by ${announced} live regions`);
    await shot(page, 'player-up-next');

    // reached by the keyboard: from the player's last control, Tab leads into the card
    await visibleLabel(page, 'Forward 10 seconds').focus();
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (focused !== 'Cancel') throw new Error(`Tab from the player leads to ${focused}, not the card's Cancel`);
    await page.keyboard.press('Enter');
    await card(page).waitFor({ state: 'hidden', ...T });
    // the end comes and goes: the lesson stays, rewound, with Play
    await visibleLabel(page, 'Play').waitFor(T);
    await page.waitForTimeout(1500);
    if (!(await heading(page, LESSON).isVisible()) || (await heading(page, NEXT).count())) throw new Error('the end left the lesson after Cancel');
  }),

  journey('"Play now" opens the next lesson at once; without a choice the end opens it', async ({ page, base }) => {
    await openLessonAs(page, base, 'Learner Who Moves On');
    await card(page).getByRole('button', { name: 'Play now' }).click();
    const at = await videoTime(page).catch(() => -1);
    await heading(page, NEXT).waitFor(T);
    if (at >= 7.9) throw new Error(`"Play now" waited for the end (${at} s)`);
    if (await card(page).count()) throw new Error('the card stays on the next lesson');

    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Commute Review in Ten Minutes').click();
    // its next lesson is "Walking Review"; in full screen the card is over the picture, clear of the seek bar
    await card(page).waitFor(T);
    await visibleLabel(page, 'Full screen').click();
    await card(page).getByText('Walking Review', { exact: true }).waitFor(T);
    const [box, seek] = await Promise.all([card(page).boundingBox(), visibleLabel(page, 'Seek').boundingBox()]);
    if (!box || !seek || box.y + box.height > seek.y) throw new Error('in full screen the card is not above the seek bar');
    await shot(page, 'player-up-next-full-screen');
    await visibleLabel(page, 'Exit full screen').click();
    // nothing chosen: the end opens it
    await heading(page, 'Walking Review').waitFor(T);
  }),
];
