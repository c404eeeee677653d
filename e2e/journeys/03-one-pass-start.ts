// The start in one pass: the page draws the splash picture before the script runs (the same
// picture, in the same box, as the app's own splash screen), and the app builds its navigation
// once, at the route the start-up chose, without drawing a splash route first.
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { seedSession, setStoreVersion, signIn } from '../helpers.ts';

const T = { timeout: 30_000 };

/** Counts, from the page's first byte, every element added with a test id of the given names. */
const COUNT_MOUNTS = `
(() => {
  const seen = (globalThis.__mounts = {});
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const el of [node, ...node.querySelectorAll('[data-testid]')]) {
          const id = el.getAttribute('data-testid');
          if (id) seen[id] = (seen[id] ?? 0) + 1;
        }
      }
  }).observe(document, { childList: true, subtree: true });
})();
`;

/** The app's first script held back until `release` is called. */
async function holdScript(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const launchScreen = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#nurva-splash img');
    if (!img) return null;
    const box = img.getBoundingClientRect();
    return { src: new URL(img.src).pathname, loaded: img.complete && img.naturalWidth > 0, box: [box.x, box.y, box.width, box.height] };
  });

export default [
  journey('the page shows the splash picture before the script runs, and the intro takes its place', async ({ page, base }) => {
    await page.addInitScript(COUNT_MOUNTS);
    const release = await holdScript(page);
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#nurva-splash img')?.complete, undefined, T);
    const shown = await launchScreen(page);
    if (!shown?.loaded) throw new Error(`no splash picture while the script loads: ${JSON.stringify(shown)}`);
    if (shown.box.join() !== '0,0,390,844') throw new Error(`the splash picture covers ${shown.box.join(' ')}, not the window`);
    release();
    await page.getByText('Skip ››', { exact: true }).first().waitFor({ state: 'visible', ...T });
    if (await launchScreen(page)) throw new Error('the page\'s splash picture stays over the intro');
    const mounts = await page.evaluate(() => (globalThis as any).__mounts);
    if (mounts.splashView) throw new Error(`the splash route was drawn ${mounts.splashView} times before the intro`);
    if (mounts.SliderIntroView !== 1) throw new Error(`the intro was drawn ${mounts.SliderIntroView} times`);
  }),

  journey('a signed-in start builds the tab host once, without a splash route before it', async ({ page, base }) => {
    await page.addInitScript(COUNT_MOUNTS);
    await seedSession(page, base, await signIn(base), { launched: true });
    await page.locator('[data-testid="feed-section"]').first().waitFor({ state: 'visible', ...T });
    const mounts = await page.evaluate(() => (globalThis as any).__mounts);
    if (mounts.splashView) throw new Error(`the splash route was drawn ${mounts.splashView} times before the tab host`);
    if (await launchScreen(page)) throw new Error('the page\'s splash picture stays over the feed');
  }),

  journey('behind the update alert the app draws the same splash picture the page drew', async ({ page, base }) => {
    await setStoreVersion(base, '9.9');
    try {
      const release = await holdScript(page);
      await page.goto(base, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#nurva-splash img')?.complete, undefined, T);
      const before = await launchScreen(page);
      release();
      await page.getByText('Nurva Update Available', { exact: true }).waitFor({ state: 'visible', ...T });
      // the app's picture is drawn once it has loaded (from the cache the page's own load filled)
      await page
        .waitForFunction(
          () => [...document.querySelectorAll<HTMLElement>('[data-testid="splashView"] *')].some((el) => getComputedStyle(el).backgroundImage.startsWith('url(')),
          undefined,
          T,
        )
        .catch(() => undefined);
      const drawn = await page.evaluate(() => {
        const splash = document.querySelector('[data-testid="splashView"]')!;
        const box = splash.getBoundingClientRect();
        const picture = [...splash.querySelectorAll<HTMLElement>('*')].map((el) => getComputedStyle(el).backgroundImage).find((b) => b.startsWith('url('));
        return { src: picture ? new URL(picture.slice(5, -2)).pathname : '', box: [box.x, box.y, box.width, box.height] };
      });
      if (await launchScreen(page)) throw new Error('the page\'s splash picture stays over the update alert');
      if (drawn.src !== before?.src || drawn.box.join() !== before.box.join())
        throw new Error(`the app draws ${drawn.src} at ${drawn.box.join(' ')}, the page drew ${before?.src} at ${before?.box.join(' ')}`);
    } finally {
      await setStoreVersion(base, '1.9');
    }
  }),
];
