/*
 * Drives the two feed screens as a learner would, with the server, files, network and
 * notifications replaced by doubles. A test chooses the replies by request path, renders a screen,
 * then presses, pulls or delivers a notice, and reads the outcome from the screen, the recorded
 * requests and the navigation mock. Replies come from functions called for each request, so a test
 * changes what the server says next by assigning a variable before the action that asks again. The
 * signed-in user is set before each test, because the session test clears it. Later groups cover a
 * feed sent in two parts, the Continue learning strip, push notices and an answer fetched before
 * the screen exists.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, ScrollView, StyleSheet } from 'react-native';

import * as files from '../../jest/doubles/files';
import * as network from '../../jest/doubles/network';
import * as notifications from '../../jest/doubles/notifications';
import { appValues } from '../base/appState';
import { registerRestart } from '../session/restart';
import { setCurrentScreen } from '../platform/analytics';
import * as toast from '../ui/toast';
import { HomeView } from './HomeView';
import { SpritualView } from './SpritualView';
import { resetServerPositions } from '../progress';
import { ITEM_SPAN, sectionLength } from './feedLayout';
import { deferred, fakeNavigation, stubServer, type Reply } from './testServer';

/**
 * Serves both as the key in the file double and as the value of userFilePath. The session test
 * needs the two to be the same string, or its check that the file is gone would look at the wrong
 * entry.
 */
const sessionPath = 'file:///documents/saved_user_details.txt';

/**
 * A whole feed: without course_total in the data, partOf in feedRules finds no part, so the screen
 * has no reason to ask for a rest.
 */
const feed = (courses: unknown[], slider: unknown[] = []) => ({ status: 200, msg: '', data: { slider, course: courses } });
/**
 * what_next decides where "See All" leads: 'subject' opens SubjectView with the whole section,
 * 'document' opens AllDocView with its id, title, colour and image, and another value opens
 * nothing.
 */
const course = (id: number, name: string, what_next: string, innerItems: unknown[] = []) => ({
  id,
  course: name,
  image: `http://x/c${id}.png`,
  color: '5f18ac',
  what_next,
  innerItems,
});
/**
 * The two items take different branches of handleLanguage: a subject whose what_next is 'Chapter'
 * goes to ChapterView, and a document whose doc_type is not 'Text' goes to PlayerView.
 */
const memory = { type: 'subject', id: 31, title: 'Memory Techniques', image: 'http://x/m.png', color: '7b3fc4', what_next: 'Chapter' };
const pomodoro = { type: 'document', id: 41, title: 'The Pomodoro Method', image: 'http://x/p.png', doc_type: 'Video' };
const standardFeed = feed([course(1, 'Study Smarter', 'subject', [memory, pomodoro]), course(2, 'Quick Lessons', 'document')]);

let alertSpy: jest.SpyInstance;
// The alert is silenced but still recorded, so tests can assert that none was shown. The numeric
// id 12 set here is the '12' they later expect in the request forms.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  appValues.set('userDetails', { id: 12, api_token: 'tok' });
});
afterEach(() => alertSpy.mockRestore());

/**
 * Every path but get-version gets the feed reply, continue-learning included. A feed is not a list
 * of lessons, so no Continue learning strip appears in tests that use this stub. The default
 * version, 1.9, raises no update alert.
 */
function serve(feedReply: () => Reply | Promise<Reply>, version = '1.9') {
  return stubServer((path) => {
    if (path === 'get-version') return { body: { status: 200, version } };
    return feedReply();
  });
}

async function renderHome(tabFocused = false) {
  const navigation = fakeNavigation(tabFocused);
  const view = await render(<HomeView navigation={navigation} />);
  return { navigation, ...view };
}

const pull = () => fireEvent(screen.getByTestId('feed-list'), 'refresh');

describe('the Learning Skills feed', () => {
  it('creates the channel, asks for the version and loads the feed of the signed-in user', async () => {
    const sent = serve(() => ({ body: standardFeed }));
    await renderHome();
    await screen.findByText('Study Smarter');
    expect(notifications.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'nurva_notif_channel', priority: 'high' }));
    // Sorted, so the test fixes which three requests go out but not their order.
    expect(sent.map((r) => r.path).sort()).toEqual(['continue-learning', 'get-version', 'home']);
    // the first courses, and no second request for a feed that fits in them
    expect(sent.find((r) => r.path === 'home')?.form).toEqual({ user_id: '12', courses_count: '8' });
    expect(setCurrentScreen).toHaveBeenCalledWith('Home Screen', 'Explore Tab');
    expect(screen.getByText('Quick Lessons')).toBeTruthy();
    expect(screen.getByText('Memory Techniques')).toBeTruthy();
    expect(screen.getAllByText('See All ❯')).toHaveLength(2);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('opens what a section link and an item name', async () => {
    serve(() => ({ body: standardFeed }));
    const { navigation } = await renderHome();
    await fireEvent.press(await screen.findByText('Memory Techniques'));
    expect(navigation.push).toHaveBeenLastCalledWith('ChapterView', { itemDetails: memory });
    await fireEvent.press(screen.getByText('The Pomodoro Method'));
    expect(navigation.push).toHaveBeenLastCalledWith('PlayerView', { itemDetails: pomodoro });
    // Index 1 is the second section, whose what_next is 'document'. Index 0, pressed afterwards,
    // is a 'subject' and hands over its whole record. The same mock collects every push, hence the
    // checks on the last call only.
    await fireEvent.press(screen.getAllByText('See All ❯')[1]);
    expect(navigation.push).toHaveBeenLastCalledWith('AllDocView', {
      itemDetails: 2,
      type: 'course',
      title: 'Quick Lessons',
      color: '5f18ac',
      image: 'http://x/c2.png',
    });
    await fireEvent.press(screen.getAllByText('See All ❯')[0]);
    expect(navigation.push).toHaveBeenLastCalledWith('SubjectView', { sendData: expect.objectContaining({ id: 1, postTitle: 'Study Smarter' }) });
  });

  it('shows the undismissable update alert when the server has a newer version, and still loads', async () => {
    // As text or as a decimal number 1.10 comes before 1.9, which the other tests serve without an
    // alert. A plain greater-than on either form would therefore show nothing here; the parts have
    // to be compared as whole numbers.
    serve(() => ({ body: standardFeed }), '1.10');
    await renderHome();
    await screen.findByText('Study Smarter');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    // Of the buttons only the texts are compared. The cancelable flag is checked because on
    // Android it decides whether the alert can be dismissed without pressing a button.
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text), options]).toEqual([
      'An update is available that must be installed.',
      'You can download it from play store.',
      ['Update'],
      { cancelable: false },
    ]);
  });

  it('shows placeholder banners without dots until the server sends its three banners', async () => {
    // Holding the answer open keeps the screen in its waiting state for as long as the first
    // checks need. With no slider entries sliderPages still gives three pages, each with a null
    // image, and 0 dots.
    const answer = deferred<Reply>();
    serve(() => answer.promise);
    await renderHome();
    expect(screen.getAllByLabelText('Banner placeholder')).toHaveLength(3);
    expect(screen.queryByTestId('page-dot-active')).toBeNull();

    await act(async () => answer.resolve({ body: feed([course(1, 'A', 'subject')], [{ image: 'b1' }, { image: 'b2' }, { image: 'b3' }]) }));
    await screen.findByLabelText('Banner 3');
    expect(screen.queryByLabelText('Banner placeholder')).toBeNull();
    // With entries present sliderPages asks for 3 dots: one active and two plain, which carry
    // different test ids.
    expect(screen.getAllByTestId('page-dot-active')).toHaveLength(1);
    expect(screen.getAllByTestId('page-dot')).toHaveLength(2);
  });

  it('forgets the session and restarts when the server no longer knows the user', async () => {
    files.store.set(sessionPath, '{"id":12}');
    appValues.set('userFilePath', sessionPath);
    const remount = jest.fn();
    registerRestart(remount);
    serve(() => ({ body: { status: 422, msg: 'The selected user id is invalid.' } }));
    await renderHome();
    // The continue-learning request meets the same 422 as the feed, yet the app must restart only
    // once.
    await waitFor(() => expect(remount).toHaveBeenCalledTimes(1));
    expect(files.store.has(sessionPath)).toBe(false);
    expect(appValues.get('userDetails')).toBeUndefined();
    expect(alertSpy).not.toHaveBeenCalled();
    // Takes the mock out again, so that a restart in a later test does not reach it.
    registerRestart(null);
  });

  // Each row holds a name, the reply and the words the learner reads. The refusal carries its
  // status in the body and the HTTP error outside it, but both lead to the same sentence. In the
  // last row course is a string, so parseFeed returns null and the answer counts as failed
  // although its status is 200.
  const failures: [string, Reply, string][] = [
    ['a refusal', { body: { status: 401, msg: 'Unauthenticated.' } }, 'Something went wrong on the server. Please try again.'],
    ['a failed request', 'fail', "The server can't be reached right now. Please try again."],
    ['an HTTP error', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
    ['an answer without a course list', { body: { status: 200, data: { course: 'x' } } }, "The server's answer couldn't be read. Please try again."],
  ];

  it.each(failures)('keeps what it showed after %s, and says so in a toast', async (_name, reply, words) => {
    const remount = jest.fn();
    registerRestart(remount);
    const toasts = jest.spyOn(toast, 'showToast');
    let next: Reply = { body: standardFeed };
    serve(() => next);
    await renderHome();
    await screen.findByText('Study Smarter');
    // The stub reads this variable at each request, so the first load succeeded and the pull below
    // meets the failure.
    next = reply;
    await pull();
    // The old courses also stay on the screen while the refresh is under way, so finding them
    // proves something only once loading has ended.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Study Smarter')).toBeTruthy();
    expect(screen.getByText('Memory Techniques')).toBeTruthy();
    expect(toasts).toHaveBeenCalledWith(words, { duration: 'long' });
    expect(screen.queryByText("The courses couldn't be loaded")).toBeNull();
    // A 401 in the body is an ordinary failure here; unlike the 422 of the session test, it does
    // not end the session.
    expect(remount).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    registerRestart(null);
  });

  // The same replies, met when there is nothing to keep: the words then stand on the page itself,
  // with a button to ask again.
  it.each(failures)('says what happened after a first load that met %s, and shows the feed after "Try again"', async (_name, reply, words) => {
    let next: Reply = reply;
    serve(() => next);
    await renderHome();
    await screen.findByText("The courses couldn't be loaded");
    screen.getByText(words);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    next = { body: standardFeed };
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Study Smarter');
    expect(screen.queryByText("The courses couldn't be loaded")).toBeNull();
  });

  it('offline, says so and loads the feed once the connection is back', async () => {
    network.goOffline();
    let next: Reply = 'fail';
    serve(() => next);
    // the connection banner under the header bar links to the downloads: it needs the navigation
    await render(
      <NavigationContainer>
        <HomeView navigation={fakeNavigation()} />
      </NavigationContainer>,
    );
    await screen.findByText("You're offline");
    // Set before the connection returns, because its return alone starts the load; no button is
    // pressed.
    next = { body: standardFeed };
    await act(async () => network.goOnline());
    await screen.findByText('Study Smarter');
  });

  it('pull-to-refresh reports the view again and shows the new items of a section', async () => {
    let items: unknown[] = [memory];
    serve(() => ({ body: feed([course(1, 'Study Smarter', 'subject', items)]) }));
    await renderHome();
    await screen.findByText('Memory Techniques');
    // The section keeps its id and title and only its items change, so a row that compared
    // sections by id alone would go on showing the old item.
    items = [{ ...memory, id: 32, title: 'Note Taking' }];
    await pull();
    await screen.findByText('Note Taking');
    expect(screen.queryByText('Memory Techniques')).toBeNull();
    // One report for the opening and one for the pull. The notice listener, by contrast, is added
    // once and must outlive the reload.
    expect(setCurrentScreen).toHaveBeenCalledTimes(2);
    expect(notifications.addNoticeListener).toHaveBeenCalledTimes(1);
  });

  it('draws items with missing fields and sections without items', async () => {
    // The first course has no what_next, so sendNextSeeAllPage returns null and its link does
    // nothing. The second lacks an id and innerItems; toFeedSection gives it an empty id and an
    // empty strip instead of failing.
    serve(() => ({ body: feed([{ id: 1, course: 'Odd', color: 'purple', innerItems: [{ id: 1 }, { type: 'document', id: 2, title: 'Untitled image' }] }, { course: 'Empty' }]) }));
    const { navigation } = await renderHome();
    await screen.findByText('Odd');
    expect(screen.getByText('Empty')).toBeTruthy();
    await fireEvent.press(screen.getAllByText('See All ❯')[0]);
    expect(navigation.push).not.toHaveBeenCalled();
    // A document without a doc_type still opens: whatever is not 'Text' goes to PlayerView, and
    // the item is passed on as the server sent it.
    await fireEvent.press(screen.getByText('Untitled image'));
    expect(navigation.push).toHaveBeenCalledWith('PlayerView', { itemDetails: { type: 'document', id: 2, title: 'Untitled image' } });
  });

  it('tells a screen reader each title as a header, each "See All" by its section, and every item of a long strip', async () => {
    const lessons = Array.from({ length: 30 }, (_, k) => ({ type: 'document', id: 100 + k, title: `Lesson ${k + 1}`, image: `http://x/l${k}.png`, doc_type: 'Video' }));
    serve(() => ({ body: feed([course(1, 'Study Smarter', 'subject', lessons), course(2, 'Quick Lessons', 'document')]) }));
    const { navigation } = await renderHome();
    await screen.findByText('Study Smarter');
    // Exactly two headers: the stub's reply to continue-learning is no list, so that strip adds no
    // title of its own.
    expect(screen.getAllByRole('header').map((h) => within(h).queryByText(/./)?.props.children)).toEqual(['Study Smarter', 'Quick Lessons']);
    await fireEvent.press(screen.getByRole('button', { name: 'See all Quick Lessons' }));
    expect(navigation.push).toHaveBeenLastCalledWith('AllDocView', expect.objectContaining({ itemDetails: 2, title: 'Quick Lessons' }));
    // This query can match a component and the host element under it for one sign, so the count is
    // a lower bound, while the hidden flag is required on each match.
    const marks = screen.UNSAFE_getAllByProps({ children: '❯' });
    expect(marks.length).toBeGreaterThanOrEqual(2);
    expect(marks.every((mark) => mark.props['aria-hidden'] === true)).toBe(true);
    // every item is a named button; those far along the strip hold neither picture nor caption
    const items = screen.getAllByRole('button', { name: /^Lesson \d+$/ });
    expect(items.map((b) => b.props.accessibilityLabel)).toEqual(lessons.map((l) => l.title));
    // Counts captions only. Buttons out of reach have a name but no caption text, so this tells
    // how much of the strip is drawn, while the role query above finds all 30.
    const drawn = () => screen.queryAllByText(/^Lesson \d+$/).length;
    const first = drawn();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(10);
    await fireEvent.press(screen.getByRole('button', { name: 'Lesson 25' }));
    expect(navigation.push).toHaveBeenLastCalledWith('PlayerView', { itemDetails: lessons[24] });
    // a screen reader moving to it scrolls the strip there, which draws it
    const strip = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal && within(s).queryByRole('button', { name: 'Lesson 1' }));
    // Titles count from 1, so Lesson 25 is index 24. With a span of 125 + 10 = 135 per item it
    // starts about 24 × 135 = 3240 along the strip.
    await fireEvent.scroll(strip!, { nativeEvent: { contentOffset: { x: 24 * ITEM_SPAN, y: 0 } } });
    expect(screen.getByText('Lesson 25')).toBeTruthy();
    expect(drawn()).toBeGreaterThan(first);
  });
});

describe('a long feed, in two parts', () => {
  const many = (n: number, name = 'Course') => Array.from({ length: n }, (_, i) => course(100 + i, `${name} ${i + 1}`, 'document', [pomodoro]));
  /** A part of `courses` as the server cuts it, for the page fields of `form`. */
  const partOf = (courses: unknown[], form: Record<string, string>, version: number) => {
    // A missing start means 0 and a missing count means up to the end. Of 12 courses, a count of 8
    // gives the first 8, a start of 8 without a count gives the last 4, and a form with neither
    // field gives all 12.
    const from = Number(form.courses_from || 0);
    const count = form.courses_count ? Number(form.courses_count) : undefined;
    const course = courses.slice(from, count === undefined ? undefined : from + count);
    // course_total is the length of the whole list, not of this slice. That is how the screen
    // learns that 8 of 12 courses are still short of the feed.
    return { status: 200, msg: '', data: { slider: [], course, courses_from: from, course_total: courses.length, catalogue_version: version } };
  };
  const homeRequests = (sent: { path: string; form: Record<string, string> }[]) => sent.filter((r) => r.path === 'home').map((r) => r.form);
  // Read from the list's data and not from the texts on the screen, so sections count whether or
  // not their rows have been drawn.
  const titles = () => (screen.getByTestId('feed-list').props.data as { postTitle: string }[]).map((section) => section.postTitle);
  // Unlike the stub above, this one passes the form on, since the reply depends on the page
  // fields. Continue-learning gets an empty list, which keeps that strip out of these tests.
  const serveHome = (home: (form: Record<string, string>) => Reply | Promise<Reply>) =>
    stubServer((path, form) => (path === 'home' ? home(form) : path === 'get-version' ? { body: { status: 200, version: '1.9' } } : { body: { status: 200, data: [] } }));

  it('asks the first courses, draws them, and asks the rest only once they are drawn', async () => {
    const courses = many(12);
    let drawnWhenAsked: string[] = [];
    let drawn: string[] = [];
    const list = jest.requireActual('./FeedList') as typeof import('./FeedList');
    // Taken before the spy replaces the export; the mock below calls it to draw the real list and
    // would otherwise call itself without end.
    const { FeedList } = list;
    const listSpy = jest.spyOn(list, 'FeedList').mockImplementation((props) => ((drawn = props.data.map((d) => d.postTitle)), FeedList(props)));
    const sent = serveHome((form) => {
      // Copied at the moment the second request arrives. Finding the first 8 titles in it later
      // proves that the list was rendered with them before the rest was asked.
      if (form.courses_from) drawnWhenAsked = [...drawn];
      return { body: partOf(courses, form, 4) };
    });
    await renderHome();
    await waitFor(() => expect(titles()).toHaveLength(12));
    expect(homeRequests(sent)).toEqual([
      { user_id: '12', courses_count: '8' },
      { user_id: '12', courses_from: '8' },
    ]);
    expect(drawnWhenAsked).toEqual(courses.slice(0, 8).map((c) => c.course));
    expect(titles()).toEqual(courses.map((c) => c.course));
    expect(screen.queryByTestId('feed-more')).toBeNull();
    listSpy.mockRestore();
  });

  it('takes the whole feed from a server that knows no parts, in one request', async () => {
    const sent = serveHome(() => ({ body: feed(many(12)) }));
    await renderHome();
    await waitFor(() => expect(titles()).toHaveLength(12));
    // A second request would come a little after the first answer is drawn. The pause gives it
    // time to appear, or its absence would be checked too early.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(homeRequests(sent)).toEqual([{ user_id: '12', courses_count: '8' }]);
  });

  it('asks the whole feed again when the catalogue changed between the two parts, and never shows a mix', async () => {
    let courses = many(12, 'Old');
    let version = 1;
    const sent = serveHome((form) => {
      // The catalogue changes exactly when the rest is asked: the first part came from version 1
      // and this one is cut from version 2. The two cannot be joined, so a third request follows
      // without page fields and brings all 10 new courses.
      if (form.courses_from) [courses, version] = [many(10, 'New'), 2];
      return { body: partOf(courses, form, version) };
    });
    await renderHome();
    // The head of the list tells a mix from a fresh feed: joining the parts would leave 'Old 1'
    // first, with 'New 9' and 'New 10' at the end.
    await waitFor(() => expect(titles()[0]).toBe('New 1'));
    expect(titles()).toEqual(many(10, 'New').map((c) => c.course));
    expect(homeRequests(sent)).toEqual([{ user_id: '12', courses_count: '8' }, { user_id: '12', courses_from: '8' }, { user_id: '12' }]);
  });

  it.each([
    ['a failed request', 'Try again', "The rest of the courses couldn't be loaded"],
    ['no connection', 'the connection back', "You're offline"],
  ] as const)('keeps the first courses when the rest meets %s, says so under them, and loads it after %s', async (what, _after, words) => {
    const courses = many(12);
    let rest: Reply = 'fail';
    // Only requests for the rest can fail. The first part is answered even in the offline case, so
    // there are 8 courses to keep.
    serveHome((form) => (form.courses_from ? rest : { body: partOf(courses, form, 1) }));
    if (what === 'no connection') network.goOffline();
    // the connection banner under the header bar links to the downloads: it needs the navigation
    await render(
      <NavigationContainer>
        <HomeView navigation={fakeNavigation()} />
      </NavigationContainer>,
    );
    const failure = await screen.findByTestId('feed-rest-failure');
    expect(within(failure).getByText(words)).toBeTruthy();
    expect(titles()).toHaveLength(8);
    // Cut from the same version as the first part, so the 4 courses join the 8 already shown to
    // make 12.
    rest = { body: partOf(courses, { courses_from: '8' }, 1) };
    // Offline, the return of the connection is enough to load the rest; after a failed request the
    // learner has to press the button.
    if (what === 'no connection') await act(async () => network.goOnline());
    else await fireEvent.press(within(failure).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(titles()).toHaveLength(12));
    expect(screen.queryByTestId('feed-rest-failure')).toBeNull();
  });

  it('draws only the rest of the load on the screen: a pull while an earlier rest is on its way drops that one', async () => {
    const earlier = deferred<Reply>();
    let courses = many(12, 'Old');
    const sent = serveHome((form) => {
      // Holds back the rest of the old catalogue only. After the switch to the new one, requests
      // for the rest are answered at once.
      if (form.courses_from && courses[0].course === 'Old 1') return earlier.promise;
      return { body: partOf(courses, form, courses[0].course === 'Old 1' ? 1 : 2) };
    });
    await renderHome();
    // The pull must come while the old rest is still open, so the test waits until that request
    // has been sent.
    await waitFor(() => expect(homeRequests(sent)).toHaveLength(2));
    courses = many(11, 'New');
    const oldRest = partOf(many(12, 'Old'), { courses_from: '8' }, 1);
    await act(async () => pull());
    await waitFor(() => expect(titles()).toHaveLength(11));
    // The late answer carries four old courses starting at 8. By now the list shows the 11 new
    // ones, 8 + 3, and the pause below gives the late answer its chance to disturb them.
    earlier.resolve({ body: oldRest });
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(titles()).toEqual(many(11, 'New').map((c) => c.course));
  });
});

describe('the Continue learning strip', () => {
  // With the default duration of 100 the position reads as a percentage. By default the age in
  // minutes equals the id, so a higher id is an older save, and 41 followed by 45 is newest first.
  const lesson = (id: number, title: string, position: number, duration = 100, doc_type = 'Video', minutesAgo = id) => ({
    document_id: id,
    title,
    doc_type,
    image: `http://x/d${id}.png`,
    position,
    duration,
    saved_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });
  beforeEach(() => resetServerPositions());

  function serveWith(lessons: () => Reply) {
    return stubServer((path) => {
      if (path === 'get-version') return { body: { status: 200, version: '1.9' } };
      if (path === 'continue-learning') return lessons();
      return { body: standardFeed };
    });
  }
  // The rows are the data itself. An object holding a list, as in the last row of the table below,
  // is not accepted.
  const listed = (rows: unknown[]): Reply => ({ body: { status: 200, msg: '', data: rows } });

  it('shows the lessons left part-way above the sections, each with its bar, and a tap opens one as the document would open', async () => {
    const sent = serveWith(() => listed([lesson(41, 'The Pomodoro Method', 40, 100), lesson(45, 'Walking Review', 30, 120, 'Audio')]));
    const { navigation } = await renderHome();
    await screen.findByText('Continue learning');
    expect(sent.find((r) => r.path === 'continue-learning')?.form).toEqual({ user_id: '12' });
    const strip = screen.getByTestId('continue-strip');
    expect(StyleSheet.flatten(strip.props.style).height).toBe(sectionLength(2));
    // drawn before the first section
    const order = screen.getAllByText(/^(Continue learning|Study Smarter)$/).map((t) => t.props.children);
    expect(order).toEqual(['Continue learning', 'Study Smarter']);
    // The track's child is the bar, and its width is position over duration: 40 of 100 gives 40%,
    // 30 of 120 gives 25%.
    const bars = within(strip).getAllByTestId('progress-track').map((t) => StyleSheet.flatten(t.props.children.props.style).width);
    expect(bars).toEqual(['40%', '25%']);
    await fireEvent.press(within(strip).getByLabelText('Walking Review, 25% complete'));
    // The lesson row is turned into a feed item before it is opened: document_id becomes id, the
    // type is added, and position, duration and saved_at are left behind.
    expect(navigation.push).toHaveBeenLastCalledWith('PlayerView', {
      itemDetails: { type: 'document', id: 45, title: 'Walking Review', image: 'http://x/d45.png', doc_type: 'Audio' },
    });
  });

  it.each<[string, Reply]>([
    ['nothing is left part-way', listed([])],
    ['every lesson listed was played through', listed([lesson(41, 'The Pomodoro Method', 100), lesson(42, 'Note Taking', 0)])],
    ['the server keeps no positions', { status: 404, body: { status: 404, msg: 'Not found.' } }],
    ['the request fails', 'fail'],
    ['the answer is not a list', { body: { status: 200, data: { course: [] } } }],
  ])('is not drawn when %s, and nothing is said', async (_name, reply) => {
    serveWith(() => reply);
    await renderHome();
    await screen.findByText('Study Smarter');
    // Waits for all three requests (version, feed and lessons) and then lets pending updates
    // settle. Otherwise the strip could be missing merely because its answer was not in yet.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    await act(async () => undefined);
    expect(screen.queryByText('Continue learning')).toBeNull();
    expect(screen.queryByTestId('continue-strip')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('is read again when the feed is back in front, with the lesson just left at its head; a failed read keeps it', async () => {
    let reply = listed([lesson(41, 'The Pomodoro Method', 40)]);
    const sent = serveWith(() => reply);
    const navigation = fakeNavigation();
    await render(<HomeView navigation={navigation} />);
    await screen.findByLabelText('The Pomodoro Method, 40% complete');
    const reads = () => sent.filter((r) => r.path === 'continue-learning').length;
    // The focus event that comes with opening the screen must not repeat the read already made;
    // only a focus after a blur counts as a return.
    await act(async () => navigation.emit('focus'));
    expect(reads()).toBe(1);

    reply = listed([lesson(45, 'Walking Review', 60, 100, 'Audio', 0), lesson(41, 'The Pomodoro Method', 40)]);
    await act(async () => navigation.emit('blur'));
    await act(async () => navigation.emit('focus'));
    await screen.findByLabelText('Walking Review, 60% complete');
    const labels = within(screen.getByTestId('continue-strip')).getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Walking Review, 60% complete', 'The Pomodoro Method, 40% complete']);

    reply = 'fail';
    await act(async () => navigation.emit('blur'));
    await act(async () => navigation.emit('focus'));
    // Opening, first return and second return make three reads, so the failed one did take place
    // and the strip still shown is the kept one.
    expect(reads()).toBe(3);
    expect(screen.getByLabelText('Walking Review, 60% complete')).toBeTruthy();
  });
});

describe('push notices on the feeds', () => {
  // A notice is followed only if it was opened from the tray and has the type 'Doc'. Here
  // lower-case 'text' leads to TextWebView and 'Text' to PlayerView, whereas a tapped item with
  // 'Text' goes to TextWebView. The screen receives just the id.
  it.each([
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'text', doc_id: 5 }, ['TextWebView', { itemDetails: { id: 5 } }]],
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'Text', doc_id: 6 }, ['PlayerView', { itemDetails: { id: 6 } }]],
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'Video', doc_id: 7 }, ['PlayerView', { itemDetails: { id: 7 } }]],
    [{ opened_from_tray: false, type: 'Doc', doc_type: 'text', doc_id: 8 }, null],
    [{ opened_from_tray: true, type: 'Blog', doc_id: 9 }, null],
  ])('the Learning Skills feed routes %p to %p and clears nothing', async (notice, opened) => {
    serve(() => ({ body: standardFeed }));
    // The tab is not in front, but this is the only feed on the screen, so noticeOwner falls back
    // to it.
    const { navigation } = await renderHome();
    await screen.findByText('Study Smarter');
    await act(() => notifications.deliver(notice));
    if (opened) expect(navigation.push.mock.calls).toEqual([opened]);
    else expect(navigation.push).not.toHaveBeenCalled();
    expect(notifications.removeAllDeliveredNotifications).not.toHaveBeenCalled();
  });

  it('opens a notice once after several pulls, and stops listening when the feed closes', async () => {
    serve(() => ({ body: standardFeed }));
    const { navigation, unmount } = await renderHome();
    await screen.findByText('Study Smarter');
    // Each pull loads the feed again. If a load also added a listener, the single notice below
    // would push several times.
    await pull();
    await pull();
    await act(() => notifications.deliver({ opened_from_tray: true, type: 'Doc', doc_type: 'Audio', doc_id: 3 }));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    await unmount();
    expect(notifications.handlers.size).toBe(0);
  });

  it('the Life Skills feed loads its own part, reports itself, and neither makes the channel nor asks the version', async () => {
    const sent = serve(() => ({ body: feed([course(5, 'Mindfulness', 'subject')]) }));
    await render(<SpritualView navigation={fakeNavigation()} />);
    await screen.findByText('Mindfulness');
    // The exact list also shows that this feed asks for neither the version nor the lessons left
    // part-way.
    expect(sent.map((r) => r.path)).toEqual(['spiritual']);
    expect(sent[0].form).toEqual({ user_id: '12', courses_count: '8' });
    expect(notifications.createChannel).not.toHaveBeenCalled();
    expect(setCurrentScreen).toHaveBeenCalledWith('Spritual Screen', 'Spritual Tab');
  });

  it('the Life Skills feed empties the tray after every notice opened from it, whatever its type', async () => {
    serve(() => ({ body: feed([course(5, 'Mindfulness', 'subject')]) }));
    await render(<SpritualView navigation={fakeNavigation()} />);
    await screen.findByText('Mindfulness');
    await act(() => notifications.deliver({ opened_from_tray: false, type: 'Doc', doc_id: 1 }));
    expect(notifications.cancelAllLocalNotifications).not.toHaveBeenCalled();
    // This type opens no document, yet the tray is emptied: what matters is that the notice was
    // opened from the tray.
    await act(() => notifications.deliver({ opened_from_tray: true, type: 'Blog' }));
    await waitFor(() => expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1));
    expect(notifications.cancelAllLocalNotifications).toHaveBeenCalledTimes(1);
  });

  // The cases follow noticeOwner: the feed whose tab is in front wins, and with neither in front
  // the notice falls to 'Home'.
  it.each([
    ['neither tab is in front', false, false, 'home'],
    ['the Life Skills tab is in front', false, true, 'spritual'],
    ['the Learning Skills tab is in front', true, false, 'home'],
  ])('with both feeds alive a notice opens once: %s', async (_name, homeFront, spritualFront, opener) => {
    serve(() => ({ body: standardFeed }));
    const home = fakeNavigation(homeFront);
    const spritual = fakeNavigation(spritualFront);
    await render(
      <>
        <HomeView navigation={home} />
        <SpritualView navigation={spritual} />
      </>,
    );
    // Both feeds get the same courses, so two matches mean that both have loaded before the notice
    // arrives.
    await waitFor(() => expect(screen.getAllByText('Study Smarter')).toHaveLength(2));
    await act(() => notifications.deliver({ opened_from_tray: true, type: 'Doc', doc_type: 'Video', doc_id: 4 }));
    const [opened, idle] = opener === 'home' ? [home, spritual] : [spritual, home];
    expect(opened.push).toHaveBeenCalledTimes(1);
    expect(opened.tab.navigate).toHaveBeenCalledWith(opener === 'home' ? 'Home' : 'Spritual');
    expect(idle.push).not.toHaveBeenCalled();
  });
});

test('the first load of the Learning Skills feed takes the answer the splash screen asked for; a pull asks again', async () => {
  const { startFeedEarly } = jest.requireActual('../services/startupFeed') as typeof import('../services/startupFeed');
  // The server holds a different feed from the early answer, so the title on the screen tells
  // which of the two was used.
  const sent = serve(() => ({ body: feed([course(2, 'Quick Lessons', 'document')]) }));
  startFeedEarly('12', async () => standardFeed as never);
  await renderHome();
  await screen.findByText('Study Smarter');
  expect(sent.map((r) => r.path).filter((p) => p !== 'continue-learning')).toEqual(['get-version']);
  await act(async () => pull());
  await screen.findByText('Quick Lessons');
  expect(screen.queryByText('Study Smarter')).toBeNull();
  // The pull adds a feed request but no second version request. Lessons are filtered out, as their
  // reads are not the subject here.
  expect(sent.map((r) => r.path).filter((p) => p !== 'continue-learning').sort()).toEqual(['get-version', 'home']);
});

test('an answer already in when the feed is created is drawn in its first frame, without the loading overlay, and not asked for again', async () => {
  const { startFeedEarly } = jest.requireActual('../services/startupFeed') as typeof import('../services/startupFeed');
  const list = jest.requireActual('./FeedList') as typeof import('./FeedList');
  const overlay = jest.requireActual('../ui/LoadingOverlay') as typeof import('../ui/LoadingOverlay');
  const drawnRows: number[] = [];
  const overlayShown: boolean[] = [];
  const { FeedList } = list;
  const { LoadingOverlay } = overlay;
  const listSpy = jest.spyOn(list, 'FeedList').mockImplementation((props) => (drawnRows.push(props.data.length), FeedList(props)));
  const overlaySpy = jest.spyOn(overlay, 'LoadingOverlay').mockImplementation((props) => (overlayShown.push(props.visible), LoadingOverlay(props)));
  try {
    const sent = serve(() => ({ body: feed([course(2, 'Quick Lessons', 'document')]) }));
    const early = Promise.resolve(standardFeed as never);
    startFeedEarly('12', () => early);
    // The stored promise has settled before the screen is created, which is what lets the first
    // frame use its answer.
    await act(() => early);
    await renderHome();
    expect(screen.getByText('Study Smarter')).toBeTruthy();
    await waitFor(() => expect(sent.map((r) => r.path).sort()).toEqual(['continue-learning', 'get-version']));
    // The first entry is the first render of the list: two rows at once, not an empty list filled
    // later.
    expect(drawnRows[0]).toBe(2);
    expect(overlayShown).not.toContain(true);
    // a pull asks, with the overlay
    await act(async () => pull());
    await screen.findByText('Quick Lessons');
    expect(overlayShown).toContain(true);
  } finally {
    // Restored even when a check fails, since both spies replace exports shared with the other
    // tests.
    listSpy.mockRestore();
    overlaySpy.mockRestore();
  }
});
