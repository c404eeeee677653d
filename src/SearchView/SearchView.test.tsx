import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import * as kvStore from '../../jest/doubles/kvStore';
import { deferred, fakeNavigation, stubServer, type Reply } from '../HomePage/testServer';
import { setCurrentScreen } from '../platform/analytics';
import { pendingSearchText } from './pendingSearch';
import { SearchView } from './SearchView';

const PLACEHOLDER = 'Search with minimum three character';

const result = (id: number, title: string, extra: Record<string, unknown> = {}) => ({ id, title, image: `http://x/${id}.png`, ...extra });
const answer = (lists: Record<string, unknown[]>) => ({
  body: { status: 200, msg: '', data: { course: [], subject: [], chapter: [], topic: [], document: [], ...lists } },
});
/**
 * Fills three of the five lists, so tests can also check that the headers of the empty ones,
 * Chapter and Topic, are left out.
 */
const memoryAnswer = answer({
  course: [result(1, 'Study Smarter', { what_next: 'Subject', color: '5f18ac' })],
  subject: [result(2, 'Memory Techniques', { what_next: 'Chapter', color: '7b3fc4' })],
  document: [result(3, 'Memory in Five Minutes', { doc_type: 'Audio' })],
});
const noMatches = answer({});

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Leftover timers are run inside act while the fake clock is still installed, so their state
  // updates are flushed and don't carry over into the next test.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function renderSearch() {
  const navigation = fakeNavigation();
  let commits = 0;
  const view = await render(
    <Profiler id="search" onRender={() => commits++}>
      <SearchView navigation={navigation} />
    </Profiler>,
  );
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its value after the first render.
  return { navigation, ...view, commits: () => commits };
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
/**
 * The async act also flushes promise callbacks, so wait(0) moves no time but lets an answer reach
 * the screen.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const searches = (sent: { path: string; form: Record<string, string> }[]) =>
  sent.filter((r) => r.path === 'search').map((r) => r.form.search);

describe('typing in the search box', () => {
  it('sends one search for the whole text 1500 ms after the last key of a burst', async () => {
    const sent = stubServer(() => memoryAnswer);
    await renderSearch();
    expect(setCurrentScreen).toHaveBeenCalledWith('Search Screen', 'Explore Tab');
    expect(screen.getByText('Search any Document, Course or Plan')).toBeTruthy();
    for (const text of ['m', 'me', 'mem', 'memo', 'memor', 'memory']) {
      await type(text);
      await wait(100);
    }
    // The message depends on the text being long enough and no match having been found yet, so it
    // shows even before the first search is sent.
    expect(screen.getByText('No Item Found')).toBeTruthy();
    // The loop already waited 100 ms after the last key. With 1399 more the clock stands at 1499
    // ms and nothing is sent; one more millisecond reaches 1500.
    await wait(1399);
    expect(searches(sent)).toEqual([]);
    await wait(1);
    expect(searches(sent)).toEqual(['memory']);
    await screen.findByText('Memory Techniques');
    for (const header of ['Course', 'Subject', 'Document']) expect(screen.getByText(header)).toBeTruthy();
    for (const header of ['Chapter', 'Topic']) expect(screen.queryByText(header)).toBeNull();
    expect(screen.queryByText('No Item Found')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('sends nothing for three characters cut back to two, or for two alone', async () => {
    const sent = stubServer(() => memoryAnswer);
    kvStore.store.set('RecentlySearched', ['sleep']);
    await renderSearch();
    await type('mem');
    await wait(1000);
    // The search for "mem" is 1000 ms old here. Dropping below three characters cancels it, and
    // the 3000 ms that follow would be long enough for it to have fired.
    await type('me');
    await wait(3000);
    await type('ab');
    await wait(3000);
    expect(searches(sent)).toEqual([]);
    expect(pendingSearchText()).toBeNull();
    expect(screen.getByText('Recent Searches')).toBeTruthy();
    expect(screen.queryByText('No Item Found')).toBeNull();
  });

  it('shows the loading overlay while a timed search runs, and keeps the results after a failed one', async () => {
    let reply: Reply | Promise<Reply> = memoryAnswer;
    stubServer(() => reply);
    await renderSearch();
    await type('memory');
    await wait(1500);
    await screen.findByText('Memory Techniques');
    const late = deferred<Reply>();
    // The stub reads this variable on each request, so the first search is answered at once and
    // the second waits for the deferred reply.
    reply = late.promise;
    await type('memory techniques');
    await wait(1500);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => late.resolve('fail'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A failure only hides the overlay. The earlier matches stay, and the failed text is not added
    // to the recent list.
    expect(screen.getByText('Memory Techniques')).toBeTruthy();
    expect(kvStore.store.get('RecentlySearched')).toEqual(['memory']);
  });

  it.each<[string, Reply, string]>([
    ['a failed request', 'fail', "The server can't be reached right now. Please try again."],
    ['a server error', { status: 500, body: {} }, 'Something went wrong on the server. Please try again.'],
    ['a refusal', { body: { status: 422, msg: 'no' } }, 'Something went wrong on the server. Please try again.'],
    ['an answer without lists', { body: { status: 200, data: 'x' } }, "The server's answer couldn't be read. Please try again."],
  ])('says that the results could not be loaded after %s, never "No Item Found", and "Try again" searches again', async (_what, failure, words) => {
    let reply: Reply = failure;
    const sent = stubServer(() => reply);
    await renderSearch();
    await type('memory');
    await wait(1500);
    await screen.findByText("The search results couldn't be loaded");
    screen.getByText(words);
    expect(screen.queryByText('No Item Found')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    reply = memoryAnswer;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Memory Techniques');
    expect(screen.queryByText("The search results couldn't be loaded")).toBeNull();
    expect(searches(sent)).toEqual(['memory', 'memory']);
  });

  it('searches at once on Enter', async () => {
    const sent = stubServer(() => memoryAnswer);
    await renderSearch();
    await type('memory');
    await fireEvent(screen.getByPlaceholderText(PLACEHOLDER), 'submitEditing');
    expect(searches(sent)).toEqual(['memory']);
    await screen.findByText('Memory Techniques');
    await wait(3000);
    expect(searches(sent)).toEqual(['memory']);
  });

  it('drops the pending search when the screen goes away', async () => {
    const sent = stubServer(() => memoryAnswer);
    const { unmount } = await renderSearch();
    await type('memory');
    await unmount();
    // Twice the 1500 ms delay, so a timer that survived the unmount would have sent its search by
    // now.
    await wait(3000);
    expect(searches(sent)).toEqual([]);
    expect(kvStore.store.has('RecentlySearched')).toBe(false);
  });
});

describe('recent searches', () => {
  it('are read on first draw; a tap searches at once without the overlay and the box keeps its text', async () => {
    const sent = stubServer(() => memoryAnswer);
    kvStore.store.set('RecentlySearched', ['memory', 'sleep']);
    await renderSearch();
    // Two characters are still too short to search, so the recent entries stay on screen and can
    // be tapped.
    await type('me');
    await fireEvent.press(await screen.findByText('sleep'));
    // No time has been advanced: a tapped entry skips the typing delay, and with it the step that
    // raises the overlay.
    expect(searches(sent)).toEqual(['sleep']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await screen.findByText('Memory Techniques');
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('me');
    expect(screen.queryByText('Recent Searches')).toBeNull();
    // "sleep" was already stored, and searching it again neither duplicates it nor moves it to the
    // front.
    expect(kvStore.store.get('RecentlySearched')).toEqual(['memory', 'sleep']);
  });

  it('stay shown, without "No Item Found", when a tapped entry finds nothing', async () => {
    stubServer(() => noMatches);
    kvStore.store.set('RecentlySearched', ['zzz']);
    await renderSearch();
    await fireEvent.press(await screen.findByText('zzz'));
    await wait(0);
    expect(screen.getByText('Recent Searches')).toBeTruthy();
    // The box is empty, and the message needs a text of searchable length, so the recent list
    // stays instead.
    expect(screen.queryByText('No Item Found')).toBeNull();
    expect(kvStore.store.get('RecentlySearched')).toEqual(['zzz']);
  });

  it('a stored value that is not a list of texts counts as empty and is replaced by the next search', async () => {
    stubServer(() => memoryAnswer);
    // An object where a list is expected: the screen must treat it as no entries instead of
    // failing while drawing.
    kvStore.store.set('RecentlySearched', { memory: true });
    await renderSearch();
    expect(screen.getByText('Search any Document, Course or Plan')).toBeTruthy();
    await type('memory');
    await wait(1500);
    await screen.findByText('Memory Techniques');
    expect(kvStore.store.get('RecentlySearched')).toEqual(['memory']);
  });
});

describe('answers', () => {
  it('only the newest search is drawn, whatever order the answers come in; each match is remembered', async () => {
    const slow = deferred<Reply>();
    const sleepAnswer = answer({ document: [result(9, 'A Sleep Story', { doc_type: 'Audio' })] });
    stubServer((_, form) => (form.search === 'memory' ? slow.promise : sleepAnswer));
    kvStore.store.set('RecentlySearched', ['sleep']);
    await renderSearch();
    await type('memory');
    await wait(1500);
    // Emptying the box brings the recent entries back while the answer for "memory" is still
    // outstanding.
    await type('');
    await fireEvent.press(await screen.findByText('sleep'));
    await screen.findByText('A Sleep Story');
    await act(async () => slow.resolve(memoryAnswer));
    expect(screen.getByText('A Sleep Story')).toBeTruthy();
    expect(screen.queryByText('Memory Techniques')).toBeNull();
    // The late answer for "memory" is not drawn, yet it had matches, so it is still remembered and
    // goes in front of "sleep".
    expect(kvStore.store.get('RecentlySearched')).toEqual(['memory', 'sleep']);
  });

  it('an answer without matches shows "No Item Found" and is not remembered', async () => {
    stubServer(() => noMatches);
    await renderSearch();
    await type('zzzq');
    await wait(1500);
    expect(screen.getByText('No Item Found')).toBeTruthy();
    // With no matches the store is not written at all, not even with an unchanged list.
    expect(kvStore.setItem).not.toHaveBeenCalled();
  });

  it('one answer redraws the screen once', async () => {
    const late = deferred<Reply>();
    stubServer(() => late.promise);
    const { commits } = await renderSearch();
    await type('memory');
    await wait(1500);
    const before = commits();
    await act(async () => late.resolve(memoryAnswer));
    expect(screen.getByText('Memory Techniques')).toBeTruthy();
    // The answer changes the results, the overlay, the found flag and the recent list. All four
    // updates have to land in one batch to give a single commit.
    expect(commits() - before).toBe(1);
  });

  it('a tap on a match opens it in the stack; a quick second tap opens nothing more until the learner is back', async () => {
    stubServer(() => memoryAnswer);
    const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
    const emit = (event: string) => act(async () => listeners[event].forEach((listener) => listener()));
    const navigation = {
      ...fakeNavigation(),
      addListener: jest.fn((event: 'focus' | 'blur', listener: () => void) => {
        listeners[event].add(listener);
        return () => listeners[event].delete(listener);
      }),
    };
    // the push comes inside the tap's own act()
    navigation.push.mockImplementation(() => listeners.blur.forEach((listener) => listener()));
    await render(<SearchView navigation={navigation} />);
    await type('memory');
    await wait(1500);
    await fireEvent.press(await screen.findByText('Study Smarter'));
    await fireEvent.press(screen.getByText('Study Smarter'));
    await fireEvent.press(screen.getByText('Memory in Five Minutes'));
    await wait(5000);
    expect(navigation.push.mock.calls).toEqual([['SubjectView', { sendData: { id: '1', postColor: '5f18ac' } }]]);

    await emit('focus');
    await fireEvent.press(screen.getByText('Memory in Five Minutes'));
    expect(navigation.push).toHaveBeenLastCalledWith('PlayerView', { itemDetails: memoryAnswer.body.data.document[0] });
    expect(navigation.push).toHaveBeenCalledTimes(2);
    expect(listeners.focus.size + listeners.blur.size).toBe(2);
  });

  it('a push that never covers the screen lets the next tap through after a moment', async () => {
    stubServer(() => memoryAnswer);
    // Accepts listeners but never calls them, so neither blur nor focus arrives and only elapsed
    // time can release the guard.
    const navigation = { ...fakeNavigation(), addListener: jest.fn(() => () => undefined) };
    await render(<SearchView navigation={navigation} />);
    await type('memory');
    await wait(1500);
    await fireEvent.press(await screen.findByText('Study Smarter'));
    await fireEvent.press(screen.getByText('Study Smarter'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    await wait(700);
    await fireEvent.press(screen.getByText('Study Smarter'));
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });
});

describe('a long answer', () => {
  it('draws only the rows near the screen, each section under its header at the place it is told', async () => {
    const documents = Array.from({ length: 10_000 }, (_, i) => result(1000 + i, `Lesson ${i + 1}`, { doc_type: 'Video' }));
    stubServer(() => answer({ course: [result(1, 'Study Smarter', { what_next: 'Subject', color: '5f18ac' })], document: documents }));
    const { navigation } = await renderSearch();
    await type('lesson');
    await wait(1500);
    await screen.findByText('Lesson 1');
    expect(screen.getByText('Course')).toBeTruthy();
    expect(screen.getByText('Document')).toBeTruthy();
    // a window of rows, not ten thousand
    expect(screen.getAllByText(/^Lesson \d+$/).length).toBeLessThan(100);
    expect(screen.queryByText('Lesson 10000')).toBeNull();
    const list = screen.getByTestId('search-results');
    const place = (index: number) => list.props.getItemLayout(list.props.data, index);
    // the course header, the course, the document header, then the documents one under another
    expect([0, 1, 2, 3, 4].map((i) => place(i).offset)).toEqual([0, 37, 103, 140, 206]);
    expect(list.props.data).toHaveLength(10_003);
    await fireEvent.press(screen.getByText('Lesson 2'));
    expect(navigation.push).toHaveBeenCalledWith('PlayerView', { itemDetails: documents[1] });
  });
});
