/*
 * These journeys drive a new visitor's screens up to a signed-in tab host, through a password or a
 * simulated social account. The small locators feed the shared steps, which walk past the intro,
 * await a code, and check the tab host and the walkthrough. Most journeys begin with
 * `throughIntro` on storage that holds no session, then use the screens alone. What the app keeps
 * is checked by reading its stored files, and two journeys start the app again on the same
 * storage.
 */
import type { Locator, Page } from 'playwright-core';

import { journey } from '../harness.ts';
import { DEMO_ACCOUNTS, freshMobile, readRootFile, signUp } from '../helpers.ts';

// The way in: intro slides, the walkthrough, registration with the SMS code, password login,
// the forgotten password and a simulated Google account.

const T = { timeout: 30_000 };
/**
 * The filter is evaluated again at each use, so one locator follows the screen as it changes.
 * `first()` matters because Playwright refuses to act on a locator that matches several elements.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));
/**
 * Exact matching is case-sensitive and covers the whole label, so 'Password' does not pick up 'New
 * password'.
 */
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/**
 * Needs a browser context without a session, or the intro never appears. It ends on the mobile
 * entry: 'GET STARTED' in capitals is that screen's button, while 'Get Started' belongs to the
 * last intro slide, and exact matching keeps them apart.
 */
async function throughIntro(page: Page, base: string) {
  await page.goto(base);
  await text(page, 'Skip ››').waitFor(T);
  await text(page, 'Skip ››').click();
  await text(page, 'GET STARTED').waitFor(T);
}

/** The code that the simulated phone put into a field by itself. */
async function waitForCodeIn(page: Page, label: string) {
  // The typed value is a property, not an attribute, so no selector can match it and the page is
  // polled instead. `offsetParent` is null for an input under a `display: none` screen, which
  // skips a hidden field with the same label. The label goes into the selector unescaped, so it
  // must not contain a double quote.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLInputElement>(`input[aria-label="${name}"]`)].some(
        (input) => input.offsetParent !== null && /^\d{6}$/.test(input.value),
      ),
    label,
    { timeout: 20_000 },
  );
}

async function expectTabHost(page: Page) {
  for (const label of ['Learning Skills', 'Life Skills', 'Blogs', 'Profile']) {
    await page.getByText(label, { exact: true }).last().waitFor({ state: 'visible', timeout: 30_000 });
  }
}

async function skipWalkthrough(page: Page) {
  await text(page, 'Here you can browse the Informational content!').waitFor(T);
  await shown(page.getByLabel('Skip tour')).click();
  // A timeout is swallowed here so that the count below reports the failure in its own words. That
  // count has no visibility filter, so an overlay that is merely hidden still fails.
  await shown(page.getByTestId('tourOverlay')).waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  if ((await page.getByTestId('tourOverlay').count()) > 0) throw new Error('the tour is still on screen after skipping');
}

async function expectNoWalkthrough(page: Page) {
  // Absence cannot be waited for, so the walkthrough gets a fixed time in which it could appear.
  await page.waitForTimeout(1500);
  if ((await page.getByText('Here you can browse the Informational content!').count()) > 0) {
    throw new Error('the walkthrough showed a second time');
  }
}

export default [
  journey('a fresh browser sees the three intro pictures, swipes to "Get Started" and reaches the mobile entry', async ({ page, base }) => {
    await page.goto(base);
    await text(page, 'Skip ››').waitFor(T);
    for (const n of [1, 2, 3]) await page.getByLabel(`Intro picture ${n}`).first().waitFor({ state: 'attached', ...T });
    // attached is not yet loaded: the pictures get their time before they are counted
    await page
      .waitForFunction(() => [...document.querySelectorAll('img')].filter((img) => /intro-\d\.png/.test(img.src) && img.complete && img.naturalWidth > 0).length >= 3, undefined, T)
      .catch(() => undefined);
    // The wait above swallows its timeout, so this second count decides, and it puts the number
    // reached into the error.
    const loaded = await page.evaluate(() =>
      [...document.querySelectorAll('img')].filter((img) => /intro-\d\.png/.test(img.src) && img.complete && img.naturalWidth > 0).length,
    );
    if (loaded < 3) throw new Error(`only ${loaded} intro pictures loaded`);
    const pager = shown(page.getByLabel('Intro pages'));
    // Wheel events go to whatever lies under the mouse, so the pointer must be on the pager first.
    await pager.hover();
    await page.mouse.wheel(400, 0);
    // The button loses its arrows after the first swipe. Waiting for that keeps the second swipe
    // from starting before the first has taken effect.
    await text(page, 'Skip').waitFor(T);
    await page.mouse.wheel(400, 0);
    await text(page, 'Get Started').waitFor(T);
    const box = await shown(page.getByTestId('introButton')).boundingBox();
    // `x` is the button's left edge and 390 the window's width: an edge at 200 passes, one at 150
    // fails because it is below 195.
    if (!box || box.x < 390 / 2) throw new Error('"Get Started" is not at the right');
    await text(page, 'Get Started').click();
    await text(page, 'GET STARTED').waitFor(T);
    await text(page, 'Continue with Google').waitFor(T);
  }),

  journey(
    'a new number registers with the code from the simulated SMS, logs in, skips the walkthrough, and a later start does not show it',
    async ({ page, base }) => {
      const mobile = freshMobile();
      await throughIntro(page, base);
      await field(page, 'Mobile number').fill(mobile);
      await text(page, 'GET STARTED').click();
      await text(page, 'SUBMIT').waitFor(T);
      // The test never types the code, so submitting earlier would send an incomplete field.
      await waitForCodeIn(page, 'OTP');
      await text(page, 'SUBMIT').click();
      await text(page, 'REGISTER').waitFor(T);
      await field(page, 'Name').fill('Journey Learner');
      await field(page, 'Password').fill('journey123');
      await text(page, 'REGISTER').click();
      await text(page, 'LOGIN').waitFor(T);
      if ((await field(page, 'Mobile number').inputValue()) !== mobile) throw new Error('login does not show the registered number');
      await field(page, 'Password').fill('journey123');
      await text(page, 'LOGIN').click();
      await expectTabHost(page);
      await skipWalkthrough(page);
      if (!(await readRootFile(page, 'alreadyLaunched.txt'))) throw new Error('no first-launch marker');
      await page.reload();
      await expectTabHost(page);
      await expectNoWalkthrough(page);
    },
    { timeoutMs: 120_000 },
  ),

  journey('a wrong password shows "Incorrect Username or password."', async ({ page, base }) => {
    await throughIntro(page, base);
    await field(page, 'Mobile number').fill(DEMO_ACCOUNTS.asha.mobile);
    await text(page, 'GET STARTED').click();
    await text(page, 'LOGIN').waitFor(T);
    await field(page, 'Password').fill('not-the-password');
    await text(page, 'LOGIN').click();
    await text(page, 'Incorrect Username or password.').waitFor(T);
    // `readRootFile` gives null when the file does not exist, which is the expected result after a
    // refused login.
    if ((await readRootFile(page, 'saved_user_details.txt')) !== null) throw new Error('a session was stored');
  }),

  journey(
    'a forgotten password is reset with the code from the SMS and the new password signs in',
    async ({ page, base }) => {
      // The account is made through the API, so the browser itself holds no session and still
      // opens on the intro.
      const { mobile } = await signUp(base, { password: 'oldpassword1' });
      await throughIntro(page, base);
      await field(page, 'Mobile number').fill(mobile);
      await text(page, 'GET STARTED').click();
      await text(page, 'Forgot Password?').waitFor(T);
      await text(page, 'Forgot Password?').click();
      await text(page, 'GET OTP').waitFor(T);
      await field(page, 'Mobile number').fill(mobile);
      await text(page, 'GET OTP').click();
      await text(page, 'CHANGE PASSWORD').waitFor(T);
      await waitForCodeIn(page, 'OTP');
      await field(page, 'New password').fill('newpassword2');
      await text(page, 'CHANGE PASSWORD').click();
      await text(page, 'LOGIN').waitFor(T);
      if ((await field(page, 'Mobile number').inputValue()) !== '') throw new Error('login after a reset should start empty');
      await field(page, 'Mobile number').fill(mobile);
      await field(page, 'Password').fill('newpassword2');
      await text(page, 'LOGIN').click();
      await expectTabHost(page);
    },
    { timeoutMs: 120_000 },
  ),

  journey(
    'a Google account from the simulator lands on the referral code, SKIP lands on the tab host, and a restart stays signed in',
    async ({ page, context, base }) => {
      await throughIntro(page, base);
      await text(page, 'Continue with Google').click();
      // Optional chaining lets the poll run before the simulator's hook exists. The null fills the
      // argument slot; without it, `T` would be passed to the function and not used as options.
      await page.waitForFunction(() => (globalThis as any).__nurvaDevice?.socialSignInWaiting?.() === 'google', null, T);
      const picked = await page.evaluate(() => (globalThis as any).__nurvaDevice.pickGoogleAccount(2));
      if (!picked) throw new Error('the simulator did not take the Google account');
      await text(page, 'SKIP').waitFor(T);
      await text(page, 'Enter Referral Code').waitFor(T);
      await text(page, 'SKIP').click();
      await expectTabHost(page);
      await skipWalkthrough(page);
      // The 'null' fallback parses to null, so a missing file ends in the error below and not in a
      // parse error.
      const stored = JSON.parse((await readRootFile(page, 'saved_user_details.txt')) ?? 'null');
      if (!stored?.email) throw new Error('no session was stored');
      // A new page in the same context shares its stored files, which makes this a restart and not
      // a fresh browser.
      await page.close();
      const again = await context.newPage();
      await again.goto(base);
      await expectTabHost(again);
      if ((await again.getByText('Skip ››').count()) > 0) throw new Error('the restarted browser shows the intro');
      await expectNoWalkthrough(again);
    },
    { timeoutMs: 120_000 },
  ),

  journey('a Facebook account from the simulator is looked up in the Graph and signs in as that account', async ({ page, base }) => {
    await throughIntro(page, base);
    await page.getByLabel('Continue with Facebook').click();
    await page.waitForFunction(() => (globalThis as any).__nurvaDevice?.socialSignInWaiting?.() === 'facebook', null, T);
    const picked = await page.evaluate(() => (globalThis as any).__nurvaDevice.pickFacebookAccount(0));
    if (!picked) throw new Error('the simulator did not take the Facebook account');
    await text(page, 'Enter Referral Code').waitFor(T);
    // The session is read while the referral screen is still open, so it must be stored before
    // that step is answered or skipped.
    const stored = JSON.parse((await readRootFile(page, 'saved_user_details.txt')) ?? 'null');
    if (stored?.email !== 'lena.okafor@example.com') throw new Error(`signed in as ${stored?.email}`);
  }),
];
