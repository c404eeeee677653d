// Light and dark: a browser set to dark gets the dark theme from the page's first paint, before
// the app's script; the Profile menu's Appearance overrides the browser's setting and is kept
// across a reload; System follows the setting as it changes; every main screen reads in dark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { backgroundAt, luminanceOf, poorContrast, type Reading } from '../contrast.ts';
import { journey } from '../harness.ts';
import { seedSession, signIn, visibleLabel, visibleText } from '../helpers.ts';
import { walkMainScreens } from '../screensTour.ts';

const T = { timeout: 30_000 };
const DARK_GROUND = 'rgb(18, 18, 18)';
const DARK_BAR = 'rgb(30, 30, 30)';
const WHITE = 'rgb(255, 255, 255)';

/** Holds the app's script back until the returned function is called: what the page draws by itself meanwhile can be read. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let releasing = false;
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, (route) => (releasing ? route.continue() : void held.push(route)));
  return async () => {
    releasing = true;
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/);
  };
}

/**
 * What the page itself draws before the script: the root's class, its color-scheme, and the
 * splash's page and column (the page's deferred scripts hold its DOMContentLoaded back, so its
 * root element is waited for instead).
 */
async function pageBeforeScript(page: Page) {
  await page.waitForSelector('#nurva-splash > div', { state: 'attached', ...T });
  return page.evaluate(() => ({
    className: document.documentElement.className,
    scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    page: getComputedStyle(document.querySelector('#nurva-splash')!).backgroundColor,
    column: getComputedStyle(document.querySelector('#nurva-splash > div')!).backgroundColor,
  }));
}

function expectEqual(actual: unknown, expected: unknown, what: string) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
}

async function chooseAppearance(page: Page, label: 'System' | 'Light' | 'Dark') {
  await visibleText(page, 'Appearance').click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await visibleLabel(page, `Appearance, ${label}`).waitFor(T);
}

/** The profile menu's ground, and the tab bar's. */
async function profileColours(page: Page) {
  const menu = await visibleText(page, 'About Us').boundingBox();
  if (!menu) throw new Error('the menu is not drawn');
  return { menu: await backgroundAt(page, 300, menu.y + menu.height / 2), tabs: await backgroundAt(page, 300, 835) };
}

export default [
  journey(
    "a browser set to dark draws the app dark from the first paint; Appearance overrides the browser, is kept after a reload, and System follows the browser as it changes",
    async ({ page, base }) => {
      const release = await holdAppScript(page);
      await page.goto(base, { waitUntil: 'commit' });
      expectEqual(await pageBeforeScript(page), { className: 'nurva-dark', scheme: 'dark', page: 'rgb(29, 25, 37)', column: DARK_GROUND }, 'the page before the script');
      await release();

      await seedSession(page, base, await signIn(base), { launched: true });
      await visibleText(page, 'Study Smarter').waitFor(T);
      expectEqual([await backgroundAt(page, 200, 30), await backgroundAt(page, 200, 835)], [DARK_BAR, DARK_BAR], 'the header and tab bars');

      await page.getByText('Profile', { exact: true }).last().click();
      await visibleLabel(page, 'Appearance, System').waitFor(T);
      expectEqual(await profileColours(page), { menu: DARK_GROUND, tabs: DARK_BAR }, 'the profile in dark');
      await chooseAppearance(page, 'Light');
      expectEqual(await profileColours(page), { menu: WHITE, tabs: WHITE }, 'the profile after choosing Light');

      // the kept choice holds from the page's first paint, over the browser's dark (the page from
      // the network: a service worker's answers pass by the browser's routes)
      await page.evaluate(async () => Promise.all((await navigator.serviceWorker.getRegistrations()).map((r) => r.unregister())));
      const again = await holdAppScript(page);
      await page.reload({ waitUntil: 'commit' });
      expectEqual(await pageBeforeScript(page), { className: 'nurva-light', scheme: 'light', page: 'rgb(236, 232, 242)', column: WHITE }, 'the page before the script, reloaded');
      await again();
      await page.getByText('Profile', { exact: true }).last().click();
      await visibleLabel(page, 'Appearance, Light').waitFor(T);
      expectEqual(await profileColours(page), { menu: WHITE, tabs: WHITE }, 'the profile reloaded');

      await chooseAppearance(page, 'System');
      expectEqual(await profileColours(page), { menu: DARK_GROUND, tabs: DARK_BAR }, 'the profile back on System');
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction(() => document.documentElement.classList.contains('nurva-light'), undefined, T);
      expectEqual(await profileColours(page), { menu: WHITE, tabs: WHITE }, 'the browser turned light while open');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(() => document.documentElement.classList.contains('nurva-dark'), undefined, T);
      expectEqual(await profileColours(page), { menu: DARK_GROUND, tabs: DARK_BAR }, 'the browser turned dark again');
    },
    { colorScheme: 'dark' },
  ),

  journey(
    'every main screen in the dark theme: each text reads on what is drawn under it, and the screens are dark',
    async ({ page, base }) => {
      const dir = process.env.E2E_SHOTS_DIR;
      if (dir) mkdirSync(dir, { recursive: true });
      const poor: string[] = [];
      const light: string[] = [];
      await walkMainScreens(page, base, async (name) => {
        await page.waitForTimeout(300);
        const found: Reading[] = await poorContrast(page);
        for (const r of found) poor.push(`${name}: "${r.text}" ${r.colour} on ${r.background} reads ${r.ratio}:1, under ${r.needed}:1`);
        // above the tab bar: the screen's own ground (the intro is a picture across the screen)
        if (name !== 'intro' && luminanceOf(await backgroundAt(page, 195, 780)) > 0.2) light.push(name);
        if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
      });
      if (poor.length) throw new Error(`texts that do not read:\n${poor.join('\n')}`);
      if (light.length) throw new Error(`screens drawn light in the dark theme: ${light.join(', ')}`);
    },
    { colorScheme: 'dark', timeoutMs: 240_000 },
  ),

  journey(
    'every main screen in the light theme: each text reads on what is drawn under it',
    async ({ page, base }) => {
      const poor: string[] = [];
      await walkMainScreens(page, base, async (name) => {
        await page.waitForTimeout(300);
        for (const r of await poorContrast(page)) poor.push(`${name}: "${r.text}" ${r.colour} on ${r.background} reads ${r.ratio}:1, under ${r.needed}:1`);
      });
      if (poor.length) throw new Error(`texts that do not read:\n${poor.join('\n')}`);
    },
    { timeoutMs: 240_000 },
  ),
];
