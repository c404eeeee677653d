import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as files from '../../jest/doubles/files';
import App from './App';
import { appValues } from '../base/appState';
import { restartForInvalidUser } from '../session/restart';
import { ApiFailure } from '../api/http';
import { loadList } from '../HomePage/SubjectView/loadList';

const sessionPath = 'file:///documents/saved_user_details.txt';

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
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const refused = new ApiFailure('httpStatus', 'Request failed with status code 401', 401);
    refused.sessionRefused = true;
    await expect(loadList(() => Promise.reject(refused), 'subject_detail', () => undefined)).resolves.toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    await loadList(() => Promise.reject(new ApiFailure('noAnswer', 'Network request failed')), 'subject_detail', () => undefined);
    expect(alerts).toHaveBeenCalledWith('Network request failed', undefined, [{ text: 'OK' }], { cancelable: true });
  });
});
