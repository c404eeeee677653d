// Screens off the first path: the groups a first screen leads to are fetched once it has settled,
// and a screen opened while its group is still on its way opens drawn (the list it was opened
// from stays until then), so it does its work at once, such as sending for the lesson.
import type { Page, Request } from 'playwright-core';
import { journey } from '../harness.ts';
import { openSeeAll, seedSession, signIn } from '../helpers.ts';

const T = { timeout: 30_000 };
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/** A signed-in start, the session written from a page of the origin that is not the app (which would start at the intro and fetch the groups it leads to). */
async function signedInStart(page: Page, base: string, user: Parameters<typeof seedSession>[2]) {
  await page.goto(`${base}sw.js`);
  await seedSession(page, base, user, { launched: true });
  await page.goto(base);
}
const groupScript = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

export default [
  journey('once the feed has drawn, the screens it leads to are fetched, after its answer', async ({ page, base }) => {
    const seen: { url: string; at: number }[] = [];
    page.on('request', (request: Request) => seen.push({ url: request.url(), at: Date.now() }));
    let answered = 0;
    page.on('response', (response) => {
      if (/\/public\/api\/home$/.test(response.url())) answered ||= Date.now();
    });
    // the moment the first section enters the page, told by the page itself: this side hears of
    // it only after a round trip, by when the groups may rightly be on their way
    await page.addInitScript(() => {
      const w = window as unknown as { __sectionAt?: number };
      new MutationObserver(() => {
        if (w.__sectionAt === undefined && document.querySelector('[data-testid="feed-section"]')) {
          w.__sectionAt = performance.timeOrigin + performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await signedInStart(page, base, await signIn(base));
    await page
      .locator('[data-testid="feed-section"]')
      .first()
      .waitFor({ state: 'visible', ...T });
    const drawn = await page.evaluate(() => (window as unknown as { __sectionAt?: number }).__sectionAt);
    if (drawn === undefined) throw new Error('the page did not note when the feed drew');
    for (const name of ['contentScreens', 'catalogueScreens']) {
      const fetched = () => seen.find((r) => groupScript(name).test(r.url));
      while (!fetched() && Date.now() < drawn + 5000) await page.waitForTimeout(50);
      const request = fetched();
      if (!request) throw new Error(`${name} was not fetched within 5 s of the feed's first section`);
      if (request.at < answered) throw new Error(`${name} was fetched before the feed's answer was in`);
    }
    if (seen.some((r) => groupScript('accountScreens').test(r.url) && r.at < drawn)) throw new Error('the way in was fetched before the feed drew');
  }),

  journey('a lesson opened from a topic while its screens are on their way opens drawn, and is sent for at once', async ({ context, base }) => {
    // no service worker: it would keep every script of the build ahead, past the hold below
    const quiet = await context.browser()!.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      serviceWorkers: 'block',
      baseURL: base,
    });
    const page = await quiet.newPage();
    // the player's script is held until the lesson is tapped, then comes 300 ms later (a slow
    // connection, within the wait a navigation allows it)
    let tapped!: () => void;
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    let held = 0;
    await page.route(groupScript('contentScreens'), async (route) => {
      held += 1;
      await tap;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    try {
      await signedInStart(page, base, await signIn(base));
      await visibleText(page, 'Study Smarter').waitFor(T);
      await openSeeAll(page);
      await visibleText(page, 'Memory Techniques').click();
      await visibleText(page, 'How Memory Works').click();
      await visibleText(page, 'Learning on the Go').waitFor(T);
      const sentFor = page.waitForRequest((r) => /\/public\/api\/document-detail$/.test(r.url()), T);
      sentFor.catch(() => undefined); // awaited below, unless the journey failed before
      if (held === 0) throw new Error('the player\'s script was not on its way when the lesson was tapped');
      await visibleText(page, 'Lessons in Your Pocket').click();
      tapped();
      // until the screen can draw, the list stays, with no indicator over it
      await page.waitForTimeout(150);
      if (!(await visibleText(page, 'Learning on the Go').isVisible())) throw new Error('the list went before the lesson could draw');
      if (await page.getByLabel('Loading', { exact: true }).filter({ visible: true }).count()) throw new Error('a loading indicator stands in for the lesson');
      await visibleText(page, 'Learning on the Go').waitFor({
        state: 'hidden',
        ...T,
      });
      // the screen that opened is the lesson itself (its own overlay may show while the lesson comes)
      const late = new Promise((_, reject) => setTimeout(() => reject(new Error('the lesson was not sent for as its screen opened')), 1500));
      await Promise.race([sentFor, late]);
    } finally {
      await quiet.close();
    }
  }),
];
