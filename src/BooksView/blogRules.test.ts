import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { heightFromTitle, withHeightReporter, AUTO_HEIGHT_SCRIPT, AUTO_HEIGHT_STYLE } from './autoHeight';
import { blogBadge, formatBlogDate, sortBooksByOrderNumber, viewerAddress } from './blogRules';

describe('sortBooksByOrderNumber', () => {
  it('orders by orderNo as numbers, keeps ties in order and leaves the list handed in alone', () => {
    // Mixes numbers and numeric strings, with a tie between c and f, and ends with a missing and
    // an unreadable number.
    const list = [
      { id: 'a', orderNo: 3 },
      { id: 'b', orderNo: '10' },
      { id: 'c', orderNo: 1 },
      { id: 'd', orderNo: '9' },
      { id: 'e', orderNo: 2 },
      { id: 'f', orderNo: 1 },
      { id: 'g' },
      { id: 'h', orderNo: 'x' },
    ];
    const before = list.map((b) => b.id);
    // As text, "10" would come before "9"; as numbers, d (9) precedes b (10). Both g and h get the
    // key Infinity, so they go last and keep their given order.
    expect(sortBooksByOrderNumber(list).map((b) => b.id)).toEqual(['c', 'f', 'e', 'a', 'd', 'b', 'g', 'h']);
    // An in-place sort of the argument would change these ids.
    expect(list.map((b) => b.id)).toEqual(before);
  });
});

describe('formatBlogDate', () => {
  it.each([
    ['2024-03-05T10:20:00', 'Mar 05 2024'],
    ['2023-12-09T21:15:00', 'Dec 09 2023'],
    ['2024-03-05', 'Mar 05 2024'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
    [{ when: 'today' }, ''],
    ['2024-03-05 10:20:00', 'Mar 05 2024'],
    ['2024-02-29T23:59:59.999', 'Feb 29 2024'],
    // texts the engine's own parser would turn into invented dates
    ['Lesson 3', ''],
    ['12', ''],
    ['3', ''],
    ['Chapter 12, part 2', ''],
    ['2023-02-29', ''],
    ['2024-13-01', ''],
    ['2024-03-05T25:00:00', ''],
    ['2024-3-5', ''],
    ['March 5', ''],
    [1709634000000, ''],
  ])('%j reads %j', (value, expected) => {
    expect(formatBlogDate(value)).toBe(expected);
  });
  it('names every month by its three English letters', () => {
    const months = Array.from({ length: 12 }, (_, m) => formatBlogDate(`2024-${String(m + 1).padStart(2, '0')}-01`).slice(0, 3));
    expect(months.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
  });
  // The time zone is the process's own, so each zone gets a process of its own.
  it.each([
    ['Asia/Kolkata', '2024-03-05T20:00:00Z', 'Mar 06 2024'],
    ['America/New_York', '2024-03-05T20:00:00Z', 'Mar 05 2024'],
    ['America/New_York', '2024-03-05T00:30:00', 'Mar 05 2024'],
    ['Pacific/Kiritimati', '2024-03-05T23:30:00', 'Mar 05 2024'],
    ['Asia/Kolkata', '2024-03-05T20:00:00-05:00', 'Mar 06 2024'],
    ['America/New_York', '2024-03-06T01:30:00+0530', 'Mar 05 2024'],
  ])("in %s, %s is written in the phone's time zone as %s", (zone, value, expected) => {
    const script = `import('./src/BooksView/blogDate.ts').then((m) => process.stdout.write((m.formatBlogDate ?? m.default.formatBlogDate)(${JSON.stringify(value)})))`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(out).toBe(expected);
  });
});

describe('blogBadge', () => {
  // Only the exact "text" becomes BLOG; "Text" is merely upper-cased.
  it.each([
    ['text', 'BLOG'],
    ['pdf', 'PDF'],
    ['txt', 'TXT'],
    ['Text', 'TEXT'],
    [undefined, ''],
  ])('%j carries %j', (type, badge) => {
    expect(blogBadge(type)).toBe(badge);
  });
});

describe('viewerAddress', () => {
  it('carries embedded=true, the key and the whole file address encoded as one value', () => {
    // The address holds `&`, `#` and a blank on purpose: unencoded, `&` would end the `url` value
    // early and `#` would cut off the rest as a fragment.
    const file = 'https://files.example.com/get?id=7&name=Study Plan.pdf#p=2';
    const address = viewerAddress(file, { url: 'https://docs.example.com/gview', key: 'K3y' });
    expect(address).toBe(
      'https://docs.example.com/gview?embedded=true&key=K3y&url=https%3A%2F%2Ffiles.example.com%2Fget%3Fid%3D7%26name%3DStudy%20Plan.pdf%23p%3D2',
    );
    const query = new URL(address).searchParams;
    expect(query.get('url')).toBe(file);
    expect(query.get('embedded')).toBe('true');
    // The exact key list proves that the file's own `id` and `name` did not leak out as parameters
    // of the viewer.
    expect([...query.keys()]).toEqual(['embedded', 'key', 'url']);
  });
});

describe('the auto-height page', () => {
  const added = AUTO_HEIGHT_STYLE + AUTO_HEIGHT_SCRIPT;
  // The rows cover a blank inside the tag, upper case, and two closing tags, of which only the
  // first is used.
  it.each([
    ['<body><p>Hi</p></body>', `<body><p>Hi</p>${added}</body>`],
    ['<body><p>Hi</p></ body>', `<body><p>Hi</p>${added}</ body>`],
    ['<body>a</BODY> b </body>', `<body>a${added}</BODY> b </body>`],
  ])('%j gets the style and script before its first closing body tag', (html, expected) => {
    expect(withHeightReporter(html)).toBe(expected);
  });

  // Plain `parseInt` would read " 12" as 12 and "-40" as -40; the anchored digit pattern makes
  // both 0. "0812" is read in base 10 as 812.
  it.each([
    ['1234', 1234],
    ['0812', 812],
    ['250px', 250],
    ['Blog', 0],
    [' 12', 0],
    ['-40', 0],
    ['12.9', 12],
  ])('the title %j reads as the height %j', (title, h) => {
    expect(heightFromTitle(title)).toBe(h);
  });
});
