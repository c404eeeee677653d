/*
 * Checks where a start of the app leads, given a session file and a store version that the test
 * doubles supply. Each test arranges the doubles first and then calls startUp or beginLaunch,
 * because both the file read and the store lookup begin inside that call. The returned object is
 * read in two ways: decision is awaited, while settled shows whether the decision has been taken
 * yet. The last group follows the feed request that a stored user's start sends ahead, from the
 * stubbed server to the point where the feed takes it.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as files from '../../jest/doubles/files';
import * as store from '../../jest/doubles/storeVersion';
import { appValues } from '../base/appState';
import { beginLaunch, startUp, takeLaunch } from './startup';

/**
 * Has to equal the path the app works out for itself, which the launch test compares with
 * userFilePath.
 */
const sessionPath = 'file:///documents/saved_user_details.txt';

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Records the call without showing anything, so a test can read the title, buttons and options
  // from it.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

describe('start-up routing', () => {
  // The columns are the name, the file's content (undefined for no file), a change to the store
  // double and the expected route. A failing or unreadable store answer has to lead to the same
  // route as no update.
  it.each([
    ['a stored user, store not ahead', '{"id":3}', () => undefined, 'TabBarView'],
    ['no session file', undefined, () => undefined, 'SliderIntroView'],
    ['a broken session file', '{id', () => undefined, 'SliderIntroView'],
    ['a session file holding "null"', 'null', () => undefined, 'SliderIntroView'],
    ['a stored user and a failing store lookup', '{"id":3}', () => (store.state.fails = true), 'TabBarView'],
    ['no user and a store answer that is not a version', undefined, () => (store.state.latest = null), 'SliderIntroView'],
    ['a stored user, the store at the same version', '{"id":3}', () => (store.state.latest = '1.9.0'), 'TabBarView'],
  ])('%s → %s', async (_name, content, arrange, route) => {
    if (content !== undefined) files.store.set(sessionPath, content);
    arrange();
    await expect(startUp().decision).resolves.toEqual({ kind: 'route', route });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // 1.10 counts as ahead although 1.9.0 in the table above does not, so the parts are compared as
  // numbers: 10 is more than 9, while as text 1.10 would sort before 1.9.
  it.each(['1.10', '2'])('blocks with one undismissable update alert when the store has %s', async (latest) => {
    files.store.set(sessionPath, '{"id":3}');
    store.state.latest = latest;
    const startup = startUp();
    await expect(startup.decision).resolves.toEqual({ kind: 'updateAlert' });
    expect(startup.settled).toEqual({ kind: 'updateAlert' });
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    // One button and cancelable false together leave no way past the alert except the update.
    expect([title, message, buttons.map((b: { text: string }) => b.text), options]).toEqual([
      'Nurva Update Available',
      'This is a mendatory update',
      ['Update Now'],
      { cancelable: false },
    ]);
    // The file is read before the store's answer is looked at, so the user is loaded even when the
    // alert blocks.
    expect(appValues.get('userDetails')).toEqual({ id: 3 });
  });

  it('goes on as if no update existed once a lookup that never answers has had its time, without waiting for the feed', async () => {
    // Fake timers have to be in place before startUp, or the lookup's time limit would run on the
    // real clock.
    jest.useFakeTimers();
    try {
      // Runs the real lookup for this one call, since the time limit under test is its own.
      store.lookupStoreVersions.mockImplementationOnce(jest.requireActual('../platform/storeVersion').lookupStoreVersions);
      const realFetch = global.fetch;
      // A promise that never settles, for the store and the feed alike.
      global.fetch = jest.fn(() => new Promise<Response>(() => undefined));
      files.store.set(sessionPath, '{"id":3}');
      const startup = startUp();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(4900);
      });
      // Undecided at 4900 ms and decided at 5100 ms, so the limit lies between the two.
      expect(startup.settled).toBeUndefined();
      // the feed's request never answers either: the feed shows its loading state meanwhile
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(startup.settled).toEqual({ kind: 'route', route: 'TabBarView' });
      global.fetch = realFetch;
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the launch', () => {
  it('reads the session file and asks the store at once, before anything is drawn, and only once', async () => {
    files.store.set(sessionPath, '{"id":3}');
    beginLaunch();
    // The second call finds the first launch still kept and starts nothing, hence the counts of
    // one below.
    beginLaunch();
    // Checked without awaiting anything first, which shows that the read begins within the call
    // itself.
    expect(files.readText).toHaveBeenCalledTimes(1);
    expect(files.readText).toHaveBeenCalledWith(sessionPath);
    expect(store.lookupStoreVersions).toHaveBeenCalledTimes(1);
    expect(appValues.get('userFilePath')).toBe(sessionPath);
    const launch = takeLaunch();
    await expect(launch?.decision).resolves.toEqual({ kind: 'route', route: 'TabBarView' });
    // a restart begins its own
    expect(takeLaunch()).toBeUndefined();
  });
});

describe('the first feed request of a stored user', () => {
  const { stubServer, deferred } = jest.requireActual('../HomePage/testServer') as typeof import('../HomePage/testServer');
  const { arrivedEarlyFeed, takeEarlyFeed } = jest.requireActual('../services/startupFeed') as typeof import('../services/startupFeed');
  const feedAnswer = { status: 200, msg: '', data: { slider: [], course: [] } };

  it('goes out beside the store lookup and is kept for the feed the start-up opens', async () => {
    const sent = stubServer(() => ({ body: feedAnswer }));
    files.store.set(sessionPath, '{"id":3}');
    const storeAnswer = deferred<{ installed: string; latest: string }>();
    // Holds the store's answer back until the test gives it, so the feed request can be seen going
    // out before it.
    store.lookupStoreVersions.mockImplementationOnce(() => storeAnswer.promise);
    const startup = startUp();
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['home']));
    // the feed's first courses: the rest is asked for once they are drawn
    expect(sent[0].form).toEqual({ user_id: '3', courses_count: '8' });
    expect(startup.settled).toBeUndefined();
    storeAnswer.resolve({ installed: '1.9', latest: '1.9' });
    await expect(startup.decision).resolves.toEqual({ kind: 'route', route: 'TabBarView' });
    // taken once, and by the same user only
    await expect(takeEarlyFeed('3')).resolves.toEqual(feedAnswer);
    // Taking the answer removes it.
    expect(takeEarlyFeed('3')).toBeUndefined();
    await startUp().decision;
    // Asking as another user gives nothing and also drops what was kept, so user 3 then gets
    // nothing either.
    expect(takeEarlyFeed('4')).toBeUndefined();
    expect(takeEarlyFeed('3')).toBeUndefined();
  });

  it('does not hold the decision: the answer, or its failure, is there for the feed when it comes', async () => {
    for (const outcome of ['answer', 'failure'] as const) {
      const answer = deferred<'fail' | { body: typeof feedAnswer }>();
      // Only the feed's own request is held back.
      stubServer((path) => (path === 'home' ? answer.promise : { body: feedAnswer }));
      files.store.set(sessionPath, '{"id":3}');
      const startup = startUp();
      await expect(startup.decision).resolves.toEqual({ kind: 'route', route: 'TabBarView' });
      expect(arrivedEarlyFeed('3')).toBeUndefined();
      answer.resolve(outcome === 'answer' ? { body: feedAnswer } : 'fail');
      // Gives the answer real time to pass through the request code before looking.
      await new Promise((done) => setTimeout(done, 20));
      // A failure looks the same as no answer yet here; it comes out as a rejection when the feed
      // takes it.
      expect(arrivedEarlyFeed('3')).toEqual(outcome === 'answer' ? feedAnswer : undefined);
      // looking does not take it
      if (outcome === 'answer') await expect(takeEarlyFeed('3')).resolves.toEqual(feedAnswer);
      else await expect(takeEarlyFeed('3')).rejects.toThrow();
    }
  });

  it('is dropped when the update alert blocks, and not asked for without a user', async () => {
    const sent = stubServer(() => ({ body: feedAnswer }));
    files.store.set(sessionPath, '{"id":3}');
    store.state.latest = '2.0';
    await startUp().decision;
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(takeEarlyFeed('3')).toBeUndefined();

    files.store.delete(sessionPath);
    // Needed besides deleting the file: a read that finds no user leaves the earlier userDetails
    // in place.
    appValues.set('userDetails', null);
    store.state.latest = '1.9';
    // Empties the array the stub records into, so the requests of the first half are not counted.
    sent.length = 0;
    await expect(startUp().decision).resolves.toEqual({ kind: 'route', route: 'SliderIntroView' });
    expect(sent).toEqual([]);
  });
});
