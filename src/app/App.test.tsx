/*
 * Renders the whole app root over doubles for files, key-value store, notifications and store
 * version, and checks which screen each start ends on. A test seeds the doubles before it renders,
 * because the start reads them as the app mounts. Deferred answers hold a start half-way, so that
 * the splash picture can be seen before the decision falls. The later groups restart a running app
 * and refuse its requests, then look at the session file, the shared values and the alerts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as files from '../../jest/doubles/files';
import * as kvStore from '../../jest/doubles/kvStore';
import * as notifications from '../../jest/doubles/notifications';
import * as store from '../../jest/doubles/storeVersion';
import { deferred } from '../HomePage/testServer';
import App from './App';
import { startupNavigation } from './Navigation';
import { appValues } from '../base/appState';
import { restartApp, restartForInvalidUser } from '../session/restart';
import { ApiFailure } from '../api/http';
import { alertFailure } from '../ui/failureAlert';
import { darkColors } from '../base/theme';
import { APPEARANCE_KEY } from '../ui/appearance';

const sessionPath = 'file:///documents/saved_user_details.txt';

// The way in comes as a group of its own, loaded on demand; Jest has no dynamic import, so the
// mobile-number entry is taken straight from its module.
jest.mock('./screens', () => {
  // Jest lifts this mock above the imports, so the factory has to load its modules itself.
  const actual = jest.requireActual('./screens');
  const { EnterMobNumView } = jest.requireActual('../RegisterViews/EnterMobNumView');
  // Copies keep every other screen as it is; just this one entry is swapped.
  return { ...actual, startupScreens: { ...actual.startupScreens, EnterMobNumView } };
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

describe('the app root at start', () => {
  it('draws the splash picture until the start-up decides, then the navigation once, at its route', async () => {
    files.store.set(sessionPath, '{"id":1}');
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    const storeAnswer = deferred<{ installed: string; latest: string }>();
    // Holds the start open: without the store's answer no route is chosen, and the splash picture
    // can be checked.
    store.lookupStoreVersions.mockImplementationOnce(() => storeAnswer.promise);
    const changes: unknown[] = [];
    // Registered before the render, so that a route change right after mounting would be caught
    // too.
    const stop = startupNavigation.addListener('state', (event) => changes.push(event.data.state));
    await render(<App />);
    expect(screen.getByTestId('splashView')).toBeTruthy();
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();

    // Equal versions mean no update alert, so the start goes on to its route.
    await act(async () => storeAnswer.resolve({ installed: '1.9', latest: '1.9' }));
    await waitFor(() => expect(screen.getByLabelText('Learning Skills')).toBeTruthy());
    expect(screen.queryByTestId('splashView')).toBeNull();
    // built at the tab host: no splash route that is then reset away
    expect(startupNavigation.getRootState()).toMatchObject({ index: 0, routes: [{ name: 'TabBarView' }] });
    // The first state is not reported as a change; an empty list therefore shows that no
    // navigation followed it.
    expect(changes).toEqual([]);
    // The navigation ref is shared by the module, so a listener left on it would outlive this
    // test.
    stop();
  });

  it('draws its first screen in the kept appearance: the start waits for it beside the session file', async () => {
    files.store.set(sessionPath, '{"id":1}');
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    const kept = deferred<unknown>();
    // Just the appearance key is held back; other keys answer null at once, so nothing else can be
    // what delays the start.
    kvStore.getItem.mockImplementation(async (key: string) => (key === APPEARANCE_KEY ? kept.promise : null));
    await render(<App />);
    // Lets the work already queued finish, so a splash picture still showing means the start is
    // really waiting.
    await act(async () => undefined);
    expect(screen.getByTestId('splashView')).toBeTruthy();
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();

    await act(async () => kept.resolve('dark'));
    await waitFor(() => expect(screen.getByLabelText('Learning Skills')).toBeTruthy());
    expect(screen.getByTestId('system-bar-area').props.style.backgroundColor).toBe(darkColors.statusBar);
  });

  it('keeps the splash picture behind the update alert, and clears the notifications beside it', async () => {
    // Read as a decimal, 1.10 would be 1.1 and older than 1.9; the alert below needs it taken as
    // the newer version.
    store.state.latest = '1.10';
    await render(<App />);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('splashView')).toBeTruthy();
    expect(screen.queryByTestId('SliderIntroView')).toBeNull();
    // Clearing runs beside the start and nobody awaits it, hence the wait here.
    await waitFor(() => expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1));
    expect(notifications.cancelAllLocalNotifications).toHaveBeenCalledTimes(1);
  });

  it('routes on when asking for the launching notice fails, without clearing', async () => {
    notifications.state.initialFails = true;
    // With no session file seeded, the start leads to the intro.
    await render(<App />);
    await waitFor(() => expect(screen.getByTestId('SliderIntroView')).toBeTruthy());
    expect(notifications.cancelAllLocalNotifications).not.toHaveBeenCalled();
  });
});


describe('app restart for a user the server no longer knows', () => {
  it('deletes the session, empties the values and starts again from the splash screen', async () => {
    files.store.set(sessionPath, '{"id":1}');
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    await render(<App />);
    await waitFor(() => expect(screen.getByLabelText('Learning Skills')).toBeTruthy());
    expect(appValues.get('userDetails')).toEqual({ id: 1 });

    // The promise goes to act, so the deletion and the new run settle before the checks.
    await act(() => restartForInvalidUser());

    await waitFor(() => expect(screen.getByTestId('SliderIntroView')).toBeTruthy());
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();
    expect(files.store.has(sessionPath)).toBe(false);
    expect(appValues.get('userDetails')).toBeUndefined();
    // The file path is in place after the restart although the user's details are gone.
    expect(appValues.get('userFilePath')).toBe(sessionPath);
  });
});

describe('a request refused for the session', () => {
  // The first column just completes the test's title; the second is the session file's content.
  it.each([
    ['a stored user without a token', '{"id":1,"name":"Old"}'],
    ['a token refused (password changed elsewhere)', '{"id":1,"name":"Old","api_token":"old"}'],
  ])('signs out %s and opens the mobile-number entry, which says why once', async (_what, stored) => {
    files.store.set(sessionPath, stored);
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    // Refuses every request alike, so it does not matter which one the app sends first.
    global.fetch = jest.fn(async () => ({ status: 401, text: async () => '{"msg":"Unauthenticated."}' }) as unknown as Response);
    await render(<App />);
    await waitFor(() => expect(screen.getByTestId('EnterMobNumView')).toBeTruthy());
    // getByText throws when nothing matches, so this line is a check in itself.
    screen.getByText("You've been signed out. Please sign in again.");
    expect(screen.queryByTestId('SliderIntroView')).toBeNull();
    expect(files.store.has(sessionPath)).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();

    // the next start goes on as usual: the intro, with no word of it
    await act(async () => restartApp());
    await waitFor(() => expect(screen.getByTestId('SliderIntroView')).toBeTruthy());
    expect(screen.queryByText("You've been signed out. Please sign in again.")).toBeNull();
  });

  it('leaves the screen that sent it silent', async () => {
    const alerts = alertSpy;
    // The 401 status comes with the flag set by hand on the next line, as no request is made here.
    const refused = new ApiFailure('httpStatus', 'Request failed with status code 401', 401);
    refused.sessionRefused = true;
    alertFailure(refused);
    expect(alerts).not.toHaveBeenCalled();
    // The counter-check: an unflagged failure does raise an alert, with a sentence for its kind
    // instead of the raw message.
    alertFailure(new ApiFailure('noAnswer', 'Network request failed'));
    expect(alerts).toHaveBeenCalledWith("The server can't be reached right now. Please try again.", undefined, [{ text: 'OK' }], { cancelable: true });
  });
});
