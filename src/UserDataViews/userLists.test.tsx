/*
 * Runs the liked, bookmarks and history screens against a stubbed server and checks the request
 * sent, the order and texts of the rows, the empty and failure states, and where a tap leads. The
 * first group repeats the same cases for each list from a table of what differs between them. The
 * second group taps single rows and compares the pushed route and params. Entries are built in the
 * server's field names, so the mapping into rows is tested along with the screens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { appValues } from '../base/appState';
import { setCurrentScreen } from '../platform/analytics';
import { stubServer, type Reply } from '../RegisterViews/testSupport';
import { BookmarkView } from './BookmarkView';
import { HistoryView } from './HistoryView';
import { LikePostView } from './LikePostView';

/**
 * The keys are the list kinds, so one name picks both the screen to render and the shape of its
 * entries.
 */
const screens = {
  liked: LikePostView,
  bookmarks: BookmarkView,
  history: HistoryView,
};

/**
 * An entry of the liked and history lists: its name is in text and its kind in doc_type.
 */
const docRow = (id: number | string, text: string, doc_type: string) => ({
  id,
  text,
  author_name: `by ${text}`,
  image: `http://x/${text}.png`,
  doc_type,
});
/**
 * Bookmarks use other field names. The author is the marker 'ignored', so a row that showed the
 * author instead of the parent would be noticed.
 */
const bookmarkRow = (id: number | string, title: string, type: string) => ({
  id,
  title,
  parent_name: `in ${title}`,
  author_name: 'ignored',
  preview_image: `http://x/${title}.png`,
  type,
});

// The id is a number here and comes back as '12' in the expected form, since form fields are sent
// as text.
beforeEach(() => appValues.set('userDetails', { id: 12, api_token: 'tok' }));

/**
 * sent and the navigation mocks are handed back so that a case can check requests and pushes after
 * the screen is rendered.
 */
async function open(kind: keyof typeof screens, reply: Reply) {
  const sent = stubServer(() => reply);
  const navigation = { goBack: jest.fn(), push: jest.fn() };
  const Screen = screens[kind];
  await render(<Screen navigation={navigation} />);
  return { sent, navigation };
}

// The columns are the list kind, the request path, the title, the empty text, the reported screen
// name and whether a loading overlay is expected. as const keeps the kinds as literal types, which
// indexing screens needs.
describe.each([
  ['liked', 'likes', 'Liked Content', 'Catch here your liked content.', 'User Liked Item Screen', false],
  ['bookmarks', 'get-bookmark', 'Bookmarked Content', 'Catch here your bookmarked content.', 'Bookmarks Screen', false],
  ['history', 'history', 'Previously Viewed Content', 'Nothing to show here.', 'User History Screen', true],
] as const)('the %s list', (kind, path, title, emptyText, screenName, overlay) => {
  // These are in the server's order; the screens turn them round, so C is expected first.
  const rows =
    kind === 'bookmarks'
      ? [bookmarkRow(1, 'A', 'course'), bookmarkRow(2, 'B', 'subject'), bookmarkRow(3, 'C', 'topic')]
      : [docRow(1, 'A', 'Video'), docRow(2, 'B', 'Audio'), docRow(3, 'C', 'Text')];

  it('asks for the user, reports its view and shows the entries newest first with their second line', async () => {
    // Holding back the reply keeps the screen in its loading phase, so the overlay can be checked
    // before any rows arrive. answer is set once the request reaches the stub, which is why it is
    // declared with an exclamation mark.
    let answer!: (reply: Reply) => void;
    const sent = stubServer(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const Screen = screens[kind];
    await render(<Screen navigation={{ goBack: jest.fn(), push: jest.fn() }} />);
    expect(screen.queryByLabelText('Loading') !== null).toBe(overlay);
    answer({ body: { status: 200, data: rows } });
    await screen.findByText('C');
    expect(sent).toEqual([{ path, method: 'POST', form: { user_id: '12' } }]);
    expect(setCurrentScreen).toHaveBeenCalledWith(screenName, 'Profile Tab');
    screen.getByText(title);
    // slice(1) leaves out the button of the header, which is drawn before the rows.
    expect(screen.getAllByRole('button').slice(1).map((b) => b.props.accessibilityLabel)).toEqual(['C', 'B', 'A']);
    screen.getByText(kind === 'bookmarks' ? 'in C' : 'by C');
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // In the second case no entry has a usable id: one lacks it, two are not objects and one has an
  // object as its id. The list ends up empty, which is not a failure.
  it.each<[string, Reply]>([
    ['an empty list', { body: { status: 200, data: [] } }],
    ['entries without ids', { body: { status: 200, data: [{ text: 'A' }, 'x', null, { id: { n: 1 } }] } }],
  ])('shows its empty text for %s', async (_, reply) => {
    await open(kind, reply);
    await screen.findByText(emptyText);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The first two replies carry a body without an array in data, so the screen itself rejects
  // them; the last two fail in the request.
  it.each<[string, Reply, string]>([
    ['no list', { body: { status: 200, data: { rows } } }, "The server's answer couldn't be read. Please try again."],
    ['a refusal without a list', { body: { status: 422, msg: 'no' } }, "The server's answer couldn't be read. Please try again."],
    ['no network', 'fail', "The server can't be reached right now. Please try again."],
    ['a server error', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
  ])('never shows its empty text for %s, but says so and loads again on "Try again"', async (_, reply, reason) => {
    // The stub reads next at each request, so assigning it later makes the retry succeed where the
    // first load failed.
    let next = reply;
    const sent = stubServer(() => next);
    const Screen = screens[kind];
    await render(<Screen navigation={{ goBack: jest.fn(), push: jest.fn() }} />);
    await screen.findByText(reason);
    screen.getByText(/couldn't be loaded$/);
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    next = { body: { status: 200, data: rows } };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('C');
    expect(screen.queryByText(reason)).toBeNull();
    // One failed load and one retry: the screen does not ask again by itself.
    expect(sent).toHaveLength(2);
  });
});

describe('taps', () => {
  // The last row shows that the kind is compared exactly: 'text' in lower case opens the player,
  // and only 'Text' opens the text screen.
  it.each([
    ['liked', docRow(5, 'Notes', 'Text'), 'TextWebView'],
    ['liked', docRow('6', 'Clip', 'Video'), 'PlayerView'],
    ['history', docRow(7, 'Tune', 'Audio'), 'PlayerView'],
    ['history', docRow(8, 'Odd', 'text'), 'PlayerView'],
  ] as const)('a %s row opens its document where its kind belongs', async (kind, row, route) => {
    const { navigation } = await open(kind, { body: { status: 200, data: [row] } });
    await fireEvent.press(await screen.findByText(row.text));
    // The id keeps the type it was sent with, so 5 stays a number and '6' a string.
    expect(navigation.push).toHaveBeenCalledWith(route, {
      itemDetails: {
        id: row.id,
        postName: row.text,
        postAuthorName: row.author_name,
        postImage: row.image,
        postType: row.doc_type,
      },
    });
  });

  it('a bookmark opens the all-documents screen of its item in the bookmark colour', async () => {
    // The status is text here and the row still opens, because the screen looks only at data.
    const { navigation } = await open('bookmarks', { body: { status: '200', data: [bookmarkRow('4', 'Memory Basics', 'topic')] } });
    await fireEvent.press(await screen.findByText('Memory Basics'));
    await waitFor(() =>
      expect(navigation.push).toHaveBeenCalledWith('AllDocView', {
        itemDetails: '4',
        type: 'topic',
        title: 'Memory Basics',
        color: '39FBFF',
        image: 'http://x/Memory Basics.png',
      }),
    );
  });
});
