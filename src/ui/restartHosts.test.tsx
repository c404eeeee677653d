/*
 * Checks that restartApp clears message state held outside the component tree. Both hosts stay
 * mounted throughout, so the messages must vanish through the restart itself and not through an
 * unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { restartApp } from '../base/restart';
import { AlertHost, showAlert } from './alert';
import { showToast, ToastHost } from './toast';

const realOS = Platform.OS;
// Platform.OS is replaced for the whole module, so it is put back after each test, even a failed
// one.
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
});

describe('an app restart', () => {
  it('closes the open alerts and the toast of the run that ended', async () => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    await render(
      <>
        <AlertHost />
        <ToastHost />
      </>,
    );
    await act(async () => {
      showAlert('Request failed with status code 401');
      // A second alert is raised while the first is open; after the restart neither may show, so
      // ending the first must not bring up the next.
      showAlert('A second one');
      showToast('Oops! Something went wrong.', { duration: 'long' });
    });
    expect(screen.getByText('Request failed with status code 401')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong.', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => restartApp());
    expect(screen.queryByText('Request failed with status code 401')).toBeNull();
    expect(screen.queryByText('A second one')).toBeNull();
    expect(screen.queryByText('Oops! Something went wrong.', { includeHiddenElements: true })).toBeNull();
  });
});
