/*
 * Mounts the splash screen with a navigation object whose reset is a spy, and sets out the
 * expected route, update alert, notification clearing and first feed request. Each case first
 * arranges the shared doubles for files, store and notifications, then renders, then waits for the
 * effect it looks for. The order matters, because a session file or store version set after
 * rendering could come too late to be read. Alerts are caught by a spy, so a blocked start shows
 * up as a recorded call and a missing reset.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as files from '../../jest/doubles/files';
import * as notifications from '../../jest/doubles/notifications';
import * as store from '../../jest/doubles/storeVersion';
import { appValues } from '../base/appState';
import { SplashView } from './splashView';

const sessionPath = 'file:///documents/saved_user_details.txt';

/**
 * The casts to never skip the full navigation and route types, since a case only looks at reset.
 * The render result is spread in so that a case can also rerender the same view.
 */
async function renderSplash() {
  const navigation = { reset: jest.fn() };
  const view = await render(<SplashView navigation={navigation as never} route={{ key: 'splash', name: 'splashView' } as never} />);
  return { navigation, ...view };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation records the calls without opening an alert.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

describe('start-up routing', () => {
  it.each([
    ['a stored user, store not ahead', '{"id":3}', () => undefined, 'TabBarView'],
    ['no session file', undefined, () => undefined, 'SliderIntroView'],
    ['a broken session file', '{id', () => undefined, 'SliderIntroView'],
    ['a stored user and a failing store lookup', '{"id":3}', () => (store.state.fails = true), 'TabBarView'],
    ['no user and a store answer that is not a version', undefined, () => (store.state.latest = null), 'SliderIntroView'],
  ])('%s → %s', async (_name, content, arrange, route) => {
    // Undefined content writes nothing, which stands for a missing session file and differs from a
    // file that is there but broken.
    if (content !== undefined) files.store.set(sessionPath, content);
    arrange();
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: route }] });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('blocks with one undismissable update alert when the store is ahead', async () => {
    files.store.set(sessionPath, '{"id":3}');
    // Read as a decimal, 1.10 would be less than 1.9; it is ahead only when the parts are compared
    // as whole numbers, 10 against 9.
    store.state.latest = '1.10';
    const { navigation, rerender } = await renderSplash();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    // A rerender and 20 ms of real time give a second alert the chance to appear before the count
    // is checked again.
    await rerender(<SplashView navigation={navigation as never} route={{ key: 'splash', name: 'splashView' } as never} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // The buttons are compared by their text alone, so anything else they carry stays out of the
    // comparison.
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text), options]).toEqual([
      'Nurva Update Available',
      'This is a mendatory update',
      ['Update Now'],
      { cancelable: false },
    ]);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(appValues.get('userDetails')).toEqual({ id: 3 });
  });

  it('clears the notifications once the launching notice is known, and not when asking fails', async () => {
    await renderSplash();
    await waitFor(() => expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1));
    expect(notifications.cancelAllLocalNotifications).toHaveBeenCalledTimes(1);

    // This wipes the calls counted for the first render, so the check at the end covers the second
    // one only. Mock implementations survive it, and alerts stay silent.
    jest.clearAllMocks();
    notifications.state.initialFails = true;
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(notifications.cancelAllLocalNotifications).not.toHaveBeenCalled();
  });
});

describe('the first feed request of a stored user', () => {
  const { stubServer, deferred } = jest.requireActual('../HomePage/testServer') as typeof import('../HomePage/testServer');
  const { takeEarlyFeed } = jest.requireActual('../services/startupFeed') as typeof import('../services/startupFeed');
  const feedAnswer = { status: 200, msg: '', data: { slider: [], course: [] } };

  it('goes out beside the store lookup and is kept for the feed the splash opens', async () => {
    const sent = stubServer(() => ({ body: feedAnswer }));
    files.store.set(sessionPath, '{"id":3}');
    // Holding the store's answer open lets the case look at the moment when the feed request
    // should be out and no route chosen yet.
    const storeAnswer = deferred<{ installed: string; latest: string }>();
    store.lookupStoreVersions.mockImplementationOnce(() => storeAnswer.promise);
    const { navigation } = await renderSplash();
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['home']));
    // The id is the number 3 in the file but goes out as text in the form.
    expect(sent[0].form).toEqual({ user_id: '3' });
    expect(navigation.reset).not.toHaveBeenCalled();
    storeAnswer.resolve({ installed: '1.9', latest: '1.9' });
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TabBarView' }] }));
    // taken once, and by the same user only
    await expect(takeEarlyFeed('3')).resolves.toEqual(feedAnswer);
    // Taking the answer uses it up, so a second take by the same user finds nothing.
    expect(takeEarlyFeed('3')).toBeUndefined();
    const again = await renderSplash();
    await waitFor(() => expect(again.navigation.reset).toHaveBeenCalledTimes(1));
    // Asking as another user is expected to discard the kept answer as well, so user 3 finds
    // nothing afterwards.
    expect(takeEarlyFeed('4')).toBeUndefined();
    expect(takeEarlyFeed('3')).toBeUndefined();
  });

  it('is dropped when the update alert blocks, and not asked for without a user', async () => {
    const sent = stubServer(() => ({ body: feedAnswer }));
    files.store.set(sessionPath, '{"id":3}');
    store.state.latest = '2.0';
    await renderSplash();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(takeEarlyFeed('3')).toBeUndefined();

    files.store.delete(sessionPath);
    // The user lives on in the app values after the file is deleted, so both have to go before a
    // start without a user can be tried.
    appValues.set('userDetails', null);
    store.state.latest = '1.9';
    // The array is emptied in place because the stub server keeps recording into this same one.
    sent.length = 0;
    const { navigation } = await renderSplash();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'SliderIntroView' }] }));
    expect(sent).toEqual([]);
  });
});
