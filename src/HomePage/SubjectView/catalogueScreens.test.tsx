/*
 * Renders the catalogue screens and their document list against a stubbed server, then checks what
 * a learner sees and what is sent. A test gives the stub its answers and presses what is on
 * screen; it then compares the recorded requests, the navigation pushes, the alert titles and the
 * accessibility labels. Tests share the signed-in user and the alert spy set up before each of
 * them, while the `open` helpers give each caller its own stub and navigation. The outbox and the
 * network double live outside the screens, so the offline steps depend on their order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { appValues } from '../../base/appState';
import { goOffline, goOnline } from '../../../jest/doubles/network';
import { sendOutbox } from '../../progress';
import { newDownloadRun, queueState } from '../../downloads';
import { deferred, fakeNavigation, stubServer, type Reply } from '../testServer';
import { AllDocView } from './AllDocView';
import { ChapterView } from './ChapterView';
import { DocumentList } from './DocumentList';
import { SubjectView } from './SubjectView';
import { TopicView } from './TopicView';
import { lightColors } from '../../base/theme';

/**
 * Icon and line colours are compared as theme values, because the icons' test ids end in the
 * colour they are drawn with.
 */
const { seen: SEEN, unseen: UNSEEN } = lightColors;

// the banner's Downloads link needs the app's navigation, which these screens are shown without
jest.mock('../../ui/ConnectionBanner', () => ({ ...jest.requireActual('../../ui/ConnectionBanner'), ConnectionBanner: () => null }));

let alertSpy: jest.SpyInstance;
// The alert does nothing but record its arguments, so a test that needs an answer calls the
// button's handler itself. The id 12 set here is what the requests below carry as `user_id: '12'`.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
});
// `spyOn` hands back the existing spy while a method is still mocked, so restoring gives the next
// test a fresh list of calls.
afterEach(() => alertSpy.mockRestore());

/**
 * Titles come in call order, so comparing the whole list also fails on a second, unexpected alert.
 */
const alertTitles = () => alertSpy.mock.calls.map((call) => call[0]);
/**
 * This is the envelope of an accepted answer. A list answer nests once more, since `catalogueOf`
 * looks for the rows in the `data` inside this `data`; a bookmark answer is the bare flag.
 */
const ok = (data: unknown): Reply => ({ body: { status: 200, msg: '', data } });

describe('SubjectView', () => {
  const sendData = { id: 4, postTitle: 'Study Smarter', postColor: 'aa00aa' };
  // The `what_next` values cover each branch of `subjectRowTap`. It compares exactly, so the
  // lower-case 'chapter' counts as nothing to open. The course colour here differs from the one in
  // `sendData`, which shows which of the two is passed on.
  const subjects = ok({
    data: [
      { id: 1, name: 'Memory Techniques', image: 'http://x/1.png', what_next: 'Chapter' },
      { id: 2, name: 'Note Taking', image: 'http://x/2.png', what_next: 'document' },
      { id: 3, name: 'Exam Strategy', image: 'http://x/3.png', what_next: 'Nothing' },
      { id: 5, name: 'Lower Case', image: 'http://x/5.png', what_next: 'chapter' },
    ],
    course_detail: { name: 'Study Smarter', color: '5f18ac', image: 'http://x/c.png' },
  });

  // Returns without waiting for the rows, so callers begin with a `findBy` query before they press
  // anything.
  async function open(reply: Reply) {
    const sent = stubServer(() => reply);
    const navigation = fakeNavigation();
    await render(<SubjectView navigation={navigation} route={{ params: { sendData } }} />);
    return { sent, navigation };
  }

  it('lists the subjects of the course under its name, sending the user', async () => {
    const { sent } = await open(subjects);
    await screen.findByText('Memory Techniques');
    // Comparing the whole array proves that one request went out and that the numeric ids 4 and 12
    // travel as text.
    expect(sent).toEqual([{ path: 'subject', form: { course_id: '4', user_id: '12' } }]);
    // the subtitle repeats the title
    expect(screen.getAllByText('Study Smarter').length).toBeGreaterThanOrEqual(2);
  });

  it('opens chapters or documents, and tells when a subject has nothing', async () => {
    const { navigation } = await open(subjects);
    await fireEvent.press(await screen.findByText('Memory Techniques'));
    expect(navigation.push).toHaveBeenLastCalledWith('ChapterView', {
      itemDetails: { id: 1, postTitle: 'Memory Techniques', postImage: 'http://x/1.png', postWhatNext: 'Chapter' },
    });
    // The expected colour is 'aa00aa' from the route's `sendData`, not the '5f18ac' of the loaded
    // `course_detail`.
    await fireEvent.press(screen.getByText('Note Taking'));
    expect(navigation.push).toHaveBeenLastCalledWith('AllDocView', {
      itemDetails: 2,
      type: 'subject',
      title: 'Note Taking',
      color: 'aa00aa',
      image: 'http://x/2.png',
    });
    // Neither row navigates: both add the same alert, and the push count stays at the two made
    // above.
    await fireEvent.press(screen.getByText('Exam Strategy'));
    await fireEvent.press(screen.getByText('Lower Case'));
    expect(alertTitles()).toEqual(['Sorry! No data in this Topic', 'Sorry! No data in this Topic']);
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });

  // A 422 in the envelope shows the server's own words, while a failed request, an answer whose
  // rows are missing and an HTTP 500 each get a fixed text. In the third case `catalogueOf`
  // returns null, because `data.data` is not an array, and `loadList` rejects.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { status: 422, msg: 'The selected course id is invalid.' } }, 'The selected course id is invalid.'],
    ["a failed request", 'fail', "The server can't be reached right now. Please try again."],
    ['an answer without rows', ok({ course_detail: {} }), "The server's answer couldn't be read. Please try again."],
    ['a server error', { status: 500, body: { status: 500, msg: 'Something went wrong. Please try again later.' } }, 'Something went wrong on the server. Please try again.'],
  ])('shows %s in an alert over the failure view, with a working back arrow and "Try again"', async (_name, reply, title) => {
    // The stub reads `next` at each request, so assigning it later changes what "Try again"
    // receives without a new stub or a new screen.
    let next = reply;
    const sent = stubServer(() => next);
    const navigation = fakeNavigation();
    await render(<SubjectView navigation={navigation} route={{ params: { sendData } }} />);
    await waitFor(() => expect(alertTitles()).toEqual([title]));
    screen.getByText("The subjects couldn't be loaded");
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Memory Techniques' })).toBeNull();
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalled();
    // The back arrow only calls the fake navigation, so the screen stays mounted and can be
    // retried. The two requests counted at the end are the failed load and this retry.
    next = subjects;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Memory Techniques');
    expect(screen.queryByText("The subjects couldn't be loaded")).toBeNull();
    expect(sent).toHaveLength(2);
  });
});

describe('ChapterView', () => {
  // Chapter rows fall the other way from subject rows: only 'Nothing' gives the alert, and a value
  // that is neither 'Topic' nor 'Nothing', even the empty text of row 10, opens the documents.
  const chapters = ok({
    data: [
      { id: 7, chapter: 'How Memory Works', image: 'http://x/7.png', what_next: 'Topic' },
      { id: 8, chapter: 'Memory and Sleep', image: 'http://x/8.png', what_next: 'Nothing' },
      { id: 9, chapter: 'Slides that Help', image: 'http://x/9.png', what_next: 'document' },
      { id: 10, chapter: 'No Kind', image: 'http://x/10.png', what_next: '' },
    ],
    subject_detail: { name: 'Memory Techniques', course_name: 'Study Smarter', color: '7b3fc4', image: 'http://x/s.png' },
  });

  it('lists the chapters without sending the user, under the course and subject names', async () => {
    const sent = stubServer(() => chapters);
    const navigation = fakeNavigation();
    await render(<ChapterView navigation={navigation} route={{ params: { itemDetails: { id: 31 } } }} />);
    await screen.findByText('How Memory Works');
    // An exact match on the form: a `user_id` added to this request would fail here.
    expect(sent).toEqual([{ path: 'chapter', form: { subject_id: '31' } }]);
    expect(screen.getAllByText('Memory Techniques').length).toBeGreaterThanOrEqual(1);
    expect(screen.getByText('Study Smarter')).toBeTruthy();

    await fireEvent.press(screen.getByText('How Memory Works'));
    expect(navigation.push).toHaveBeenLastCalledWith('TopicView', { itemDetails: expect.objectContaining({ id: 7 }) });
    // Both kinds take the fallback branch of `chapterRowTap`. The colour expected is the one in
    // the answer's `subject_detail`, as the route params hold nothing but an id.
    for (const [name, id] of [['Slides that Help', 9], ['No Kind', 10]] as const) {
      await fireEvent.press(screen.getByText(name));
      expect(navigation.push).toHaveBeenLastCalledWith('AllDocView', {
        itemDetails: id,
        type: 'chapter',
        title: name,
        color: '7b3fc4',
        image: `http://x/${id}.png`,
      });
    }
    await fireEvent.press(screen.getByText('Memory and Sleep'));
    expect(alertTitles()).toEqual(['Sorry! No data in this Topic']);
  });
});

/**
 * The first document is a 'Text' and the rest are 'Video', so two are enough to reach both
 * viewers. `docs('A', 2, 1)` gives A0 as text and A1 as video, both seen; the prefix keeps names
 * distinct between lists on one screen.
 */
const docs = (prefix: string, n: number, seen = 0) =>
  Array.from({ length: n }, (_, k) => ({ id: `${prefix}${k}`, text: `${prefix} doc ${k}`, doc_type: k === 0 ? 'Text' : 'Video', seen }));

describe('TopicView', () => {
  // One topic starts without a bookmark and one with it, so a flag put on the wrong row shows up
  // in the order of the labels.
  const topics = ok({
    data: [
      { id: 70, topic: 'Short-term Memory', bookmark: 0, document: docs('A', 2, 1) },
      { id: 71, topic: 'Spaced Repetition', bookmark: 1, document: docs('B', 1) },
    ],
    chapter_detail: { name: 'How Memory Works', subject_name: 'Memory Techniques', color: '7b3fc4', image: 'http://x/ch.png' },
  });

  // Any path other than 'topic' gets `bookmarkReply`, which is called anew for each request so a
  // test can vary its answers. Waiting for the first topic means the list request is already
  // `sent[0]` when a test goes on.
  async function open(bookmarkReply: () => Reply | Promise<Reply>) {
    const sent = stubServer((path) => (path === 'topic' ? topics : bookmarkReply()));
    const navigation = fakeNavigation();
    const view = await render(<TopicView navigation={navigation} route={{ params: { itemDetails: { id: 7 } } }} />);
    await screen.findByText('Short-term Memory');
    return { sent, navigation, view };
  }

  // Labels come in screen order, one per topic: the first belongs to topic 70 and the second to
  // topic 71.
  const buttons = () => screen.getAllByRole('button', { name: /^(Bookmark|Remove bookmark)$/ }).map((b) => b.props.accessibilityLabel);

  it('lists each topic with its documents and opens a document where its kind belongs', async () => {
    const { sent, navigation } = await open(() => ok(1));
    expect(sent[0]).toEqual({ path: 'topic', form: { chapter_id: '7', user_id: '12' } });
    expect(buttons()).toEqual(['Bookmark', 'Remove bookmark']);
    // `documentRoute` sends 'Text' to the web view and other kinds to the player, with the whole
    // record as the parameter.
    await fireEvent.press(screen.getByText('A doc 0'));
    expect(navigation.push).toHaveBeenLastCalledWith('TextWebView', { itemDetails: docs('A', 2, 1)[0] });
    await fireEvent.press(screen.getByText('A doc 1'));
    expect(navigation.push).toHaveBeenLastCalledWith('PlayerView', { itemDetails: docs('A', 2, 1)[1] });
  });

  // The topic pressed is already bookmarked, so an answer of 1 must leave it bookmarked: the
  // server's answer decides, not a local toggle. Only 1 and '1' count as set, which is why 2 and
  // 'yes' read as no bookmark.
  it.each([
    [1, 'Remove bookmark'],
    ['1', 'Remove bookmark'],
    [0, 'Bookmark'],
    [2, 'Bookmark'],
    ['yes', 'Bookmark'],
  ])('a bookmark answer of %p shows %p on the tapped topic only', async (flag, label) => {
    const { sent } = await open(() => ok(flag));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove bookmark' })[0]);
    await waitFor(() => expect(sent).toHaveLength(2));
    // The form names the topic and the user but no wanted state; the new state is known only from
    // the answer.
    expect(sent[1]).toEqual({ path: 'add-bookmark', form: { type: 'topic', user_id: '12', field_id: '71' } });
    await waitFor(() => expect(buttons()).toEqual(['Bookmark', label]));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, string]>([
    ['refused', { body: { status: 422, msg: 'The selected field id is invalid.' } }, 'The selected field id is invalid.'],
    ['failed', 'fail', "The server can't be reached right now. Please try again."],
  ])('a bookmark that is %s changes nothing and says why, and can be pressed again', async (_name, reply, title) => {
    let next = reply;
    const { sent } = await open(() => next);
    await fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(alertTitles()).toEqual([title]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(buttons()).toEqual(['Bookmark', 'Remove bookmark']);
    // The second press reaches the server again, making three requests: the list, the failed press
    // and this one.
    next = ok(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(buttons()).toEqual(['Remove bookmark', 'Remove bookmark']));
    expect(sent).toHaveLength(3);
  });

  it('offline a bookmark shows at once and waits; a list loaded meanwhile shows it; back online it goes where the server differs', async () => {
    const { sent, view } = await open(() => ok([]));
    goOffline();
    await fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(buttons()).toEqual(['Remove bookmark', 'Remove bookmark']));
    // After the first press both topics read 'Remove bookmark', so index 1 picks topic 71. The
    // wanted states are now 70 set and 71 unset, the reverse of what the server's list says.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove bookmark' })[1]);
    await waitFor(() => expect(buttons()).toEqual(['Remove bookmark', 'Bookmark']));
    // Only the list request has gone out, so neither offline press reached the server.
    expect(sent.map((s) => s.path)).toEqual(['topic']);
    // Unmounting drops the screen's own state, so the labels seen after the next load can come
    // only from the states that still wait.
    await view.unmount();

    goOnline();
    // The stub still answers with 70 unset and 71 set; the waiting states have to turn both round.
    await open(() => ok([]));
    await waitFor(() => expect(buttons()).toEqual(['Remove bookmark', 'Bookmark']));
    // the server has topic 71 bookmarked (as its list said), and neither of the wanted states
    const toggles = stubServer((path) => (path === 'get-bookmark' ? ok([{ id: 71, type: 'topic' }]) : ok(path === 'add-bookmark' ? 1 : [])));
    // Sending first asks for the server's bookmarks and then toggles where they differ. The server
    // has 71 but not 70, the learner wants 70 but not 71, so both need a toggle.
    await act(() => sendOutbox());
    expect(toggles).toEqual([
      { path: 'get-bookmark', form: { user_id: '12' } },
      { path: 'add-bookmark', form: { type: 'topic', user_id: '12', field_id: '70' } },
      { path: 'add-bookmark', form: { type: 'topic', user_id: '12', field_id: '71' } },
    ]);
  });

  it('each answer updates the topic that was tapped, whatever order they come in', async () => {
    // `call++` gives the first promise to the press on topic 70 and the second to the press on 71.
    // Resolving them in reverse order shows that each answer finds its own row, not the row
    // pressed last.
    const answers = [deferred<Reply>(), deferred<Reply>()];
    let call = 0;
    await open(() => answers[call++].promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove bookmark' }));
    // Topic 71 changes while the answer for 70 is still open, so the first label must stay
    // 'Bookmark' here.
    await act(async () => answers[1].resolve(ok(0)));
    await waitFor(() => expect(buttons()).toEqual(['Bookmark', 'Bookmark']));
    await act(async () => answers[0].resolve(ok(1)));
    await waitFor(() => expect(buttons()).toEqual(['Remove bookmark', 'Bookmark']));
  });

  it('has "Download all" for each topic and for the whole chapter, which asks first and then queues the lessons', async () => {
    newDownloadRun();
    await open(() => ok(1));
    expect(screen.getAllByRole('button', { name: /^Download all/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Download all: How Memory Works',
      'Download all: Short-term Memory',
      'Download all: Spaced Repetition',
    ]);
    await fireEvent.press(screen.getByLabelText('Download all: Short-term Memory'));
    await waitFor(() => expect(alertTitles()).toContain('Download all?'));
    // The arguments of `Alert.alert` are title, message and buttons; the title picks the right
    // call should other alerts have been recorded.
    const [, message, choices] = alertSpy.mock.calls.find((call) => call[0] === 'Download all?')!;
    // the list rows tell no size here: each lesson is asked, and this server does not tell either
    expect(message).toBe('2 lessons to download; how much space they take cannot be told.');
    expect(choices.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Download']);
    // Nothing may be queued before the learner has chosen.
    expect(queueState().entries).toEqual([]);
    // The network goes off before the choice is made, and the lessons are still expected in the
    // queue.
    goOffline();
    // Index 1 is 'Download'. The queue then holds A0 and A1 in list order and not B0, which
    // belongs to the other topic.
    await act(async () => choices[1].onPress());
    await waitFor(() => expect(queueState().entries.map((e) => e.id)).toEqual(['A0', 'A1']));
  });
});

describe('AllDocView', () => {
  const params = { itemDetails: 55, type: 'chapter', title: 'Slides that Help', color: '00aa00', image: 'http://x/sl.png' };
  // The groups have ids 1 and 2 while the opened item is 55, so a bookmark request that used a
  // group's id would be noticed.
  const groups = ok({
    data: [
      { id: 1, text: 'Group one', bookmark: 0, document: docs('G', 3) },
      { id: 2, text: 'Group two', bookmark: 0, document: docs('H', 1) },
    ],
  });

  // The stub tells the list request from bookmark requests by its path, and the helper returns
  // once the first group's documents are on screen.
  async function open(bookmarkReply: () => Reply) {
    const sent = stubServer((path) => (path === 'document' ? groups : bookmarkReply()));
    const navigation = fakeNavigation();
    await render(<AllDocView navigation={navigation} route={{ params }} />);
    await screen.findByText('G doc 0');
    return { sent, navigation };
  }

  it('titles every block with the item and toggles the item itself from any block', async () => {
    const { sent } = await open(() => ok(1));
    expect(sent[0]).toEqual({ path: 'document', form: { id: '55', user_id: '12', type: 'chapter' } });
    // header title, staying bar and both blocks
    expect(screen.getAllByText('Slides that Help').length).toBeGreaterThanOrEqual(3);
    // Pressing the second block sends the item's type and id 55, yet the new flag appears on that
    // block alone: the first one keeps 'Bookmark'.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Bookmark' })[1]);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove bookmark' })).toHaveLength(1));
    expect(sent[1]).toEqual({ path: 'add-bookmark', form: { type: 'chapter', user_id: '12', field_id: '55' } });
    expect(screen.getAllByRole('button', { name: /^(Bookmark|Remove bookmark)$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Bookmark',
      'Remove bookmark',
    ]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { body: { status: 422, msg: 'The selected field id is invalid.' } }, 'The selected field id is invalid.'],
    ["a failure", 'fail', "The server can't be reached right now. Please try again."],
  ])('tells %s of a bookmark in an alert and keeps the flag', async (_name, reply, title) => {
    await open(() => reply);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Bookmark' })[0]);
    await waitFor(() => expect(alertTitles()).toEqual([title]));
    // Two 'Bookmark' buttons, one per group, mean that neither block took a new flag.
    expect(screen.getAllByRole('button', { name: 'Bookmark' })).toHaveLength(2);
  });

  it('shows a refused load in an alert', async () => {
    stubServer(() => ({ body: { status: 422, msg: 'The selected chapter is invalid.' } }));
    await render(<AllDocView navigation={fakeNavigation()} route={{ params }} />);
    await waitFor(() => expect(alertTitles()).toEqual(['The selected chapter is invalid.']));
  });
});

describe('seen marks on return', () => {
  // Adds working focus and blur events to the fake navigation. `addListener` must return a
  // function that removes the listener, because `useListLoad` subscribes again once the list has
  // loaded and drops the earlier pair.
  function focusNavigation() {
    const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
    return {
      ...fakeNavigation(),
      addListener: jest.fn((event: 'focus' | 'blur', listener: () => void) => {
        listeners[event].add(listener);
        return () => listeners[event].delete(listener);
      }),
      // The async `act` lets state updates set off by the listeners settle before the test goes
      // on.
      emit: (event: string) => act(async () => listeners[event].forEach((listener) => listener())),
    };
  }
  // A query that finds nothing gives an empty list instead of throwing, so it can be polled inside
  // `waitFor`.
  const icons = () => screen.queryAllByTestId(/^icon-/).map((el) => el.props.testID);
  const topicAnswer = (seen: number) =>
    ok({ data: [{ id: 70, topic: 'Short-term Memory', bookmark: 0, document: docs('A', 2, seen) }], chapter_detail: { name: 'How Memory Works' } });
  const groupAnswer = (seen: number) => ok({ data: [{ id: 1, text: 'Group one', bookmark: 0, document: docs('G', 2, seen) }] });

  // The screen is built by a function because its navigation is created inside the test, where its
  // events are sent.
  it.each([
    ['TopicView', (navigation: ReturnType<typeof focusNavigation>) => <TopicView navigation={navigation} route={{ params: { itemDetails: { id: 7 } } }} />, topicAnswer, 'A doc 0'],
    [
      'AllDocView',
      (navigation: ReturnType<typeof focusNavigation>) => <AllDocView navigation={navigation} route={{ params: { itemDetails: 55, type: 'chapter', title: 'Slides' } }} />,
      groupAnswer,
      'G doc 0',
    ],
  ])('%s loads again quietly when the learner comes back, and a failed reload keeps the marks', async (_name, screenFor, answer, first) => {
    let reply: Reply = answer(0);
    const sent = stubServer(() => reply);
    const navigation = focusNavigation();
    await render(screenFor(navigation));
    await screen.findByText(first);
    // A focus with no blur before it is not a return, so it must not load again: the request count
    // stays at 1.
    await navigation.emit('focus');
    expect(sent).toHaveLength(1);
    expect(icons()).toEqual([`icon-text-${UNSEEN}`, `icon-play-${UNSEEN}`]);

    await fireEvent.press(screen.getByText(first));
    await navigation.emit('blur');
    // The new answer has to be in place before the focus event, which is what starts the reload.
    reply = answer(1);
    await navigation.emit('focus');
    await waitFor(() => expect(icons()).toEqual([`icon-text-${SEEN}`, `icon-play-${SEEN}`]));
    expect(sent).toHaveLength(2);
    // The quiet reload goes around `useLoad`, so its loading state does not change and the overlay
    // stays away.
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // `reloadQuietly` swallows the failure and skips `onLoaded`, so the seen colours from the
    // previous answer remain and no alert is raised.
    reply = 'fail';
    await navigation.emit('blur');
    await navigation.emit('focus');
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(icons()).toEqual([`icon-text-${SEEN}`, `icon-play-${SEEN}`]);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('DocumentList', () => {
  // Test ids of the line pieces from top to bottom. A lone document has the piece 'none', for
  // which no element is expected.
  const pieces = () => screen.queryAllByTestId(/^line-/).map((el) => el.props.testID);

  it.each([
    [0, []],
    [1, []],
    [2, ['line-lowerHalf', 'line-upperHalf']],
    [3, ['line-lowerHalf', 'line-full', 'line-upperHalf']],
  ])('with %i documents draws the line pieces %p and the closing line', async (n, expected) => {
    await render(<DocumentList doc_data={docs('D', n)} get_data={jest.fn()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(n);
    expect(pieces()).toEqual(expected);
    expect(screen.getByTestId('document-list-end')).toBeTruthy();
  });

  it('colours each piece by its own document, and a kind outside the four stays a grey all-files icon', async () => {
    // The second row separates two rules: its seen mark '1' colours the line piece, but its
    // unknown kind keeps the icon in the unseen colour.
    const list = [
      { id: 1, text: 'seen', doc_type: 'Video', seen: 1 },
      { id: 2, text: 'odd kind', doc_type: 'VT', seen: '1' },
      { id: 3, text: 'unseen', doc_type: 'Audio', seen: 0 },
    ];
    await render(<DocumentList doc_data={list} get_data={jest.fn()} />);
    // The style is an array that may hold empty entries, hence the optional access; the first
    // entry with a background colour is taken.
    const colours = screen.queryAllByTestId(/^line-/).map((el) => el.props.style.find((s: { backgroundColor?: string }) => s?.backgroundColor)?.backgroundColor);
    expect(colours).toEqual([SEEN, SEEN, UNSEEN]);
    expect(screen.getByTestId(`icon-play-${SEEN}`)).toBeTruthy();
    expect(screen.getByTestId(`icon-all-${UNSEEN}`)).toBeTruthy();
    expect(screen.getByTestId(`icon-audio-${UNSEEN}`)).toBeTruthy();
  });

  it('follows new inputs from its owner and hands a tapped document over', async () => {
    const get_data = jest.fn();
    const view = await render(<DocumentList doc_data={docs('Old', 1)} get_data={get_data} />);
    // Rerendering keeps the same mounted list, so rows copied into state at the first render would
    // still show 'Old doc 0'.
    await view.rerender(<DocumentList doc_data={docs('New', 2)} get_data={get_data} />);
    expect(screen.queryByText('Old doc 0')).toBeNull();
    await fireEvent.press(screen.getByText('New doc 1'));
    expect(get_data).toHaveBeenCalledWith(docs('New', 2)[1]);
  });
});
