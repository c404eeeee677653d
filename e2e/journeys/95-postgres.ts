// The server beyond one machine: the same journey as a learner walks it, against a server of two
// processes on PostgreSQL (run.ts starts it for journeys made with { server: 'postgres' }).
import type { Locator, Page } from 'playwright-core';
import { journey } from '../harness.ts';
import { apiPost, openSeeAll, signUp } from '../helpers.ts';

const T = { timeout: 30_000 };
/**
 * Screens lower in the stack can stay in the document with the same texts, so hidden matches are
 * dropped before the first is taken.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));
const label = (page: Page, value: string) => shown(page.getByLabel(value, { exact: true }));

export default journey(
  'on PostgreSQL with two server processes: sign in with a password, open a lesson from a topic and like it, as both processes then tell',
  async ({ page, base }) => {
    // The account is created through the server, but the page gets no session from it, so the
    // sign-in below goes through the real screens.
    const { mobile, password } = await signUp(base, { name: 'Many Machines' });
    await page.goto(base);
    await text(page, 'Skip ››').click();
    await label(page, 'Mobile number').fill(mobile);
    await text(page, 'GET STARTED').click();
    await text(page, 'LOGIN').waitFor(T);
    await label(page, 'Password').fill(password);
    await text(page, 'LOGIN').click();
    await text(page, 'Here you can browse the Informational content!').waitFor(T);
    await shown(page.getByLabel('Skip tour')).click();

    await text(page, 'Study Smarter').waitFor(T);
    await openSeeAll(page);
    await text(page, 'Memory Techniques').click();
    await text(page, 'How Memory Works').click();
    await text(page, 'Lessons in Your Pocket').click();
    await label(page, 'Like').click();
    // The label changes once the like is set on screen; whether the server kept it is asked
    // further down.
    await label(page, 'Remove like').waitFor(T);

    // the session the page stored, and the like, as each process answers (a new connection per
    // request: the processes take turns)
    const user = await page.evaluate(async () => {
      // The session is read from the origin's private file system inside the page, so the token
      // used below is the one this sign-in stored.
      const root = await navigator.storage.getDirectory();
      return JSON.parse(await (await (await root.getFileHandle('saved_user_details.txt')).getFile()).text());
    });
    // With two processes taking turns, six requests reach each about three times, so a like known
    // to only one of them would be missing from some answers.
    for (let i = 0; i < 6; i++) {
      const r = await fetch(`${base}public/api/likes`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.api_token}`, connection: 'close' },
        body: `user_id=${user.id}`,
      });
      const titles = ((await r.json()).data as { title: string }[]).map((d) => d.title);
      if (!titles.includes('Lessons in Your Pocket')) throw new Error(`a server process does not see the like: ${titles.join(', ')}`);
    }
    await page.reload();
    await text(page, 'Study Smarter').waitFor(T);
    const detail = await apiPost(base, 'likes', { user_id: user.id }, user.api_token);
    // The account is new and liked one lesson, so exactly one entry must remain after the reload:
    // zero means the like was lost, two that it was stored twice.
    if (detail.data.length !== 1) throw new Error(`${detail.data.length} likes`);
  },
  { server: 'postgres', timeoutMs: 120_000 },
);
