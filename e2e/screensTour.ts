// A walk through the app's main screens, from the intro to a failure state, handing each one
// drawn to `visit` (which looks at it: its colours, a picture). Self-contained: it signs in the
// demo learner itself, downloads one lesson, and leaves the browser's storage signed in.
import type { Page } from 'playwright-core';
import { openSeeAll, seedSession, signIn, visibleLabel, visibleText } from './helpers.ts';

/**
 * The limit holds for one wait, not for the walk: four waits of 25 s each pass, yet add up to 100
 * s, more than the 90 s of DEFAULT_TIMEOUT.
 */
const T = { timeout: 30_000 };

/**
 * The walk awaits each visit before its next click, so the screen stays put while it is looked at;
 * a visit that rejects ends the walk there.
 */
export type Visit = (name: string) => Promise<void>;

/**
 * More than one back button can match at once, and Playwright refuses to click an ambiguous
 * locator; last() takes the one latest in the document. The locator is looked up again at each
 * click, not when it is made.
 */
const lastBack = (page: Page) => page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last();

/**
 * Waiting for a text of the screen below keeps the next click from landing while the player is
 * still closing.
 */
async function playerBack(page: Page, below: string) {
  await visibleLabel(page, 'Back').click();
  await visibleText(page, below).waitFor(T);
}

async function playing(page: Page) {
  await visibleLabel(page, 'Pause').waitFor(T);
  // the controls' shade shows a moment after the first frame
  await page.waitForTimeout(600);
}

/**
 * The steps form one chain, each starting on the screen the step before left open, so moving one
 * means mending its neighbours. The browser must come without a session, since the first wait is
 * for the intro's Skip.
 */
export async function walkMainScreens(page: Page, base: string, visit: Visit) {
  await page.goto(base);
  await visibleText(page, 'Skip ››').waitFor(T);
  await visit('intro');
  await visibleText(page, 'Skip ››').click();
  await visibleText(page, 'GET STARTED').waitFor(T);
  await visit('way-in');

  await seedSession(page, base, await signIn(base), { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
  await visibleLabel(page, 'Banner 1').first().waitFor(T);
  await visit('feed-learning-skills');

  await openSeeAll(page);
  await visibleText(page, 'Memory Techniques').waitFor(T);
  await visit('subjects');
  await visibleText(page, 'Exam Strategy').click();
  // This subject is picked because it is empty: opening it raises the alert, which has to be
  // closed before another subject can be opened.
  await visibleText(page, 'Sorry! No data in this Topic').waitFor(T);
  await visit('alert');
  await visibleText(page, 'OK').click();
  await visibleText(page, 'Memory Techniques').click();
  await visibleText(page, 'How Memory Works').click();
  await visibleText(page, 'Learning on the Go').waitFor(T);
  await visit('topics');

  await visibleText(page, 'Lessons in Your Pocket').click();
  await visibleText(page, 'Watch Next').waitFor(T);
  await playing(page);
  await visit('player-video');
  // kept for the downloads list
  await visibleLabel(page, 'Download').click();
  // The download must be complete before the player is left, as the downloads list is later
  // expected to hold this lesson.
  await visibleLabel(page, 'Downloaded').waitFor(T);
  await playerBack(page, 'Learning on the Go');
  await visibleText(page, 'Walking Review').click();
  await playing(page);
  await visit('player-audio');
  await playerBack(page, 'Learning on the Go');
  await visibleText(page, 'Reading on a Small Screen').click();
  // The lesson's text lives in a frame of its own, which locators on the page do not reach into.
  await page.frameLocator('iframe').first().locator('body').waitFor(T);
  await page.waitForTimeout(500);
  await visit('text-lesson');
  await playerBack(page, 'Learning on the Go');

  // the other feed, and its search
  await page.getByText('Life Skills', { exact: true }).last().click();
  await visibleText(page, 'Mindfulness').waitFor(T);
  await visit('feed-life-skills');
  await visibleLabel(page, 'Search').click();
  const box = page.getByPlaceholder('Search with minimum three character').filter({ visible: true });
  await box.fill('basics');
  await visibleText(page, 'Digital Basics').waitFor(T);
  await visit('search');

  await page.getByText('Blogs', { exact: true }).last().click();
  await visibleText(page, 'Five Minutes of Calm').waitFor(T);
  await visit('blogs');
  await visibleText(page, 'Five Minutes of Calm').click();
  // A missing heading does not fail the walk, but it costs the full 30 s before the visit goes
  // ahead.
  await visibleText(page, 'Recent blogs').waitFor(T).catch(() => undefined);
  await page.waitForTimeout(800);
  await visit('blog');
  await lastBack(page).click();

  await page.getByText('Profile', { exact: true }).last().click();
  await visibleLabel(page, 'Edit profile').waitFor(T);
  await visit('profile');
  await visibleText(page, 'Appearance').click();
  await page.getByRole('radio', { name: 'System', exact: true }).waitFor(T);
  await visit('appearance');
  await visibleText(page, 'Cancel').click();
  await visibleLabel(page, 'Edit profile').click();
  await visibleText(page, 'Edit Profile').waitFor(T);
  await visit('edit-profile');
  await lastBack(page).click();
  await visibleText(page, 'likes').click();
  await visibleText(page, 'Liked Content').waitFor(T);
  await page.waitForTimeout(500);
  await visit('liked');
  await lastBack(page).click();
  await visibleText(page, 'Downloads').click();
  await visibleText(page, 'Downloded Content').waitFor(T);
  await visibleLabel(page, 'Play Lessons in Your Pocket').waitFor(T);
  await visit('downloads');
  await lastBack(page).click();

  // the history list's load fails: its failure view
  await page.route(/\/public\/api\/history$/, (route) => route.abort('connectionrefused'));
  await visibleText(page, 'History').click();
  await visibleLabel(page, 'Try again').waitFor(T);
  await visit('failure');
  // The page outlives the walk, so the block is lifted; otherwise later history loads on it would
  // fail too.
  await page.unroute(/\/public\/api\/history$/);
  await lastBack(page).click();
}
