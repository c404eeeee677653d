// Finding and reading: the search screen of the feeds, the Blogs tab and the blog reader.
import type { Page, Request } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { journey } from '../harness.ts';
import { apiGet, seedSession, signIn, visibleLabel, visibleText } from '../helpers.ts';

const T = { timeout: 30_000 };
/**
 * Also goes into a CSS attribute selector below, which compares the whole string, so it must equal
 * the app's placeholder letter for letter.
 */
const PLACEHOLDER = 'Search with minimum three character';

// Screens further down a stack stay mounted under the top one: act on what is visible.
const searchBox = (page: Page) => page.getByPlaceholder(PLACEHOLDER).filter({ visible: true });

/**
 * Every caller gets a visible, empty search box and a signed-in session that outlasts a reload.
 */
async function openSearch(page: Page, base: string) {
  await seedSession(page, base, await signIn(base), { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
  await visibleLabel(page, 'Search').click();
  await searchBox(page).waitFor(T);
}

/** Every search request the page sends, with the time it left and the text it carried. */
function watchSearches(page: Page): { at: number; text: string }[] {
  // The caller gets this same array and the listener keeps adding to it, so its length can be read
  // again at any later step. Requests sent before the call are not in it.
  const seen: { at: number; text: string }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/public/api/search')) return;
    // The body is read as form data; a request without a body or a search field is still recorded,
    // with an empty text.
    seen.push({ at: Date.now(), text: new URLSearchParams(request.postData() ?? '').get('search') ?? '' });
  });
  return seen;
}

async function openBlogs(page: Page, base: string) {
  await seedSession(page, base, await signIn(base), { launched: true });
  await visibleText(page, 'Study Smarter').waitFor(T);
  await page.getByText('Blogs', { exact: true }).last().click();
  await visibleText(page, 'Five Minutes of Calm').waitFor(T);
}

/** The titles in the order the page draws them. */
async function drawnOrder(page: Page, titles: string[]): Promise<string[]> {
  // innerText leaves out what is not rendered. Titles are sorted by where they first occur, and
  // one that is absent is dropped: for A, B, C and a page reading "C ... A" the result is C, A,
  // which then fails the comparison with the full expected order.
  const text = await page.evaluate(() => document.body.innerText);
  return titles.filter((t) => text.includes(t)).sort((a, b) => text.indexOf(a) - text.indexOf(b));
}

export default [
  journey('a word finds all five kinds, and a match of each kind opens at its level', async ({ page, base }) => {
    await openSearch(page, base);
    await visibleText(page, 'Search any Document, Course or Plan').waitFor(T);
    await searchBox(page).fill('basics');
    for (const header of ['Course', 'Subject', 'Chapter', 'Topic', 'Document']) await visibleText(page, header).waitFor(T);

    // Each pair is a match to click and a text that the screen it opens must show.
    for (const [match, shows] of [
      ['Digital Basics', 'Staying Safe Online'],
      ['Spreadsheet Basics', 'Your First Spreadsheet'],
      ['Budget Basics', 'Monthly Budget'],
      ['Password Basics', 'Strong Passwords Made Simple'],
    ]) {
      await visibleText(page, match).click();
      await visibleText(page, shows).waitFor(T);
      // The search screen may stay mounted below, so only a visible box counts as not having left
      // it.
      if ((await searchBox(page).count()) !== 0) throw new Error(`${match} did not leave the search screen`);
      // Going back must bring the results along with the box: the next round clicks its match
      // without typing the word again.
      await visibleLabel(page, 'Go back').click();
      await searchBox(page).waitFor(T);
    }
    // The document is checked only by the search box going out of sight, whichever screen opens
    // for it.
    await visibleText(page, 'Quiz Yourself: Memory Basics').click();
    await page.waitForFunction(
      (placeholder) => ![...document.querySelectorAll(`input[placeholder="${placeholder}"]`)].some((el) => (el as HTMLElement).offsetParent !== null),
      PLACEHOLDER,
      T,
    );
  }),

  journey('typing sends one search after the pause, none for two characters; recent searches outlive a reload', async ({ page, base }) => {
    await openSearch(page, base);
    // Attached before the first key, so a search sent too early is caught as well.
    const searches = watchSearches(page);
    await searchBox(page).click();
    await page.keyboard.type('ab', { delay: 100 });
    // Longer than the pause measured further down, so a search merely delayed by that pause would
    // have left by now.
    await page.waitForTimeout(2500);
    if (searches.length > 0) throw new Error(`two characters sent ${searches.length} searches`);
    // Empties the box but leaves the focus in it, which the typing below relies on, as
    // keyboard.type sends keys to whatever has the focus.
    await searchBox(page).fill('');

    // Stamps each input event inside the page, so the time of the last key does not include the
    // delay of the test's own calls. Added after the clearing, which is therefore not stamped.
    await searchBox(page).evaluate((input) =>
      input.addEventListener('input', () => ((window as unknown as { lastKey: number }).lastKey = Date.now())),
    );
    // The eleven letters come at about 0 to 1000 ms, and from the third on the text is long enough
    // to search. If every letter kept its own timer, nine searches would leave; if only the third
    // started one, a search after 1500 ms of pause would leave near 1700, just 700 ms after the
    // last key. The two checks below catch these cases.
    await page.keyboard.type('mindfulness', { delay: 100 });
    const lastKey = await page.evaluate(() => (window as unknown as { lastKey: number }).lastKey);
    await visibleText(page, 'Mindfulness').waitFor(T);
    // The results are already shown; this leaves time for an unwanted second search to be sent.
    await page.waitForTimeout(2000);
    if (searches.length !== 1 || searches[0].text !== 'mindfulness') throw new Error(`searches sent: ${JSON.stringify(searches)}`);
    if (searches[0].at - lastKey < 1450) throw new Error(`the search left ${searches[0].at - lastKey} ms after the last key`);

    await page.reload();
    await visibleText(page, 'Study Smarter').waitFor(T);
    await visibleLabel(page, 'Search').click();
    await visibleText(page, 'Recent Searches').waitFor(T);
    // The listener belongs to the page and lives through the reload, so earlier searches are still
    // in the array and the new one is judged from this index.
    const before = searches.length;
    await visibleText(page, 'mindfulness').click();
    // Shorter than the 1450 ms demanded after typing, so results that had waited for the typing
    // pause would come too late.
    await visibleText(page, 'Course').waitFor({ timeout: 1400 });
    if (searches.length !== before + 1 || searches[before].text !== 'mindfulness') throw new Error('a recent entry did not search at once');
    if ((await searchBox(page).inputValue()) !== '') throw new Error('the box took the recent text');
  }),

  journey('the blogs grid and rows show the same orderNo order without a second request', async ({ page, base }) => {
    // Counting starts before the tab is opened, so the first load is included and the total must
    // be exactly 1 at the end.
    let listRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/public/api/books')) listRequests++;
    });
    await openBlogs(page, base);
    // Asked for by the test and not through the page, so it does not add to listRequests.
    const blogs = (await apiGet(base, 'books')).data as { title: string; orderNo: number }[];
    // Sorts a copy, because sort changes its array in place. Blogs with equal orderNo keep the
    // order the server gave them.
    const expected = [...blogs].sort((a, b) => a.orderNo - b.orderNo).map((b) => b.title);
    const titles = blogs.map((b) => b.title);
    const grid = await drawnOrder(page, titles);
    if (JSON.stringify(grid) !== JSON.stringify(expected)) throw new Error(`grid order ${grid.join(', ')}`);
    for (const badge of ['BLOG', 'PDF', 'TXT']) await visibleText(page, badge).waitFor(T);

    await visibleLabel(page, 'Show as list').click();
    // The date is the sign that the rows have replaced the grid; reading the order earlier could
    // measure the grid twice.
    await visibleText(page, 'Apr 18 2024').waitFor(T);
    const rows = await drawnOrder(page, titles);
    if (JSON.stringify(rows) !== JSON.stringify(expected)) throw new Error(`rows order ${rows.join(', ')}`);
    await visibleLabel(page, 'Show as grid').click();
    await visibleText(page, 'PDF').waitFor(T);
    if (listRequests !== 1) throw new Error(`the list was asked for ${listRequests} times`);
  }),

  journey('a long text blog grows to its content, late picture included, with "Recent blogs" after it', async ({ page, base }) => {
    await openBlogs(page, base);
    await visibleText(page, 'A Long Read on Focus').click();
    await visibleText(page, 'Sofia Lind').waitFor(T);
    const frame = page.frameLocator('iframe[title="Blog text"]');
    await frame.getByText('A plan for the month', { exact: true }).waitFor(T);
    const boxHeight = () => page.locator('iframe[title="Blog text"]').evaluate((el) => el.getBoundingClientRect().height);
    // Waits until the box has grown past 844 px; a frame that is not there yet counts as 0.
    await page.waitForFunction(() => (document.querySelector('iframe[title="Blog text"]')?.getBoundingClientRect().height ?? 0) > 844, undefined, T);

    // the last picture loads only once the reader nears it, here well after the page's load and
    // the measurement a second later; the box must still follow it
    await page.waitForTimeout(2000);
    await visibleText(page, 'Recent blogs').scrollIntoViewIfNeeded();
    const late = frame.locator('img[loading="lazy"]');
    // A picture that has already loaded fires no further load event, so that case is answered at
    // once; otherwise the promise waits for the event.
    await late.evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
    );
    // Measured from the top of the frame's own viewport, so while the frame itself is not scrolled
    // it can be compared directly with the height of the box outside.
    const contentBottom = () => late.evaluate((img) => img.getBoundingClientRect().bottom);
    const end = Date.now() + 10_000;
    // The box follows the picture with some delay, so it is read every 200 ms for up to ten
    // seconds; the check after the loop decides.
    while ((await boxHeight()) < (await contentBottom()) && Date.now() < end) await page.waitForTimeout(200);
    if ((await boxHeight()) < (await contentBottom())) throw new Error(`the box (${await boxHeight()}) ends above the late picture (${await contentBottom()})`);

    // Both boxes are measured from the main page's viewport. boundingBox gives null for something
    // not drawn, and one pixel is allowed for rounding.
    const frameBox = await page.locator('iframe[title="Blog text"]').boundingBox();
    const bar = await visibleText(page, 'Recent blogs').boundingBox();
    if (!frameBox || !bar || bar.y < frameBox.y + frameBox.height - 1) throw new Error('"Recent blogs" is not under the blog text');
    await visibleText(page, 'Reflection Journal').waitFor(T);
  }),

  journey("a text blog's numbered lines each stand on their own, as high as their letters", async ({ page, base }) => {
    await openBlogs(page, base);
    await visibleText(page, 'Five Minutes of Calm').click();
    await visibleText(page, 'Kavya Iyer').waitFor(T);
    const frame = page.frameLocator('iframe[title="Blog text"]');
    const first = frame.getByText('Pick one time of day for practice.', { exact: true });
    await first.waitFor(T);
    // each line's box as drawn, and the letters' size, in the reader's own narrow column
    const lines = await frame.locator('li').evaluateAll((items) =>
      items.map((li) => {
        const style = getComputedStyle(li);
        // A range over the item's contents gives the rectangles of the text as it wraps, which the
        // item's own box does not reveal.
        const range = document.createRange();
        range.selectNodeContents(li);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        return { text: li.textContent ?? '', font: parseFloat(style.fontSize), top: li.getBoundingClientRect().top, bottom: li.getBoundingClientRect().bottom, rows: rects.map((r) => [r.top, r.bottom]) };
      }),
    );
    if (lines.length < 3) throw new Error(`only ${lines.length} list lines drawn`);
    for (const [i, line] of lines.entries()) {
      const high = line.bottom - line.top;
      // Rectangles with the same top are one row, so the set's size is the number of rows, taken
      // as at least 1. With 16 px letters wrapped into two rows the item must be at least 16 *
      // 1.15 * 2 = 36.8 px high.
      if (high < line.font * 1.15 * Math.max(1, new Set(line.rows.map((r) => r[0])).size)) throw new Error(`"${line.text}" is ${high} px high for ${line.font} px letters`);
      const next = lines[i + 1];
      // Half a pixel of overlap is allowed for rounding; the last line has no next one to compare
      // with.
      if (next && next.top < line.bottom - 0.5) throw new Error(`"${next.text}" starts at ${next.top}, over "${line.text}", which ends at ${line.bottom}`);
    }
    await first.scrollIntoViewIfNeeded();
    if (process.env.NURVA_SHOTS_DIR) await page.screenshot({ path: `${process.env.NURVA_SHOTS_DIR}/blog-list-lines.png` });
  }),

  journey('a PDF blog shows the document viewer and downloads a file whose name ends in pdf', async ({ page, base }) => {
    await openBlogs(page, base);
    // The file's address comes from the server's list, so the viewer is checked against the blog's
    // actual document.
    const planner = ((await apiGet(base, 'books')).data as { title: string; file_detail: string }[]).find((b) => b.title === 'The Study Planner')!;
    await visibleText(page, 'The Study Planner').click();
    const viewer = page.locator('iframe[title="Document viewer"]');
    await viewer.waitFor(T);
    const src = (await viewer.getAttribute('src')) ?? '';
    // Only the two ends are compared, which leaves the key's value open. The document's address
    // must be percent-encoded, or its own special characters would be read as part of the viewer's
    // query.
    if (!src.startsWith(`${base}dev/doc-viewer?embedded=true&key=`) || !src.endsWith(`&url=${encodeURIComponent(planner.file_detail)}`)) {
      throw new Error(`viewer address ${src}`);
    }
    const inside = page.frameLocator('iframe[title="Document viewer"]');
    await inside.getByText('Open the document').waitFor(T);
    // pages are put in once drawn: the first one spans the frame (less a scrollbar), drawn at the
    // size it is shown, and is not all one colour
    const drawn = await inside.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const colours = new Set<number>();
      // Four bytes make one pixel, packed here into one number so that whole colours are compared.
      // The loop stops at the second colour, so only a blank page is read to its end.
      for (let i = 0; i < data.length && colours.size < 2; i += 4) colours.add((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]);
      // canvas.width counts device pixels: a canvas 780 wide at a ratio of 2 is drawn for 390 CSS
      // pixels, the unit of the other two widths.
      return { colours: colours.size, shown: canvas.getBoundingClientRect().width, drawnAt: canvas.width / devicePixelRatio, frame: document.documentElement.clientWidth };
    }, undefined, T);
    if (drawn.colours < 2) throw new Error('the first page of the document is blank');
    // In a 390 px frame the page may be shown 370 to 390 px wide, and the size it was drawn at may
    // differ from that by 1 px at most.
    if (drawn.shown < drawn.frame - 20 || drawn.shown > drawn.frame || Math.abs(drawn.drawnAt - drawn.shown) > 1) {
      throw new Error(`a page drawn ${drawn.drawnAt} px wide is shown ${drawn.shown} px wide in a ${drawn.frame} px frame`);
    }

    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download', T), visibleLabel(page, 'Download').click()]);
    const name = download.suggestedFilename();
    // There is no dot before the ending: saved_123pdf passes and saved_123.pdf does not.
    if (!/^saved_\d+pdf$/.test(name)) throw new Error(`downloaded as ${name}`);
    const saved = await download.path();
    // A PDF file begins with these five characters, so some other answer saved under the right
    // name is caught.
    if (readFileSync(saved).subarray(0, 5).toString() !== '%PDF-') throw new Error('the downloaded file is not the PDF');
    await visibleText(page, 'The Study Planner has downloaded.').waitFor(T);
  }),
];
