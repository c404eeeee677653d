// A broken or hostile server answer on the Learning Skills feed must neither crash nor freeze
// the app: the tab bar still answers a tap.
import type { Page, Route } from 'playwright-core';
import { journey } from '../harness.ts';
import { seedSession, signIn, visibleText } from '../helpers.ts';

const T = { timeout: 30_000 };

/**
 * Both properties are numbers that hide the inherited methods, so turning this record into a
 * string or a number throws a TypeError. They are plain data and survive JSON, so the app receives
 * the same trap.
 */
const trickyRecord = { toString: 1, valueOf: 1 };
const piece = 'Привет 👩‍👩‍👧 <b>x</b> \u202Eשלום\u202C 漢字 ';
/**
 * The length counts UTF-16 units, so rounding the repeats up gives at least 5 × 1024 × 1024 of
 * them, and more bytes than that once sent as UTF-8.
 */
const hugeTitle = piece.repeat(Math.ceil((5 * 1024 * 1024) / piece.length));

type Bend = (answer: any) => any;

async function serveHome(page: Page, bend: Bend) {
  // Dropping the earlier handler first leaves one bend in force when a journey calls this a second
  // time.
  await page.unroute('**/public/api/home');
  await page.route('**/public/api/home', async (route: Route) => {
    // The real server still answers; only its parsed body goes through the bend, so the untouched
    // fields stay as the app knows them.
    const response = await route.fetch();
    const answer = await response.json();
    await route.fulfill({ response, body: JSON.stringify(bend(answer)), headers: { ...response.headers(), 'content-type': 'application/json' } });
  });
}

async function tabBarAnswers(page: Page) {
  const started = Date.now();
  await page.getByText('Life Skills', { exact: true }).last().click();
  await visibleText(page, 'Mindfulness').waitFor(T);
  await page.getByText('Learning Skills', { exact: true }).last().click();
  await page.getByLabel('Search', { exact: true }).filter({ visible: true }).first().waitFor(T);
  const took = Date.now() - started;
  // Each wait above allows 30 s, so this tighter limit on both taps together is what tells a
  // frozen app from a slow one.
  if (took > 10_000) throw new Error(`the tab bar took ${took} ms to answer`);
}

export default journey(
  'the Learning Skills feed survives a record as status, a record as an id and a 5 MB mixed-script title',
  async ({ page, base }) => {
    const user = await signIn(base);

    // a record where the status belongs: no feed, no crash
    await serveHome(page, (answer) => ({ ...answer, status: trickyRecord, msg: trickyRecord }));
    await seedSession(page, base, user, { launched: true });
    await page.getByText('Learning Skills', { exact: true }).last().waitFor(T);
    await tabBarAnswers(page);

    // records as ids and a 5 MB title in the first section and its first item
    await serveHome(page, (answer) => {
      const [first, ...rest] = answer.data.course;
      const [item, ...items] = first.innerItems;
      const bent = { ...first, id: trickyRecord, course: hugeTitle, innerItems: [{ ...item, id: trickyRecord, title: hugeTitle }, ...items] };
      // The other sections get the record inside nested arrays: joining those into a string
      // reaches the record at the bottom and throws there too.
      return { ...answer, data: { ...answer.data, course: [bent, ...rest.map((course: any) => ({ ...course, id: [[[[trickyRecord]]]] }))] } };
    });
    // The second bend reaches the app only when it asks for the feed again, hence the reload.
    await page.reload();
    await visibleText(page, 'Communication Skills').waitFor(T);
    // Only elements without child elements are measured. A parent's textContent adds up everything
    // below it and would look long even when each text is short.
    const longest = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('div[dir], div')].map((node) => (node.children.length === 0 ? (node.textContent ?? '').length : 0))),
    );
    if (longest > 10_000) throw new Error(`a text of ${longest} characters reached the page`);
    await page.screenshot({ path: 'e2e/artifacts/hostile-feed.png' });
    await tabBarAnswers(page);
  },
  { timeoutMs: 180_000 },
);
