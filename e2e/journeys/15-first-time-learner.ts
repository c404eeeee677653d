// What a first-time learner meets with a keyboard, a screen reader or a zoomed browser: whole tab
// labels, a back button named for what it does, links and an address without route parameters,
// a tour that holds the focus, the focus on each new screen's title, and screens that fit at 200 %.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { freshMobile, seedSession, signIn, visibleLabel, visibleText } from '../helpers.ts';

const T = { timeout: 30_000 };
/**
 * Finds a tab by its role, so a screen title with the same words is not mistaken for it.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** With E2E_SHOTS_DIR set, keeps a picture of the screen as a person sees it. */
async function shot(page: Page, name: string, clip?: { x: number; y: number; width: number; height: number }) {
  // Without the variable it returns at once, so ordinary runs pay neither for the picture nor for
  // the pause before it.
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  const path = join(dir, `${name}.png`);
  // A name may hold a folder, as in "firstrun/tour"; the recursive call creates it and accepts one
  // that already exists.
  mkdirSync(dirname(path), { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path, clip });
}

/** What holds the focus: its role, its text and whether it sits in the tour's dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An explicit role wins over the tag name, so a bare h1 would come back as "h1" and not as
    // "heading". In the same way a non-empty aria-label wins over the text content.
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      inTour: !!el?.closest('[role="dialog"]'),
    };
  });

async function expectTitleFocused(page: Page, title: string) {
  // The focus may move a little after the screen appears, so it is read every 100 ms for up to
  // five seconds.
  const end = Date.now() + 5_000;
  let now = await focused(page);
  while ((now.role !== 'heading' || now.text !== title) && Date.now() < end) {
    await page.waitForTimeout(100);
    now = await focused(page);
  }
  // The last reading is judged again after the loop, so a focus that arrives right at the deadline
  // still passes.
  if (now.role !== 'heading' || now.text !== title) throw new Error(`the focus is on ${JSON.stringify(now)}, not the title "${title}"`);
}

/** Every element that scrolled sideways, and how far: a zoomed page must not shift. */
const sidewaysShift = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll('div')]
      .filter((el): el is Element => !!el && el.scrollLeft > 0)
      .map((el) => `${el.tagName}.${el.className} scrolled ${el.scrollLeft}`),
  );

export default [
  journey('the tab labels are whole, and the way in keeps route parameters out of links and the address', async ({ page, base }) => {
    // With launched set, the tour stays away and cannot cover the tab bar; the tour journeys below
    // leave it out.
    await seedSession(page, base, await signIn(base), { launched: true });
    await visibleText(page, 'Study Smarter').waitFor(T);
    for (const label of ['Learning Skills', 'Life Skills', 'Blogs', 'Profile']) {
      const cut = await tab(page, label)
        .getByText(label, { exact: true })
        .evaluate((el) => {
          // A label is cut when its content is taller than its own box or when it reaches below
          // the tab bar. Half a pixel is allowed for rounding: 0.3 below the bar passes, 0.8
          // fails.
          const text = el.getBoundingClientRect();
          const bar = el.closest('[role="tablist"]')!.getBoundingClientRect();
          return { clipped: el.scrollHeight > el.clientHeight + 0.5, below: text.bottom > bar.bottom + 0.5, height: text.height };
        });
      if (cut.clipped || cut.below) throw new Error(`the label ${label} is cut: ${JSON.stringify(cut)}`);
    }
    const bar = await page.getByRole('tablist').boundingBox();
    // The clip starts 60 pixels above the bar and runs to the window's lower edge at 844. With the
    // bar at 780 it starts at 720 and is 124 high.
    if (bar) await shot(page, 'firstrun/tab-bar', { x: 0, y: bar.y - 60, width: 390, height: 844 - bar.y + 60 });

    // a fresh learner registers: the code step's back button and address carry no record
    await page.evaluate(async () => {
      // Deleting the session file from the origin's private storage signs the browser out for the
      // next load. A file that is already gone is no error.
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('saved_user_details.txt').catch(() => undefined);
    });
    await page.goto(base);
    await visibleText(page, 'Skip ››').click();
    await visibleLabel(page, 'Mobile number').fill(freshMobile());
    await visibleText(page, 'GET STARTED').click();
    await visibleText(page, 'OTP Verify').waitFor(T);
    await expectTitleFocused(page, 'OTP Verify');
    const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
    await back.waitFor(T);
    // The raw attributes are read, as a screen reader's link list or a copied link would reveal
    // them.
    const links = await page.evaluate(() => [...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')));
    // Catches labels built from a route name, such as "Registration, back", where plain "Back" is
    // wanted.
    const named = await page.evaluate(() => [...document.querySelectorAll('[aria-label$=", back"]')].map((el) => el.getAttribute('aria-label')));
    // The word "object" catches "[object Object]", which JavaScript produces when a record is put
    // into a string. A question mark alone is enough to fail.
    if (links.some((href) => /userDatas|object|\?/.test(href ?? ''))) throw new Error(`links carry route parameters: ${links.join(', ')}`);
    if (named.length) throw new Error(`back buttons named after a route: ${named.join(', ')}`);
    const address = new URL(page.url());
    // The whole address is decoded and searched, so a parameter in the path or the fragment is
    // found as well as one in the query.
    if (address.search || /userDatas|object|Registration/.test(decodeURIComponent(page.url()))) throw new Error(`the address is ${page.url()}`);

    // the back button sits before the title
    await page.keyboard.press('Shift+Tab');
    if ((await focused(page)).text !== 'Back') throw new Error(`Shift+Tab from the title reached ${JSON.stringify(await focused(page))}`);
    // Enter presses the focused Back button, so the way back is proved without a pointer.
    await page.keyboard.press('Enter');
    await visibleText(page, 'GET STARTED').waitFor(T);
    await expectTitleFocused(page, 'NURVA');
  }),

  journey('the tour takes the focus and keeps it; after it, each new screen starts on its title', async ({ page, base }) => {
    await seedSession(page, base, await signIn(base));
    await visibleText(page, 'Here you can browse the Informational content!').waitFor(T);
    // A timeout is swallowed because the next check names the element that holds the focus
    // instead.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'), undefined, { timeout: 5_000 }).catch(() => undefined);
    const first = await focused(page);
    if (!first.inTour || first.text !== 'Here you can browse the Informational content!') throw new Error(`the tour did not take the focus: ${JSON.stringify(first)}`);
    await shot(page, 'firstrun/tour');

    const reached = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Each seventh press goes backwards: of the 40 presses, 5 are Shift+Tab and 35 are Tab. That
      // is enough to go round a small ring of controls repeatedly and to try its edge in both
      // directions.
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      const now = await focused(page);
      if (!now.inTour) throw new Error(`Tab ${i + 1} left the tour for ${JSON.stringify(now)}`);
      reached.add(now.text);
    }
    // Staying inside is not enough: a focus stuck on one element would pass the loop, so both
    // controls must have been reached.
    if (!reached.has('Skip tour') || !reached.has('Next tip')) throw new Error(`the tour's controls were not reached: ${[...reached].join(', ')}`);
    // After the loop the focus can be on any control, so it is put back on the title. From there
    // Skip tour comes first and Next tip second.
    await page.getByText('Here you can browse the Informational content!').filter({ visible: true }).first().focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    if ((await focused(page)).text !== 'Next tip') throw new Error(`expected Next tip, found ${JSON.stringify(await focused(page))}`);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    const second = await focused(page);
    // The title has the same words at each of these two steps, so the text alone does not show
    // that the tour moved on; the check is that the focus is back on the title.
    if (!second.inTour || second.text !== 'Here you can browse the Informational content!') throw new Error(`the second step lost the focus: ${JSON.stringify(second)}`);
    // One Tab from the title reaches Skip tour, and Enter on it closes the tour.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('tourOverlay').waitFor({ state: 'detached', timeout: 5_000 });

    await tab(page, 'Blogs').click();
    await visibleText(page, 'Five Minutes of Calm').waitFor(T);
    await expectTitleFocused(page, 'Blogs');
    await visibleText(page, 'Five Minutes of Calm').click();
    await expectTitleFocused(page, 'Five Minutes of Calm');
    await visibleLabel(page, 'Go back').click();
    // Coming back counts as a new screen too: the focus must return to the list's title and not
    // stay on the vanished article.
    await expectTitleFocused(page, 'Blogs');
    await tab(page, 'Learning Skills').click();
    await expectTitleFocused(page, 'Learning Skills');
    await visibleLabel(page, 'Search').click();
    await expectTitleFocused(page, 'Search');
  }),

  journey('at 200 % zoom the search field and the tour stay on the screen', async ({ context, base }) => {
    // The pixel ratio is fixed when a context is created, so the zoomed window needs a context of
    // its own from the same browser.
    const browser = context.browser()!;
    // a 390 × 844 window at 200 %: half as many CSS pixels each way, each drawn twice as large
    const zoomed = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, hasTouch: true, baseURL: base });
    try {
      const page = await zoomed.newPage();
      await seedSession(page, base, await signIn(base));
      // The last of the seven steps has a button with another label, and clicking it ends the
      // tour.
      for (let step = 1; step <= 7; step++) {
        const next = visibleLabel(page, step === 7 ? 'Finish tour' : 'Next tip');
        await next.waitFor(T);
        const box = (await next.boundingBox())!;
        const count = (await visibleText(page, `${step} / 7`).boundingBox())!;
        for (const [what, b] of [['the button', box], ['the step count', count]] as const) {
          // The limits are the window's 195 by 422 with half a pixel to spare. A button at x 150
          // that is 45 wide ends at 195 and passes; one 46 wide ends at 196 and fails.
          if (b.x < 0 || b.y < 0 || b.x + b.width > 195.5 || b.y + b.height > 422.5) throw new Error(`step ${step}: ${what} leaves the screen: ${JSON.stringify(b)}`);
        }
        if (step === 1) await shot(page, 'firstrun/tour-zoomed');
        await next.click();
      }
      await page.getByTestId('tourOverlay').waitFor({ state: 'detached', timeout: 5_000 });

      await visibleLabel(page, 'Search').click();
      const field = page.getByPlaceholder('Search with minimum three character').filter({ visible: true });
      await field.click();
      await page.keyboard.type('memory');
      await visibleText(page, 'Memory Techniques').waitFor(T);
      // Browsers scroll a focused field into view while typing, which can shift even containers
      // without a scroll bar. So this is measured after the results are shown.
      const shifted = await sidewaysShift(page);
      if (shifted.length) throw new Error(`the page shifted sideways: ${shifted.join('; ')}`);
      const fieldBox = (await field.boundingBox())!;
      if (fieldBox.x < 0 || fieldBox.x + fieldBox.width > 195.5) throw new Error(`the field spans ${JSON.stringify(fieldBox)}`);
      const learning = (await tab(page, 'Learning Skills').boundingBox())!;
      // The first tab must still begin at the left edge; a page shifted by 20 pixels would put it
      // at -20.
      if (Math.abs(learning.x) > 0.5) throw new Error(`the tab bar starts at ${learning.x}`);
      await shot(page, 'search/search-zoomed');
    } finally {
      // Runs after a failed check as well, so the extra context does not stay open.
      await zoomed.close();
    }
  }),
];
