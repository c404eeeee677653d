// Progress made offline reaches the server: with the connection gone, part of a downloaded lesson
// is watched and another lesson is liked; both wait on the device (and a logout asks before they
// would be lost); back online they go, and a second browser signed in as the same learner finds
// the position in Continue learning and the like in the liked list.
import type { Page } from 'playwright-core';
import { lastBack, openLesson, shot, T } from '../downloadSteps.ts';
import { journey } from '../harness.ts';
import { apiPost, seedSession, signUp, type UserRecord, visibleLabel, visibleText } from '../helpers.ts';
import { dragSeek, toPlayerTopic, waitForElapsed } from '../media.ts';

const WATCHED = 'Lessons in Your Pocket';
const LIKED = 'Commute Review in Ten Minutes';
const KEPT_TEXT = "Saved on this device. It's sent when you're back online.";

type Kept = { kind: string; owner: string; id: string; made: number; position?: number; wanted?: boolean };
const outbox = (page: Page): Promise<Kept[]> => page.evaluate(() => JSON.parse(localStorage.getItem('progressOutbox') ?? '[]'));

async function held(base: string, user: UserRecord) {
  const [positions, likes] = await Promise.all([
    apiPost(base, 'continue-learning', { user_id: user.id }, user.api_token),
    apiPost(base, 'likes', { user_id: user.id }, user.api_token),
  ]);
  return {
    position: (positions.data as { title: string; position: number; duration: number }[]).find((r) => r.title === WATCHED),
    liked: (likes.data as { text: string }[]).some((r) => r.text === LIKED),
  };
}

export default [
  journey(
    'a lesson watched and another liked offline reach the server once back online, and another browser sees both',
    async ({ page, base, context }) => {
      const { user } = await signUp(base, { name: 'Offline Progress' });
      await toPlayerTopic(page, base, user);
      await openLesson(page, WATCHED);
      await visibleLabel(page, 'Download').click();
      await visibleLabel(page, 'Downloaded').waitFor({ timeout: 60_000 });
      await visibleLabel(page, 'Back').click();
      await openLesson(page, LIKED);

      // the connection goes while the lesson is open: the like shows at once and waits
      await context.setOffline(true);
      await visibleLabel(page, 'Like').click();
      await visibleLabel(page, 'Remove like').waitFor(T);
      await visibleText(page, KEPT_TEXT).waitFor(T);
      await shot(page, 'like-kept-offline');
      await visibleLabel(page, 'Back').click();

      // part of the downloaded lesson, in the offline player, by the offline banner's link
      await page.getByRole('link', { name: 'Downloads', exact: true }).filter({ visible: true }).first().click();
      await visibleText(page, 'Downloded Content').waitFor(T);
      await visibleLabel(page, `Play ${WATCHED}`).click();
      await visibleLabel(page, 'Pause').waitFor(T);
      await waitForElapsed(page, (s) => s >= 1, 'the downloaded lesson does not play');
      await visibleLabel(page, 'Pause').click();
      await visibleLabel(page, 'Play').waitFor(T);
      await dragSeek(page, 0.6);
      const left = await page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
      if (left < 4) throw new Error(`the slider only reached ${left} s`);
      await lastBack(page).click();
      await visibleText(page, 'Downloded Content').waitFor(T);

      // the like, and where each lesson was left (the liked one too, as it played for a moment)
      const waiting = await outbox(page);
      const watched = waiting.find((e) => e.kind === 'position' && Math.abs((e.position ?? 0) - left) < 0.5);
      const like = waiting.find((e) => e.kind === 'like' && e.wanted === true);
      if (!watched || !like || waiting.some((e) => e.owner !== String(user.id))) throw new Error(`the device keeps ${JSON.stringify(waiting)}`);
      const before = await held(base, user);
      if (before.liked || (before.position && Math.abs(before.position.position - left) < 1)) throw new Error(`the server had the offline progress before the connection came back: ${JSON.stringify(before)}`);

      // a logout now would lose them: the learner is asked, and stays
      await lastBack(page).click();
      await visibleText(page, 'Logout').click();
      await visibleText(page, 'Changes not sent yet').waitFor(T);
      await visibleText(page, /where you are in [12] lessons? and 1 like\./).waitFor(T);
      await shot(page, 'logout-unsent-changes');
      await visibleText(page, 'STAY SIGNED IN').click();
      await visibleText(page, 'Changes not sent yet').waitFor({ state: 'hidden', ...T });
      await visibleText(page, 'Logout').waitFor(T);

      await context.setOffline(false);
      const end = Date.now() + 15_000;
      let now = await held(base, user);
      while (!(now.liked && now.position && Math.abs(now.position.position - left) < 0.5) && Date.now() < end) {
        await page.waitForTimeout(250);
        now = await held(base, user);
      }
      if (!now.liked || !now.position || Math.abs(now.position.position - left) >= 0.5) throw new Error(`back online the server holds ${JSON.stringify(now)}; the lesson was left at ${left} s`);
      const rest = await outbox(page);
      if (rest.length) throw new Error(`the device still keeps ${JSON.stringify(rest)}`);

      // a second browser, signed in as the same learner
      const second = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, baseURL: base });
      try {
        const other = await second.newPage();
        await seedSession(other, base, user, { launched: true });
        await visibleText(other, 'Continue learning').waitFor(T);
        const item = other.locator('[data-testid="continue-strip"]').getByRole('button', { name: new RegExp(`^${WATCHED}, (\\d+)% complete$`) });
        const label = (await item.getAttribute('aria-label')) ?? '';
        const percent = Number(/(\d+)% complete$/.exec(label)?.[1]);
        const expected = Math.round((now.position.position / now.position.duration) * 100);
        if (Math.abs(percent - expected) > 2) throw new Error(`the strip says ${label}, the learner got to ${expected}%`);
        await other.getByText('Profile', { exact: true }).last().click();
        await visibleText(other, 'likes').click();
        await visibleText(other, 'Liked Content').waitFor(T);
        await visibleText(other, LIKED).waitFor(T);
      } finally {
        await second.close();
      }
    },
    { timeoutMs: 150_000 },
  ),
];
