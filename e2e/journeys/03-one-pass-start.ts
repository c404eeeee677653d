// The start in one pass: the page draws the splash picture before the script runs (the same
// drawing, in the same box, as the app's own splash screen, painted with the page itself), and
// the app builds its navigation once, at the route the start-up chose, without drawing a splash
// route first.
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
  // A promise runs its executor at once, so `release` is already set when the function returns it;
  // the `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page is opened, or the script could slip past. Only the
  // `index-<hex>.js` bundle waits; other requests go on as usual.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page's own splash drawing, while it is there: its markup, its box, and whether the page has painted it. */
const launchScreen = (page: Page) =>
  page.evaluate(() => {
    const drawing = document.querySelector<SVGSVGElement>('#nurva-splash svg');
    if (!drawing) return null;
    const box = drawing.getBoundingClientRect();
    return {
      markup: drawing.outerHTML,
      label: drawing.getAttribute('aria-label'),
      painted: performance.getEntriesByName('first-contentful-paint').length > 0,
      box: [box.x, box.y, box.width, box.height],
    };
  });

const painted = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, T);

export default [
  journey('the page shows the splash picture before the script runs, and the intro takes its place', async ({ page, base }) => {
    await page.addInitScript(COUNT_MOUNTS);
    const release = await holdScript(page);
    await page.goto(base, { waitUntil: 'commit' });
    await painted(page);
    const shown = await launchScreen(page);
    if (!shown?.painted || shown.label !== 'Nurva splash') throw new Error(`no splash picture while the script loads: ${JSON.stringify(shown)}`);
    if (shown.box.join() !== '0,0,390,844') throw new Error(`the splash picture covers ${shown.box.join(' ')}, not the window`);
    // the page's first script waits for that paint (Metro's runtime notes when it begins); the
    // runtime itself is only sent for after the paint, so it may not have run yet
    await page.waitForFunction(() => typeof (window as any).__BUNDLE_START_TIME__ === 'number', undefined, T);
    const began = await page.evaluate(() => ({
      script: Number((window as any).__BUNDLE_START_TIME__) - performance.timeOrigin,
      paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
    if (!(began.paint < began.script)) throw new Error(`the script began at ${began.script} ms, before the splash was painted at ${began.paint} ms`);
    release();
    await page.getByText('Skip ››', { exact: true }).first().waitFor({ state: 'visible', ...T });
    if (await launchScreen(page)) throw new Error('the page\'s splash picture stays over the intro');
    const mounts = await page.evaluate(() => (globalThis as any).__mounts);
    if (mounts.splashView) throw new Error(`the splash route was drawn ${mounts.splashView} times before the intro`);
    if (mounts.SliderIntroView !== 1) throw new Error(`the intro was drawn ${mounts.SliderIntroView} times`);
  }),

  journey('a signed-in start builds the tab host once, without a splash route before it, on the first courses the page asked for', async ({ page, base }) => {
    await page.addInitScript(COUNT_MOUNTS);
    const firstParts: string[] = [];
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (new URL(request.url()).pathname === '/public/api/home' && body.includes('courses_count=') && !body.includes('courses_from=')) firstParts.push(body);
    });
    await seedSession(page, base, await signIn(base), { launched: true });
    await page.locator('[data-testid="feed-section"]').first().waitFor({ state: 'visible', ...T });
    const mounts = await page.evaluate(() => (globalThis as any).__mounts);
    if (mounts.splashView) throw new Error(`the splash route was drawn ${mounts.splashView} times before the tab host`);
    if (await launchScreen(page)) throw new Error('the page\'s splash picture stays over the feed');
    // the page asks for the first courses while the script loads, and the app takes that answer
    if (firstParts.length !== 1) throw new Error(`the first courses were asked for ${firstParts.length} times: ${firstParts.join(', ')}`);
  }),

  journey('behind the update alert the app draws the same splash picture the page drew', async ({ page, base }) => {
    await setStoreVersion(base, '9.9');
    try {
      const release = await holdScript(page);
      await page.goto(base, { waitUntil: 'commit' });
      await painted(page);
      const before = await launchScreen(page);
      if (!before) throw new Error('no splash picture while the script loads');
      release();
      await page.getByText('Nurva Update Available', { exact: true }).waitFor({ state: 'visible', ...T });
      // the app's picture is drawn once it has loaded
      await page
        .waitForFunction(
          () => [...document.querySelectorAll<HTMLElement>('[data-testid="splashView"] *')].some((el) => getComputedStyle(el).backgroundImage.startsWith('url(')),
          undefined,
          T,
        )
        .catch(() => undefined);
      const drawn = await page.evaluate(async (pageDrawing) => {
        const splash = document.querySelector('[data-testid="splashView"]')!;
        const box = splash.getBoundingClientRect();
        const picture = [...splash.querySelectorAll<HTMLElement>('*')].map((el) => getComputedStyle(el).backgroundImage).find((b) => b.startsWith('url('));
        const src = picture ? new URL(picture.slice(5, -2)).pathname : '';
        // the file the app draws, and the page's inline drawing, as the same tree of shapes
        const texts = src.endsWith('.svg') ? [await (await fetch(src)).text(), pageDrawing] : [];
        const [file, inline] = texts.map((text) => {
          const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
          root.removeAttribute('role');
          root.removeAttribute('aria-label');
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          const blank: Node[] = [];
          while (walker.nextNode()) if (!walker.currentNode.textContent!.trim()) blank.push(walker.currentNode);
          blank.forEach((node) => node.parentNode!.removeChild(node));
          return root;
        });
        const same = !!file && file.isEqualNode(inline);
        return { src, same, box: [box.x, box.y, box.width, box.height] };
      }, before.markup);
      if (await launchScreen(page)) throw new Error('the page\'s splash picture stays over the update alert');
      if (!drawn.same || drawn.box.join() !== before.box.join())
        throw new Error(`the app draws ${drawn.src} at ${drawn.box.join(' ')} (the page's drawing: ${drawn.same}), the page drew its own at ${before.box.join(' ')}`);
    } finally {
      await setStoreVersion(base, '1.9');
    }
  }),
];
