// Continue learning on every device: a position saved in one browser opens at that position in
// another signed in as the same learner, whose Learning Skills feed lists the lesson with its bar;
// against a server that does not keep positions the player works on the device's memory alone.
import type { Page, Route } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiPost, openSeeAll, seedSession, signUp, type UserRecord, visibleLabel, visibleText } from '../helpers.ts';
import { dragSeek, waitForElapsed } from '../media.ts';

const T = { timeout: 30_000 };
/**
 * The title is put unescaped into regular expressions and compared with the server's rows, so it
 * must match the seeded title exactly and hold no pattern characters.
 */
const LESSON = 'Lessons in Your Pocket';

/**
 * A locator looks the strip up again at each use, so it still works after the feed is redrawn, and
 * its count is 0 when no strip is drawn.
 */
const strip = (page: Page) => page.locator('[data-testid="continue-strip"]');

async function toTopic(page: Page, base: string, user: UserRecord) {
  await seedSession(page, base, user, { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
  await feedToTopic(page);
}

/**
 * Starts from the feed and returns once the topic's list shows, so a caller can click a lesson
 * straight away.
 */
async function feedToTopic(page: Page) {
  await openSeeAll(page);
  await visibleText(page, 'Memory Techniques').click();
  await visibleText(page, 'How Memory Works').click();
  await visibleText(page, 'Learning on the Go').waitFor(T);
}

/** Pauses the playing lesson and drags its seek slider from the start to a share of its width. */
async function pauseAndSeek(page: Page, share: number): Promise<number> {
  // Paused first, and "Play" awaited, so that the time read after the drag stands still and can be
  // compared later with what was saved. The result is in seconds, or -1 when the page has no
  // video.
  await visibleLabel(page, 'Pause').click();
  await visibleLabel(page, 'Play').waitFor(T);
  await dragSeek(page, share);
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/**
 * Asks the server directly with the learner's token. No page is involved, so routes set on a
 * browser context don't touch this request.
 */
async function serverPositions(base: string, user: UserRecord): Promise<{ title: string; position: number; duration: number }[]> {
  return (await apiPost(base, 'continue-learning', { user_id: user.id }, user.api_token)).data;
}

/**
 * The save may arrive after the click that caused it, so the list is asked for every 200 ms for up
 * to 10 s. The rows that passed the check are returned; on a timeout, a last request puts what the
 * server holds into the error.
 */
async function waitForServer(base: string, user: UserRecord, check: (rows: { title: string; position: number }[]) => boolean, what: string) {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    const rows = await serverPositions(base, user);
    if (check(rows)) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what}: the server holds ${JSON.stringify(await serverPositions(base, user))}`);
}

/** The strip's bar of a lesson as a share of its track. */
async function barShare(page: Page, title: string): Promise<number> {
  const item = strip(page).getByRole('button', { name: new RegExp(`^${title}, \\d+% complete$`) });
  return item.evaluate((el) => {
    // Measures the drawn widths, not the percentage in the label: a bar of 78 px in a track of 130
    // px gives 0.6.
    const track = el.querySelector('[data-testid="progress-track"]') as HTMLElement;
    const bar = track.firstElementChild as HTMLElement;
    return bar.getBoundingClientRect().width / track.getBoundingClientRect().width;
  });
}

export default [
  journey('a position saved in one browser opens there in another, and its Continue learning strip shows it with its bar', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Two Devices' });

    // the first device: no strip yet; the lesson is left at about 6 s of 10
    const listed = page.waitForResponse((r) => r.url().endsWith('/public/api/continue-learning'), T);
    await seedSession(page, base, user, { launched: true });
    await visibleText(page, 'Study Smarter').waitFor(T);
    // An absent strip proves something only after the list was answered and the feed had a moment
    // to draw it. The wait is set up before the page is seeded so that an early answer is not
    // missed.
    await listed;
    await page.waitForTimeout(300);
    if ((await strip(page).count()) > 0) throw new Error('a learner with nothing begun has a Continue learning strip');
    await feedToTopic(page);
    await visibleText(page, LESSON).click();
    await visibleLabel(page, 'Pause').waitFor(T);
    const left = await pauseAndSeek(page, 0.6);
    // The later timing checks need room: they tell a resumed lesson from a restarted one by the
    // seconds it would take to play up to this position.
    if (left < 4) throw new Error(`the slider only reached ${left} s`);
    await visibleLabel(page, 'Back').click();
    // The first row is taken as the lesson's own, which holds because this new learner has opened
    // no other.
    const [saved] = await waitForServer(base, user, (rows) => rows.some((r) => r.title === LESSON), 'the position was not saved on leaving');
    if (Math.abs(saved.position - left) > 1) throw new Error(`the server holds ${saved.position} s, the lesson was left at ${left} s`);

    // the second device: a fresh browser, nothing of the first one's memory
    const second = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, baseURL: base });
    try {
      const other = await second.newPage();
      await seedSession(other, base, user, { launched: true });
      await visibleText(other, 'Continue learning').waitFor(T);
      const share = await barShare(other, LESSON);
      const expected = saved.position / saved.duration;
      if (Math.abs(share - expected) > 0.03) throw new Error(`the bar shows ${share} of the lesson, the learner got to ${expected}`);
      // The strip's bottom edge may pass the first section's top by half a pixel, which allows for
      // fractional layout.
      const [stripBox, sectionBox] = await Promise.all([strip(other).boundingBox(), other.locator('[data-testid="feed-section"]').first().boundingBox()]);
      if (!stripBox || !sectionBox || stripBox.y + stripBox.height > sectionBox.y + 0.5) throw new Error('the strip is not drawn above the sections');

      const opened = Date.now();
      await strip(other).getByRole('button', { name: new RegExp(`^${LESSON}, `) }).click();
      await visibleLabel(other, 'Pause').waitFor(T);
      await waitForElapsed(other, (s) => s >= Math.floor(left), 'the lesson did not open where the first browser left it');
      // Left at 5.8 s, the lesson must show 5 s within 4.8 s of the click. Playing from the start
      // at normal speed would need at least 5 s, so only a resumed lesson passes.
      if (Date.now() - opened > (left - 1) * 1000) throw new Error('the lesson played up to the position instead of starting there');

      // further on here: back on the feed, the strip follows
      const further = await pauseAndSeek(other, 0.85);
      await visibleLabel(other, 'Back').click();
      await visibleText(other, 'Continue learning').waitFor(T);
      const want = further / saved.duration;
      // The feed may still show the earlier bar on return, so it is read again until it moves.
      // From about 0.6 to 0.85 is far more than the 0.05 tolerance, so the old bar cannot pass.
      const end = Date.now() + 10_000;
      let now = await barShare(other, LESSON);
      while (Math.abs(now - want) > 0.05 && Date.now() < end) {
        await other.waitForTimeout(200);
        now = await barShare(other, LESSON);
      }
      if (Math.abs(now - want) > 0.05) throw new Error(`back on the feed the bar shows ${now}, the learner got to ${want}`);
    } finally {
      // This context is opened by the journey itself, so it is closed here even when a check
      // throws.
      await second.close();
    }
  }),

  journey('against a server that answers 404 to the position requests, the player works on the device memory and sends no retries', async ({ page, base, context }) => {
    const { user } = await signUp(base, { name: 'Old Server' });
    // Keeps the last path segment of each intercepted request, in order, such as "save-position".
    // A repeated request adds another entry and so fails the comparison at the end.
    const hits: string[] = [];
    const notFound = (route: Route) => {
      hits.push(new URL(route.request().url()).pathname.split('/').pop()!);
      return route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ status: 404, msg: 'Not found.' }) });
    };
    // Both routes are in place before the app opens, so the feed's first request is already
    // answered with 404.
    await context.route('**/public/api/save-position', notFound);
    await context.route('**/public/api/continue-learning', notFound);

    await toTopic(page, base, user);
    await visibleText(page, LESSON).click();
    await visibleLabel(page, 'Pause').waitFor(T);
    // long enough for the saves made every few seconds while playing
    await waitForElapsed(page, (s) => s >= 6, 'the video does not play');
    const left = await pauseAndSeek(page, 0.5);
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);

    const reopened = Date.now();
    await visibleText(page, LESSON).click();
    await visibleLabel(page, 'Pause').waitFor(T);
    await waitForElapsed(page, (s) => s >= Math.floor(left), 'the video did not start where it was left on this device');
    if (Date.now() - reopened > (left - 1) * 1000) throw new Error('the video played up to the position instead of starting there');
    await visibleLabel(page, 'Back').click();
    await visibleText(page, 'Learning on the Go').waitFor(T);
    // the tab's own button takes its stack back to the feed, which comes to the front again
    await visibleText(page, 'Learning Skills').click();
    await visibleText(page, 'Study Smarter').waitFor(T);
    // The checks below don't wait, so a late strip, error or request gets half a second to appear
    // first.
    await page.waitForTimeout(500);

    if (await visibleText(page, 'Continue learning').isVisible()) throw new Error('a strip is drawn with no positions from the server');
    if (await page.getByText(/Something went wrong|Not found/).filter({ visible: true }).count()) throw new Error('an error is shown');
    // one question, answered 404 when the feed opened; nothing after it
    if (hits.join() !== 'continue-learning') throw new Error(`the app sent ${hits.join(', ') || 'nothing'} to the position endpoints`);
    // Asked past the routes, this shows the server's own list is still empty.
    if ((await serverPositions(base, user)).length > 0) throw new Error('a position reached the server past the 404s');
  }),
];
