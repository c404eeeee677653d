import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as files from '../../jest/doubles/files';
import * as notifications from '../../jest/doubles/notifications';
import * as store from '../../jest/doubles/storeVersion';
import { deferred } from '../HomePage/testServer';
import App from './App';
import { startupNavigation } from './Navigation';
import { appValues } from '../base/appState';
import { restartForInvalidUser } from '../session/restart';
import { ApiFailure } from '../api/http';
import { alertFailure } from '../ui/failureAlert';

const sessionPath = 'file:///documents/saved_user_details.txt';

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
    store.lookupStoreVersions.mockImplementationOnce(() => storeAnswer.promise);
    const changes: unknown[] = [];
    const stop = startupNavigation.addListener('state', (event) => changes.push(event.data.state));
    await render(<App />);
    expect(screen.getByTestId('splashView')).toBeTruthy();
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();

    await act(async () => storeAnswer.resolve({ installed: '1.9', latest: '1.9' }));
    await waitFor(() => expect(screen.getByLabelText('Learning Skills')).toBeTruthy());
    expect(screen.queryByTestId('splashView')).toBeNull();
    // built at the tab host: no splash route that is then reset away
    expect(startupNavigation.getRootState()).toMatchObject({ index: 0, routes: [{ name: 'TabBarView' }] });
    expect(changes).toEqual([]);
    stop();
  });

  it('keeps the splash picture behind the update alert, and clears the notifications beside it', async () => {
    store.state.latest = '1.10';
    await render(<App />);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('splashView')).toBeTruthy();
    expect(screen.queryByTestId('SliderIntroView')).toBeNull();
    await waitFor(() => expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1));
    expect(notifications.cancelAllLocalNotifications).toHaveBeenCalledTimes(1);
  });

  it('routes on when asking for the launching notice fails, without clearing', async () => {
    notifications.state.initialFails = true;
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

    await act(() => restartForInvalidUser());

    await waitFor(() => expect(screen.getByTestId('SliderIntroView')).toBeTruthy());
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();
    expect(files.store.has(sessionPath)).toBe(false);
    expect(appValues.get('userDetails')).toBeUndefined();
    expect(appValues.get('userFilePath')).toBe(sessionPath);
  });
});

describe('a request refused for the session', () => {
  it('signs out a stored user without a token and starts again from the intro', async () => {
    files.store.set(sessionPath, '{"id":1,"name":"Old"}');
    global.fetch = jest.fn(async () => ({ status: 401, text: async () => '{"msg":"Unauthenticated."}' }) as unknown as Response);
    await render(<App />);
    await waitFor(() => expect(screen.getByTestId('SliderIntroView')).toBeTruthy());
    expect(files.store.has(sessionPath)).toBe(false);
  });

  it('leaves the screen that sent it silent', async () => {
    const alerts = alertSpy;
    const refused = new ApiFailure('httpStatus', 'Request failed with status code 401', 401);
    refused.sessionRefused = true;
    alertFailure(refused);
    expect(alerts).not.toHaveBeenCalled();
    alertFailure(new ApiFailure('noAnswer', 'Network request failed'));
    expect(alerts).toHaveBeenCalledWith("The server can't be reached right now. Please try again.", undefined, [{ text: 'OK' }], { cancelable: true });
  });
});
