// Helpers for journeys that play lessons: the way to the player's own lessons, the media
// control's elapsed time and its seek slider.
import type { Page } from 'playwright-core';
import { openSeeAll, seedSession, signIn, type UserRecord, visibleText } from './helpers.ts';

/** Signs in (the demo learner unless another is given) and opens the topic of the player's own lessons. */
export async function toPlayerTopic(page: Page, base: string, user?: UserRecord) {
  const T = { timeout: 30_000 };
  await seedSession(page, base, user ?? (await signIn(base)), { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
  await openSeeAll(page);
  await visibleText(page, 'Memory Techniques').click();
  await visibleText(page, 'How Memory Works').click();
  await visibleText(page, 'Learning on the Go').waitFor(T);
}

/** The elapsed time of the visible media control, in seconds. */
export async function elapsed(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+:\d\d$/).filter({ visible: true }).first().innerText();
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

export async function waitForElapsed(page: Page, check: (seconds: number) => boolean, what: string) {
  const end = Date.now() + 20_000;
  let last = -1;
  while (Date.now() < end) {
    last = await elapsed(page);
    if (check(last)) return last;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what}: the elapsed time stayed at ${last} s`);
}

/** Drags the seek slider from its start to a share of its width, through the points between. */
export async function dragSeek(page: Page, share: number) {
  const box = await page.getByLabel('Seek', { exact: true }).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error('no seek slider');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 12, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 12 + ((box.width - 24) * share * step) / 8, y);
  await page.mouse.up();
}
