// At 200 % browser zoom nothing is cut or covered, and the keyboard reaches what a learner needs.
// A browser window of 390 × 844 zoomed to 200 % lays the page out in 195 × 422 CSS pixels, each
// drawn as 2 × 2 device pixels: that is the context this journey opens (a CSS zoom of the body
// would keep the 390-pixel layout and only scale it, which no learner's browser does).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { openSeeAll, seedSession, signIn, signUp, visibleLabel, visibleText } from '../helpers.ts';
import { toPlayerTopic } from '../media.ts';

const T = { timeout: 30_000 };
const W = 195;
const H = 422;

async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  const path = join(dir, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path });
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${what} is not drawn`);
  return box;
}

/** Fails when an element's text is cut: ellipsised, clamped or overflowing its box. */
async function whole(locator: Locator, what: string) {
  const cut = await locator.evaluate((el) => ({
    sideways: el.scrollWidth > el.clientWidth + 1,
    down: el.scrollHeight > el.clientHeight + 1,
    width: el.clientWidth,
  }));
  if (cut.sideways || cut.down) throw new Error(`${what} is cut: ${JSON.stringify(cut)}`);
}

async function insideScreen(locator: Locator, what: string) {
  const box = await boxOf(locator, what);
  if (box.x < -0.5 || box.x + box.width > W + 0.5) throw new Error(`${what} runs off the screen sideways: ${JSON.stringify(box)}`);
}

export default [
  journey('at 200 % zoom the intro, the way in, the tabs, the feed, the topics and the blog grid are whole and uncovered', async ({ context, base }) => {
    const zoomed = await context.browser()!.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2, hasTouch: true, baseURL: base });
    try {
      const page = await zoomed.newPage();
      await page.goto(base);

      // the intro: the button and dots in a band under the pictures, never over their words
      const button = page.getByTestId('introButton');
      await button.waitFor(T);
      const pages = await boxOf(page.getByLabel('Intro pages', { exact: true }), 'the intro pages');
      const skip = await boxOf(button, 'the intro button');
      if (skip.y < pages.y + pages.height - 0.5) throw new Error(`the intro button covers the pictures: ${JSON.stringify({ skip, pages })}`);
      await shot(page, 'zoom/intro-zoomed');

      // the way in: the wordmark on one line, the field's placeholder inside it, every button on the screen and scrolled to
      await button.click();
      const field = visibleLabel(page, 'Mobile number');
      await field.waitFor(T);
      const wordmark = page.getByRole('heading', { name: 'NURVA' }).filter({ visible: true });
      await insideScreen(wordmark, 'the wordmark');
      await whole(wordmark, 'the wordmark');
      await insideScreen(field, 'the mobile field');
      await whole(visibleText(page, 'Enter Your Mobile No.'), "the field's placeholder");
      for (const label of ['Continue with Facebook', 'Continue with Google']) {
        const socialButton = visibleLabel(page, label);
        await socialButton.scrollIntoViewIfNeeded();
        await insideScreen(socialButton, `"${label}"`);
        const box = await boxOf(socialButton, `"${label}"`);
        if (box.y < 0 || box.y + box.height > H + 0.5) throw new Error(`"${label}" cannot be scrolled to: ${JSON.stringify(box)}`);
      }
      await shot(page, 'zoom/way-in-zoomed');

      // the tabs and the feed: whole labels, titles on two lines rather than cut
      await seedSession(page, base, await signIn(base), { launched: true });
      await visibleText(page, 'Study Smarter').waitFor(T);
      for (const label of ['Learning Skills', 'Life Skills', 'Blogs', 'Profile']) {
        await whole(page.getByRole('tab', { name: label, exact: true }).getByText(label, { exact: true }), `the tab label "${label}"`);
      }
      const title = visibleText(page, 'Communication Skills');
      await title.scrollIntoViewIfNeeded();
      await whole(title, 'the section title "Communication Skills"');
      await shot(page, 'zoom/feed-zoomed');

      // a topic's title wraps instead of ending in "…"
      await openSeeAll(page);
      await visibleText(page, 'Memory Techniques').click();
      await visibleText(page, 'How Memory Works').click();
      const topic = visibleText(page, 'Short-term and Long-term Memory');
      await topic.waitFor(T);
      await whole(topic, 'the topic title');
      await shot(page, 'zoom/topics-zoomed');

      // the blog grid: each cover's title ends above the next row's badges
      await page.getByText('Blogs', { exact: true }).last().click();
      await page.getByTestId('blog-grid').filter({ visible: true }).waitFor(T);
      const cards = await page
        .getByTestId('blog-grid')
        .filter({ visible: true })
        .evaluate((grid) => [...grid.children].map((card) => card.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }));
      const texts = await page
        .getByTestId('blog-grid')
        .filter({ visible: true })
        .evaluate((grid) => [...grid.children].map((card) => [...card.querySelectorAll('div[dir="auto"]')].map((t) => t.getBoundingClientRect().toJSON())));
      for (let i = 0; i < cards.length; i++) {
        for (const text of texts[i]) {
          for (let j = 0; j < cards.length; j++) {
            if (j !== i && overlaps(text, cards[j])) throw new Error(`a text of card ${i} runs into card ${j}`);
          }
          if (text.y + text.height > cards[i].y + cards[i].height + 0.5) throw new Error(`a text of card ${i} runs out of its card`);
        }
      }
      await shot(page, 'zoom/blogs-zoomed');
    } finally {
      await zoomed.close();
    }
  }),

  journey('at 200 % zoom a video\'s captions never cover its controls; Tab reaches the controls right after the back control', async ({ context, base }) => {
    const zoomed = await context.browser()!.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2, hasTouch: false, baseURL: base });
    try {
      const page = await zoomed.newPage();
      await seedSession(page, base, (await signUp(base, { name: 'Zoomed Viewer' })).user, { launched: true });
      await visibleText(page, 'Study Smarter').waitFor(T);
      await openSeeAll(page);
      await visibleText(page, 'Memory Techniques').click();
      await visibleText(page, 'How Memory Works').click();
      await visibleText(page, 'Lessons in Your Pocket').click();
      const pause = visibleLabel(page, 'Pause');
      await pause.waitFor(T);
      // the seed's first cues of "Lessons in Your Pocket" (server/seed/captions.ts), 0.5–3 s and 3–5.5 s
      const cue = page.getByText(/^(Your phone can carry a lesson wherever you go\.|Download it at home, and watch it on the bus without data\.)$/);
      // while the controls show there is no room for the cue: it waits
      if (await cue.filter({ visible: true }).count()) throw new Error('the cue shows over the controls');
      // the controls give way while the lesson plays, and the cue shows, over nothing of theirs
      await pause.waitFor({ state: 'detached', timeout: 10_000 });
      await cue.filter({ visible: true }).waitFor(T);
      const cueBox = await boxOf(cue.filter({ visible: true }), 'the cue');
      const back = await boxOf(visibleLabel(page, 'Back'), 'the back control');
      await shot(page, 'zoom/captions-zoomed');
      if (cueBox.y < back.y + back.height - 0.5 && overlaps(cueBox, back)) throw new Error('the cue covers the back control');

      // the keyboard: Back, then the video's own controls, which show for it
      await visibleLabel(page, 'Back').focus();
      await page.keyboard.press('Tab');
      const inVideo = await page.evaluate(() => {
        const focused = document.activeElement;
        const video = document.querySelector('video');
        let box: Element | null = video;
        // the control's box holds the picture and its controls
        while (box && !(box as HTMLElement).contains(focused)) box = box.parentElement;
        return { label: focused?.getAttribute('aria-label') ?? '', inside: !!box && box !== document.body && !!video && box.contains(video) && box.querySelectorAll('video').length === 1 && !box.querySelector('[aria-label="Like"]') };
      });
      if (!inVideo.inside) throw new Error(`Tab after the back control went to "${inVideo.label}", not into the video's controls`);
      await visibleLabel(page, 'Seek').waitFor(T);
      if (await cue.filter({ visible: true }).count()) throw new Error('the cue shows over the controls the keyboard brought back');
    } finally {
      await zoomed.close();
    }
  }),
  journey('at 200 % zoom the "Up next" card fits under the picture and in full screen, clear of the seek bar, its buttons on the screen and pressed, in both themes', async ({ context, base }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const zoomed = await context.browser()!.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2, hasTouch: false, baseURL: base, colorScheme });
      try {
        const page = await zoomed.newPage();
        await toPlayerTopic(page, base, (await signUp(base, { name: `Zoomed ${colorScheme} Learner` })).user);
        await visibleText(page, 'Lessons in Your Pocket').click();
        const card = page.getByTestId('up-next').filter({ visible: true });
        await card.waitFor(T);
        // held in its last seconds: the keyboard brings the controls back, and Pause keeps the card there
        await visibleLabel(page, 'Back').focus();
        await page.keyboard.press('Tab');
        await visibleLabel(page, 'Pause').click();
        await visibleLabel(page, 'Play').waitFor(T);

        for (const where of ['under the picture', 'in full screen']) {
          if (where === 'in full screen') {
            await visibleLabel(page, 'Full screen').click();
            await visibleLabel(page, 'Exit full screen').waitFor(T);
            await card.waitFor(T);
          }
          const cardBox = await boxOf(card, `the card ${where}`);
          const seek = await boxOf(visibleLabel(page, 'Seek'), 'the seek bar');
          // the player's own controls stay on the screen beside the card, the slider with room to drag
          if (seek.width < 80) throw new Error(`${colorScheme}, ${where}: the seek bar is squeezed to ${seek.width} px`);
          const size = where === 'in full screen' ? 'Exit full screen' : 'Full screen';
          for (const label of ['Back 10 seconds', 'Play', 'Forward 10 seconds', /^Playback speed/, /^Captions (on|off)$/, size]) {
            await insideScreen(visibleLabel(page, label), `${colorScheme}, ${where}: "${label}"`);
          }
          if (overlaps(cardBox, seek)) throw new Error(`${colorScheme}, ${where}: the card covers the seek bar: ${JSON.stringify({ cardBox, seek })}`);
          await whole(card.getByText('Up next', { exact: true }), `${colorScheme}, ${where}: "Up next"`);
          for (const name of ['Cancel', 'Play now']) {
            const button = card.getByRole('button', { name, exact: true });
            const box = await boxOf(button, `"${name}" ${where}`);
            if (box.x < -0.5 || box.x + box.width > W + 0.5 || box.y < -0.5 || box.y + box.height > H + 0.5) {
              throw new Error(`${colorScheme}, ${where}: "${name}" lies outside the ${W} × ${H} screen: ${JSON.stringify(box)}`);
            }
            if (overlaps(box, seek)) throw new Error(`${colorScheme}, ${where}: "${name}" covers the seek bar`);
            await whole(button.getByText(name, { exact: true }), `${colorScheme}, ${where}: the label "${name}"`);
            // what a click at the button's middle reaches is the button itself
            const hit = await button.evaluate((el) => {
              const r = el.getBoundingClientRect();
              const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
              return !!at && el.contains(at);
            });
            if (!hit) throw new Error(`${colorScheme}, ${where}: something lies over "${name}"`);
          }
          await shot(page, `zoom/up-next-${where === 'in full screen' ? 'full-screen' : 'under'}-${colorScheme}-zoomed`);
        }

        if (colorScheme === 'light') {
          // Cancel, pressed at this size, keeps the learner here
          await card.getByRole('button', { name: 'Cancel', exact: true }).click();
          await card.waitFor({ state: 'hidden', ...T });
          await visibleLabel(page, 'Exit full screen').click();
          await page.getByRole('heading', { name: 'Lessons in Your Pocket', exact: true }).filter({ visible: true }).waitFor(T);
        } else {
          await card.getByRole('button', { name: 'Play now', exact: true }).click();
          await page.getByRole('heading', { name: 'A Podcast for the Queue', exact: true }).filter({ visible: true }).waitFor(T);
        }
      } finally {
        await zoomed.close();
      }
    }
  }),
];
