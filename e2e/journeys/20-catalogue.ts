// The catalogue: both feeds, the way down from a course to its documents, bookmarks, opening a
// document, and a stored user that the server no longer knows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiPost, lastSmsId, openSeeAll, readRootFile, seedSession, signIn, signUp, type UserRecord, visibleText, waitForSms } from '../helpers.ts';

/**
 * Goes to waits as their options. In waitForFunction the options come third, after the argument
 * for the page function, hence the undefined before T there.
 */
const T = { timeout: 30_000 };

// Screens further down a stack stay mounted under the top one: act on what is visible.
const visibleLabel = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * signIn runs only when no user is given. A journey that also calls the API as the user passes its
 * own, so that the page and those calls share one account. Returning only once "Study Smarter" is
 * visible lets callers click in the feed straight away.
 */
async function signedIn(page: Page, base: string, user?: UserRecord) {
  await seedSession(page, base, user ?? (await signIn(base)), { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
}

/**
 * Has to start on the feed, where openSeeAll finds its link. It ends on the topics of "How Memory
 * Works", and its last wait matters to callers that go on to use count(), which reads the page at
 * once.
 */
async function downToTopics(page: Page) {
  await openSeeAll(page);
  await visibleText(page, 'Memory Techniques').click();
  await visibleText(page, 'How Memory Works').click();
  await visibleText(page, 'Short-term and Long-term Memory').waitFor(T);
}

/**
 * The selector takes the label on the picture or on an element around it; a picture matching both
 * ways is still counted once. An image that failed to load is also complete, so naturalWidth must
 * be above 0 too. Visibility is not asked, so banners of a mounted but hidden feed count as well.
 */
async function loadedBanners(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[aria-label^="Banner "] img, img[aria-label^="Banner "]')].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length,
  );
}

export default [
  journey('a signed-in user sees both feeds with their banners and sections', async ({ page, base }) => {
    await signedIn(page, base);
    for (const title of ['Study Smarter', 'Communication Skills']) await visibleText(page, title).waitFor(T);
    await visibleLabel(page, 'Banner 1').first().waitFor(T);
    // count() does not wait, so this stands after the waits for both section titles.
    if ((await page.getByText('See All ❯', { exact: true }).filter({ visible: true }).count()) < 2) throw new Error('sections lack their "See All ❯"');

    // The same words may stand elsewhere in the document; last() takes the match latest in
    // document order, and a click on several matches would throw.
    await page.getByText('Life Skills', { exact: true }).last().click();
    await visibleText(page, 'Mindfulness').waitFor(T);
    await visibleText(page, 'Healthy Habits').waitFor(T);
    await visibleLabel(page, 'Banner 1').first().waitFor(T);
    if ((await loadedBanners(page)) < 3) throw new Error('the banner pictures did not load');
  }),

  journey('"See All ❯" opens the subjects, a subject its chapters, a chapter its topics, and back again', async ({ page, base }) => {
    await signedIn(page, base);
    await page.getByText('See All ❯', { exact: true }).filter({ visible: true }).first().click();
    await visibleText(page, 'Note Taking').waitFor(T);
    await visibleText(page, 'Exam Strategy').click();
    // This subject has no data: a message appears in place of a list, and it is closed with OK
    // before the next subject is clicked.
    await visibleText(page, 'Sorry! No data in this Topic').waitFor(T);
    await visibleText(page, 'OK').click();
    await visibleText(page, 'Memory Techniques').click();
    await visibleText(page, 'Memory Palaces').waitFor(T);
    await visibleText(page, 'How Memory Works').click();
    await visibleText(page, 'Spaced Repetition').waitFor(T);
    await visibleText(page, 'What Happens When You Remember').waitFor(T);
    // The chapters were mounted under the topics all along, so only a visible "Memory Palaces"
    // shows that the way back worked.
    await visibleLabel(page, 'Go back').first().click();
    await visibleText(page, 'Memory Palaces').waitFor(T);
  }),

  journey("a topic's bookmark turns on and off, and the server keeps it", async ({ page, base }) => {
    // A new account, because the checks below need a user who starts with no bookmarks and ends
    // with none.
    const { user } = await signUp(base, { name: 'Bookmark Learner' });
    await signedIn(page, base, user);
    await downToTopics(page);
    // Asks the server itself with the same user's token, so a button that merely changed its look
    // cannot pass.
    const bookmarks = async () => {
      const r = await apiPost(base, 'get-bookmark', { user_id: user.id }, user.api_token);
      return (r.data as { title: string }[]).map((b) => b.title);
    };
    if ((await visibleLabel(page, 'Remove bookmark').count()) !== 0) throw new Error('a new user starts with a bookmark');
    // Labels are matched whole, so "Bookmark" does not also find "Remove bookmark". The first
    // button is expected to belong to the topic looked up on the server below.
    await visibleLabel(page, 'Bookmark').first().click();
    await visibleLabel(page, 'Remove bookmark').first().waitFor(T);
    if (!(await bookmarks()).includes('Short-term and Long-term Memory')) throw new Error('the bookmark is not on the server');
    await visibleLabel(page, 'Remove bookmark').first().click();
    // offsetParent is null for an element inside a display: none parent, so copies on hidden
    // screens do not hold up the wait; it ends when no such button is laid out, or none exists.
    await page.waitForFunction(
      () => ![...document.querySelectorAll('[aria-label="Remove bookmark"]')].some((el) => (el as HTMLElement).offsetParent !== null),
      undefined,
      T,
    );
    if ((await bookmarks()).length !== 0) throw new Error('the bookmark stayed on the server');
  }),

  journey('a text document opens the text route with the tab bar, a video the player without it', async ({ page, base }) => {
    await signedIn(page, base);
    await downToTopics(page);
    await visibleText(page, 'The Forgetting Curve').click();
    await visibleLabel(page, 'Lesson text').first().waitFor(T);
    await visibleText(page, 'Learning Skills').waitFor(T);

    // Reloading leaves the text screen and starts again from the feed with the stored session, so
    // the video is reached by the same path.
    await page.reload();
    await visibleText(page, 'Study Smarter').waitFor(T);
    await downToTopics(page);
    await visibleText(page, 'What Happens When You Remember').click();
    await visibleText(page, 'Watch Next').waitFor(T);
    // isVisible() answers at once. Without the wait for "Watch Next" it could read the page before
    // the player is up.
    if (await visibleText(page, 'Learning Skills').isVisible()) throw new Error('the tab bar shows over the player');
  }),

  journey('a push notice opened from the tray opens its document once: a text on the text route, a video in the player', async ({ page, base }) => {
    const user = await signIn(base);
    const feed = await apiPost(base, 'home', { user_id: user.id }, user.api_token);
    // Puts the items of all courses in one list. They are of mixed types, which is why docOf
    // checks type as well as doc_type.
    const items = (feed.data.course as { innerItems: { type: string; id: number; doc_type?: string }[] }[]).flatMap((c) => c.innerItems);
    // Throws when the feed lacks such a document, so that missing seed data is not taken for a
    // notice that failed to open.
    const docOf = (kind: string) => {
      const found = items.find((item) => item.type === 'document' && item.doc_type === kind);
      if (!found) throw new Error(`the seed feed has no ${kind} document`);
      return found.id;
    };
    await signedIn(page, base, user);
    // both feeds listen once the Life Skills tab has been shown
    await page.getByText('Life Skills', { exact: true }).last().click();
    await visibleText(page, 'Mindfulness').waitFor(T);
    await page.getByText('Learning Skills', { exact: true }).last().click();
    await visibleText(page, 'Study Smarter').waitFor(T);
    // Counts hidden matches on purpose: the Life Skills feed must still be in the document while
    // the other tab shows, or opening "once" would be tested with a single listener.
    if ((await page.getByText('Mindfulness', { exact: true }).count()) === 0) throw new Error('the Life Skills feed is no longer mounted');

    // The inner function runs in the page and cannot see the test's variables, so both values
    // travel as an argument. The number returned is read below as how many listeners the notice
    // reached.
    const open = (doc_type: string, doc_id: number) =>
      page.evaluate(
        ([kind, id]) =>
          (globalThis as unknown as { __nurvaDevice: { openPushNotice: (data: object) => number } }).__nurvaDevice.openPushNotice({
            type: 'Doc',
            doc_type: kind,
            doc_id: id,
          }),
        [doc_type, doc_id] as const,
      );
    // each screen is known by what only it shows: the text screen its lesson frame, the player "Watch Next"
    const marks: Record<string, ReturnType<Page['getByText']>> = {
      TextWebView: page.getByLabel('Lesson text', { exact: true }),
      PlayerView: page.getByText('Watch Next', { exact: true }),
    };
    // The half second gives a second copy time to appear. The count then takes in hidden matches,
    // because a duplicate screen would lie on top of the first: two copies give 2 even if one is
    // covered.
    const opened = async (route: string) => {
      await marks[route].filter({ visible: true }).first().waitFor(T);
      await page.waitForTimeout(500);
      return marks[route].count();
    };

    // The kind is sent in lower case here, while the feed spells it "Text"; the text route must
    // open all the same.
    if ((await open('text', docOf('Text'))) < 2) throw new Error('the feeds do not both listen for notices');
    if ((await opened('TextWebView')) !== 1) throw new Error('the text notice did not open exactly once');
    await visibleText(page, 'Learning Skills').waitFor(T);

    // Sent while the text screen is still open, so the player has to open from there and not only
    // from the feed.
    await open('Video', docOf('Video'));
    if ((await opened('PlayerView')) !== 1) throw new Error('the video notice did not open exactly once');
    if (await visibleText(page, 'Learning Skills').isVisible()) throw new Error('the tab bar shows over the player');
  }),

  journey('a session whose user the server no longer knows is sent back to the intro', async ({ page, base }) => {
    const user = await signIn(base);
    // Only the id is replaced; the token and the other details stay those of a real sign-in.
    await seedSession(page, base, { ...user, id: 987654 }, { launched: true });
    await page.getByText(/^(SliderIntroView|Skip ››)$/).first().waitFor(T);
    // getFileHandle without the create option rejects when the file is missing, so the catch is
    // the expected outcome here.
    const stored = await page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        await root.getFileHandle('saved_user_details.txt');
        return true;
      } catch {
        return false;
      }
    });
    if (stored) throw new Error('the session file is still there');
  }),

  journey('a session signed out elsewhere (password reset) lands on the mobile entry, which says why, and signs in again', async ({ page, base }) => {
    // Uses an account of its own, since its password is changed below.
    const { user, mobile } = await signUp(base);
    await signedIn(page, base, user);
    // Read before the reset is asked for, so that waitForSms can tell the new code from earlier
    // messages to the same number.
    const after = await lastSmsId(base);
    await apiPost(base, 'forget-password', { mobile });
    const { code } = await waitForSms(base, mobile, after);
    const reset = await apiPost(base, 'forget-password-update', { mobile, password: 'another-pass-1', otp: code });
    if (Number(reset.status) !== 200) throw new Error(`reset refused: ${reset.msg}`);
    // The page still holds the session from before the reset; loading again makes the app start
    // with it.
    await page.reload();
    await visibleText(page, "You've been signed out. Please sign in again.").waitFor(T);
    if (process.env.E2E_SHOTS_DIR) {
      mkdirSync(join(process.env.E2E_SHOTS_DIR, 'failures'), { recursive: true });
      await page.screenshot({ path: join(process.env.E2E_SHOTS_DIR, 'failures', 'signed-out-notice.png') });
    }
    if ((await readRootFile(page, 'saved_user_details.txt')) !== null) throw new Error('the session file is still there');
    // Not limited to visible matches, so slides mounted out of sight fail the check too.
    if (await page.getByText('Skip ››').count()) throw new Error('the intro slides show instead of the mobile entry');
    await visibleLabel(page, 'Mobile number').fill(mobile);
    await visibleText(page, 'GET STARTED').click();
    // The password set by the reset, so reaching the tab bar also proves that the reset took
    // effect.
    await visibleLabel(page, 'Password').fill('another-pass-1');
    await visibleText(page, 'LOGIN').click();
    await visibleText(page, 'Learning Skills').waitFor(T);
  }),
];
