// A blog's file address comes from the server: only a web address is ever fetched or opened,
// and a download that did not happen is never reported as done.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { journey } from '../harness.ts';
import { seedSession, signIn, visibleLabel, visibleText } from '../helpers.ts';

const T = { timeout: 30_000 };

/** With E2E_SHOTS_DIR set, keeps a picture of the screen as a person sees it. */
async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  const path = join(dir, `${name}.png`);
  // The name may contain a folder, as in search/reader-refused-address, so the folder is made from
  // the finished path and not from the directory alone.
  mkdirSync(dirname(path), { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

/**
 * Each statement leaves a trace the journey looks for: a stored key, a request with "owned" in its
 * address and a dialog. The final void 0 gives no value, so the browser would not replace the page
 * with a result.
 */
const TRAP =
  "javascript:localStorage.setItem('owned','1');fetch('/owned-by-blog');alert('owned');document.body.innerHTML='<h1>owned</h1>';void 0";

/** The blog list with a few blogs of our own in front. */
async function serveBlogs(page: Page, extra: Record<string, unknown>[]) {
  await page.route('**/public/api/books', async (route: Route) => {
    const response = await route.fetch();
    const answer = await response.json();
    // A real PDF blog supplies the fields a caller leaves out, so the added blogs go through the
    // same reader and download as a genuine one.
    const template = answer.data.find((b: { doc_type: string }) => b.doc_type === 'pdf');
    // The first added blog gets id 9000 and orderNo -10, the second 9001 and -9. The caller's own
    // fields are spread last and win over both the template and these.
    const added = extra.map((b, i) => ({ ...template, id: 9000 + i, orderNo: -10 + i, ...b }));
    await route.fulfill({ response, body: JSON.stringify({ ...answer, data: [...added, ...answer.data] }) });
  });
}

export default [
  journey('a blog whose file address is javascript: runs nothing, sends nothing and keeps the tab', async ({ page, context, base }) => {
    const dialogs: string[] = [];
    const owned: string[] = [];
    const opened: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a listener is set, Playwright leaves dialogs to it, and an open dialog would hold up
      // the page.
      void dialog.dismiss();
    });
    page.on('request', (request) => {
      if (request.url().includes('owned')) owned.push(request.url());
    });
    context.on('page', (other) => opened.push(other.url()));

    await serveBlogs(page, [{ title: 'Trap Blog', file_detail: TRAP }]);
    await seedSession(page, base, await signIn(base), { launched: true });
    await visibleText(page, 'Study Smarter').waitFor(T);
    await page.getByText('Blogs', { exact: true }).last().click();
    await visibleText(page, 'Trap Blog').click();
    await visibleLabel(page, 'Download').click();
    // Nothing signals that an address did not run, so the page gets time to show any trace before
    // the four are checked together.
    await page.waitForTimeout(1500);
    const stored = await page.evaluate(() => localStorage.getItem('owned'));
    if (dialogs.length || owned.length || stored !== null || opened.length) {
      throw new Error(`the address ran: dialogs ${JSON.stringify(dialogs)}, requests ${JSON.stringify(owned)}, storage ${stored}, tabs ${JSON.stringify(opened)}`);
    }
    await visibleText(page, 'Download Failed.').waitFor(T);
    if (await page.getByText('Trap Blog has downloaded.').count()) throw new Error('a refused download was reported as done');
    await visibleText(page, 'This file cannot be opened.').waitFor(T);
    if ((await page.locator('iframe[title="Document viewer"]').count()) !== 0) throw new Error('the viewer was given the address');
    await page.waitForTimeout(2500);
    await shot(page, 'search/reader-refused-address');
    await visibleLabel(page, 'Go back').click();
    await visibleText(page, 'Five Minutes of Calm').waitFor(T);
  }),

  journey('a file the page may not read fails, and opens in a new tab while the app keeps its own', async ({ page, context, base }) => {
    const far = 'https://files.elsewhere.example/planner.pdf';
    // A page's own route goes before that of its context. The app's read of the file is therefore
    // aborted, while a new tab, being another page, falls to the context's route and gets the
    // plain text.
    await page.route('https://files.elsewhere.example/**', (route) => route.abort('blockedbyclient'));
    await context.route('https://files.elsewhere.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'elsewhere' }));
    await serveBlogs(page, [{ title: 'Far Planner', file_detail: far }]);
    await seedSession(page, base, await signIn(base), { launched: true });
    await visibleText(page, 'Study Smarter').waitFor(T);
    await page.getByText('Blogs', { exact: true }).last().click();
    await visibleText(page, 'Far Planner').click();
    const appAddress = page.url();

    // The tab may open before the click has returned, so the wait for it starts first.
    const [tab] = await Promise.all([context.waitForEvent('page', T), visibleLabel(page, 'Download').click()]);
    await tab.waitForLoadState('domcontentloaded');
    if (tab.url() !== far) throw new Error(`the new tab opened ${tab.url()}`);
    // With no opener, the page in the new tab has no handle to navigate or script the app's tab.
    if (await tab.evaluate(() => window.opener !== null)) throw new Error('the new tab can reach the app');
    await tab.close();
    await visibleText(page, 'Download Failed.').waitFor(T);
    if (await page.getByText('Far Planner has downloaded.').count()) throw new Error('a failed download was reported as done');
    // Opening the file must not have moved the app's tab, so its address is compared with the one
    // noted before the tap.
    if (page.url() !== appAddress) throw new Error(`the app's tab moved to ${page.url()}`);
    await visibleText(page, 'Far Planner').waitFor(T);
  }),
];
