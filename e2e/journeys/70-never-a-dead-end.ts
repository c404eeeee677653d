// Never a dead end: for each kind of failure (the server refuses the connection, answers 500,
// does not answer in time, or the browser is offline), every screen that loads something says
// what happened in the learner's words with "Try again", and shows its content on the same screen
// once the server is back; the actions say the same words, keep what was typed, and can be pressed
// again; a logout that cannot reach the server can sign out on this device only, and the way in
// works again. Failures are made for real: the browser's requests are refused, answered 500 or
// held past the client's time-out, or the browser goes offline.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiGet, apiPost, openSeeAll, seedSession, signUp, visibleLabel, visibleText } from '../helpers.ts';

const T = { timeout: 30_000 };
/** The client's time-out, and a little more. */
const PAST_TIME_OUT_MS = 31_000;

type Kind = 'refused' | 'server error' | 'timed out' | 'offline';

const REASON: Record<Kind, string> = {
  refused: "The server can't be reached right now. Please try again.",
  'server error': 'Something went wrong on the server. Please try again.',
  'timed out': 'The server took too long to answer. Please try again.',
  offline: 'Connect to the internet, then try again.',
};
/** What an action's dialog or toast says. */
const SAID: Record<Kind, string> = { ...REASON, offline: "You're offline. Connect to the internet, then try again." };
const RAW = /Network request failed|Request failed with status code|Request timed out|TypeError|Failed to fetch/;

/** With E2E_SHOTS_DIR set, keeps a picture of the screen as a person sees it. */
async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  const path = join(dir, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
}

/** The server's failures of one kind, for the requests named while it lasts. */
class Outage {
  private held: Route[] = [];
  private patterns: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    readonly kind: Kind,
  ) {}

  async begin(...endpoints: string[]) {
    if (this.kind === 'offline') {
      await this.context.setOffline(true);
      return;
    }
    for (const endpoint of endpoints) {
      const pattern = `**/public/api/${endpoint}`;
      this.patterns.push(pattern);
      await this.page.route(pattern, (route) => {
        if (this.kind === 'refused') return route.abort('connectionrefused');
        if (this.kind === 'server error')
          return route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"msg":"Something went wrong. Please try again later."}' });
        this.held.push(route);
      });
    }
  }

  /** The failure shows: held requests reach the client's time-out. */
  async due() {
    if (this.kind !== 'timed out') return;
    await this.page.waitForTimeout(300);
    await this.page.clock.fastForward(PAST_TIME_OUT_MS);
  }

  async end() {
    if (this.kind === 'offline') await this.context.setOffline(false);
    for (const pattern of this.patterns.splice(0)) await this.page.unroute(pattern);
    for (const route of this.held.splice(0)) await route.abort().catch(() => undefined);
  }
}

/** A dialog over the screen: its text, then its button. */
async function answerDialog(page: Page, text: string | RegExp, button = 'OK') {
  await visibleText(page, text).waitFor(T);
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).last().click();
}

async function noRawText(page: Page) {
  const text = await page.evaluate(() => document.body.innerText);
  const raw = text.match(RAW);
  if (raw) throw new Error(`a raw error text reached the page: "${raw[0]}"`);
}

interface Load {
  name: string;
  endpoints: string[];
  open: () => Promise<void>;
  /** what the failure view names ("The courses") */
  what: string;
  /** the dialog a Part shows over the failure view, if any */
  dialog?: string;
  /** what shows once the content is in */
  loaded: () => Locator;
  /** loads again by itself once the connection is back (offline) */
  selfRetry?: boolean;
  /** checks of the failure state beyond the words */
  alsoCheck?: () => Promise<void>;
}

/** The failure view of `load`, its "Try again", and the content on the same screen afterwards. */
async function failsThenLoads(page: Page, outage: Outage, load: Load, shots: boolean) {
  const { kind } = outage;
  await outage.begin(...load.endpoints);
  await load.open();
  await outage.due();
  if (load.dialog) await answerDialog(page, load.dialog);
  const title = kind === 'offline' ? "You're offline" : `${load.what} couldn't be loaded`;
  try {
    await visibleText(page, title).waitFor(T);
    await visibleText(page, REASON[kind]).waitFor(T);
  } catch (error) {
    throw new Error(`${load.name}, ${kind}: the failure's words do not show (${(error as Error).message.split('\n')[0]})`);
  }
  const tryAgain = page.getByRole('button', { name: 'Try again', exact: true }).filter({ visible: true });
  await tryAgain.first().waitFor(T);
  await load.alsoCheck?.();
  await noRawText(page);
  if (shots) {
    await visibleText(page, title).scrollIntoViewIfNeeded();
    await shot(page, `failures/${kind.replace(' ', '-')}-${load.name}`);
  }

  await outage.end();
  if (!(kind === 'offline' && load.selfRetry !== false)) await tryAgain.first().click();
  try {
    await load.loaded().waitFor(T);
  } catch (error) {
    throw new Error(`${load.name}, ${kind}: the content did not come after the server was back (${(error as Error).message.split('\n')[0]})`);
  }
  if (await visibleText(page, title).isVisible()) throw new Error(`${load.name}, ${kind}: the failure stays over the content`);
}

/** Waits until the service worker answers for the page, so the app starts without a connection. */
async function shellReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, T);
}

function walk(kind: Kind, shots: boolean) {
  return journey(
    `${kind}: every screen says so with "Try again" and shows its content once the server is back; actions say so and can be pressed again`,
    async ({ page, context, base }) => {
      const { user, mobile, password } = await signUp(base, { name: 'Patient Learner' });
      const token = user.api_token;
      // something in each of the learner's lists
      const found = await apiPost(base, 'search', { search: 'Forgetting Curve' }, token);
      const lesson = (found.data.document as { id: number; title: string }[]).find((d) => d.title === 'The Forgetting Curve')!;
      await apiPost(base, 'add-like', { user_id: user.id, document_id: lesson.id }, token);
      await apiPost(base, 'document-detail', { document_id: lesson.id, user_id: user.id }, token);
      const topics = await apiPost(base, 'search', { search: 'Spaced Repetition' }, token);
      const topic = (topics.data.topic as { id: number; title: string }[])[0];
      await apiPost(base, 'add-bookmark', { type: 'topic', user_id: user.id, field_id: topic.id }, token);
      const blogs = (await apiGet(base, 'books')).data as { title: string; doc_type: string }[];
      const textBlog = blogs.find((b) => b.doc_type === 'text')!;
      const recent = ((await apiGet(base, 'recent-books')).data as { title: string }[]).find((b) => b.title !== textBlog.title)!;

      if (kind === 'timed out') await page.clock.install();
      const outage = new Outage(page, context, kind);
      const check = (load: Load) => failsThenLoads(page, outage, load, shots);
      const tab = (name: string) => page.getByText(name, { exact: true }).last().click();
      const back = () => visibleLabel(page, 'Go back').click();

      // the Learning Skills feed, as the app starts
      if (kind === 'offline') {
        await seedSession(page, base, user, { launched: true });
        await visibleText(page, 'Study Smarter').waitFor(T);
        await shellReady(page);
      }
      await check({
        name: 'feed',
        endpoints: ['home'],
        open: async () => {
          if (kind === 'offline') await page.reload();
          else await seedSession(page, base, user, { launched: true });
        },
        what: 'The courses',
        loaded: () => visibleText(page, 'Study Smarter'),
      });

      // down the catalogue: a See All list, a subject's documents, a subject's chapters, a chapter's topics
      await check({ name: 'see-all', endpoints: ['subject'], open: () => openSeeAll(page), what: 'The subjects', dialog: SAID[kind], loaded: () => visibleText(page, 'Note Taking') });
      await check({
        name: 'all-documents',
        endpoints: ['document'],
        open: () => visibleText(page, 'Note Taking').click(),
        what: 'The lessons',
        dialog: SAID[kind],
        loaded: () => visibleText(page, 'Cornell Notes Explained'),
      });
      await back();
      await check({
        name: 'chapters',
        endpoints: ['chapter'],
        open: () => visibleText(page, 'Memory Techniques').click(),
        what: 'The chapters',
        dialog: SAID[kind],
        loaded: () => visibleText(page, 'How Memory Works'),
      });
      await check({
        name: 'topics',
        endpoints: ['topic'],
        open: () => visibleText(page, 'How Memory Works').click(),
        what: 'The topics',
        dialog: SAID[kind],
        loaded: () => visibleText(page, 'Spaced Repetition'),
      });
      if (kind !== 'offline') {
        // a bookmark that fails says so, changes nothing, and can be pressed again
        await outage.begin('add-bookmark');
        await visibleLabel(page, 'Bookmark').first().click();
        await outage.due();
        await answerDialog(page, SAID[kind]);
        await outage.end();
        await visibleLabel(page, 'Bookmark').first().click();
        await visibleLabel(page, 'Remove bookmark').first().waitFor(T);
      }

      // the player and a text lesson
      await check({
        name: 'player',
        endpoints: ['document-detail'],
        open: () => visibleText(page, 'What Happens When You Remember').click(),
        what: 'This lesson',
        loaded: () => visibleText(page, 'Watch Next'),
        alsoCheck: async () => {
          await visibleText(page, 'What Happens When You Remember').waitFor(T);
          for (const label of ['Like', 'Share', 'Download']) if (await visibleLabel(page, label).count()) throw new Error(`player, ${kind}: "${label}" shows for a lesson that did not load`);
          if (await visibleText(page, 'Watch Next').count()) throw new Error(`player, ${kind}: an empty "Watch Next" shows`);
          if (kind === 'offline') await page.getByRole('link', { name: 'Go to Downloads' }).filter({ visible: true }).waitFor(T);
        },
      });
      if (kind !== 'offline') {
        // a like that fails says so, and the next press likes
        await outage.begin('add-like');
        await visibleLabel(page, 'Like').click();
        await outage.due();
        await visibleText(page, SAID[kind]).waitFor(T);
        await outage.end();
        await visibleLabel(page, 'Like').click();
        await visibleLabel(page, 'Remove like').waitFor(T);
      }
      await visibleLabel(page, 'Back').click();
      await check({
        name: 'text-lesson',
        endpoints: ['document-detail'],
        open: () => visibleText(page, 'The Forgetting Curve').click(),
        what: 'This lesson',
        loaded: () => visibleLabel(page, 'Lesson text'),
        alsoCheck: async () => {
          if (await visibleLabel(page, 'Like').count()) throw new Error(`text lesson, ${kind}: "Like" shows for a lesson that did not load`);
        },
      });
      await visibleLabel(page, 'Back').click();

      // search
      await tab('Learning Skills');
      await visibleText(page, 'Study Smarter').waitFor(T);
      await check({
        name: 'search',
        endpoints: ['search'],
        open: async () => {
          await visibleLabel(page, 'Search').click();
          await page.getByPlaceholder('Search with minimum three character').filter({ visible: true }).fill('memory');
          // Enter searches at once
          await page.keyboard.press('Enter');
        },
        what: 'The search results',
        selfRetry: false,
        loaded: () => visibleText(page, 'Memory Techniques'),
        alsoCheck: async () => {
          if (await visibleText(page, 'No Item Found').count()) throw new Error(`search, ${kind}: "No Item Found" shows for a failure`);
        },
      });
      // the Life Skills feed (last of the feeds' screens: a tab once shown stays drawn under the others)
      await check({ name: 'life-skills', endpoints: ['spiritual'], open: () => tab('Life Skills'), what: 'The courses', loaded: () => visibleText(page, 'Mindfulness') });

      // the blogs and a blog
      await check({ name: 'blogs', endpoints: ['books'], open: () => tab('Blogs'), what: 'The blogs', dialog: 'Oops! Something went wrong', loaded: () => visibleText(page, textBlog.title) });
      await check({
        name: 'blog',
        endpoints: ['recent-books'],
        open: () => visibleText(page, textBlog.title).click(),
        what: 'The recent blogs',
        loaded: () => visibleText(page, recent.title),
      });
      await back();

      // the learner's lists and a site page
      await tab('Profile');
      await visibleLabel(page, 'Edit profile').waitFor(T);
      const lists = [
        ['likes', 'likes', 'Your liked content', lesson.title],
        ['Bookmark', 'get-bookmark', 'Your bookmarked content', topic.title],
        ['History', 'history', 'Your previously viewed content', lesson.title],
      ] as const;
      for (const [row, endpoint, what, entry] of lists) {
        await check({ name: endpoint, endpoints: [endpoint], open: () => visibleLabel(page, row).click(), what, loaded: () => page.getByLabel(entry, { exact: true }).filter({ visible: true }).first() });
        await back();
      }
      await check({ name: 'site-page', endpoints: ['site-details'], open: () => visibleLabel(page, 'About Us').click(), what: 'This page', dialog: SAID[kind], loaded: () => page.getByTestId('sitePage').filter({ visible: true }) });
      await back();

      // saving the profile: the words, the fields as typed, and Enter saves again
      await visibleLabel(page, 'Edit profile').click();
      const institute = page.getByPlaceholder('Enter Your Institute').filter({ visible: true });
      await institute.fill('Evening School');
      await outage.begin('update-user');
      await visibleText(page, 'UPDATE PROFILE').click();
      await outage.due();
      await answerDialog(page, SAID[kind]);
      if ((await institute.inputValue()) !== 'Evening School') throw new Error('the typed institute was lost');
      await outage.end();
      await institute.press('Enter');
      await visibleText(page, 'Evening School').waitFor(T);
      await visibleLabel(page, 'Edit profile').waitFor(T);

      // logout that cannot reach the server: try again, then sign out on this device only
      await outage.begin('logout');
      await visibleLabel(page, 'Logout').click();
      await outage.due();
      await visibleText(page, "Couldn't sign out").waitFor(T);
      for (const name of ['TRY AGAIN', 'SIGN OUT ON THIS DEVICE', 'CANCEL']) {
        const box = await page.getByRole('button', { name, exact: true }).filter({ visible: true }).last().boundingBox();
        if (!box || box.x < 0 || box.x + box.width > page.viewportSize()!.width) throw new Error(`the dialog's "${name}" is cut: ${JSON.stringify(box)}`);
      }
      if (shots) await shot(page, `failures/${kind.replace(' ', '-')}-logout`);
      await answerDialog(page, new RegExp(SAID[kind].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')), 'TRY AGAIN');
      await outage.due();
      await answerDialog(page, "Couldn't sign out", 'SIGN OUT ON THIS DEVICE');
      const mobileField = visibleLabel(page, 'Mobile number');
      await mobileField.waitFor(T);
      await outage.end();

      // the way in: a refused registration step keeps the number; Enter sends it again
      await mobileField.fill(mobile);
      await outage.begin('registration');
      await visibleText(page, 'GET STARTED').click();
      await outage.due();
      await answerDialog(page, SAID[kind]);
      if ((await mobileField.inputValue()) !== mobile) throw new Error('the typed number was lost');
      await outage.end();
      await mobileField.press('Enter');
      const passwordField = visibleLabel(page, 'Password');
      await passwordField.fill(password);
      await outage.begin('login');
      await passwordField.press('Enter');
      await outage.due();
      await visibleText(page, `Oops! Something went wrong. ${SAID[kind]}`).waitFor(T);
      if ((await passwordField.inputValue()) !== password) throw new Error('the typed password was lost');
      await outage.end();
      await visibleText(page, 'LOGIN').click();
      await visibleText(page, 'Study Smarter').waitFor(T);
    },
    { timeoutMs: 300_000 },
  );
}

const unreadableDownloads = journey('the downloads list whose records cannot be read says so, never "Nothing is Downloaded Yet", and reads them on "Try again"', async ({ page, base }) => {
  const { user } = await signUp(base, { name: 'Storage Learner' });
  await seedSession(page, base, user, { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
  // the browser's storage refuses to read the downloads' records, as a broken or locked storage does
  await page.evaluate(() => {
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'filesDetails' && (window as unknown as { storageBroken?: boolean }).storageBroken) throw new Error('storage unavailable');
      return read.call(this, key);
    };
    (window as unknown as { storageBroken?: boolean }).storageBroken = true;
  });
  await page.getByText('Profile', { exact: true }).last().click();
  await visibleLabel(page, 'Downloads').click();
  await visibleText(page, "Your downloads couldn't be read").waitFor(T);
  await visibleText(page, "This device couldn't open its list of downloads. Please try again.").waitFor(T);
  if (await visibleText(page, 'Nothing is Downloaded Yet').count()) throw new Error('the empty-state text shows for a failed read');
  await shot(page, 'failures/downloads-unreadable');
  await page.evaluate(() => ((window as unknown as { storageBroken?: boolean }).storageBroken = false));
  await page.getByRole('button', { name: 'Try again', exact: true }).filter({ visible: true }).click();
  await visibleText(page, 'Nothing is Downloaded Yet').waitFor(T);
});

export default [walk('refused', true), walk('server error', true), walk('timed out', true), walk('offline', true), unreadableDownloads];
