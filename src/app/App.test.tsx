import { act, render, screen, waitFor } from '@testing-library/react-native';

import * as files from '../../jest/doubles/files';
import App from './App';
import { appValues } from '../base/appState';
import { restartForInvalidUser } from './restart';

const sessionPath = 'file:///documents/saved_user_details.txt';

describe('app restart for a user the server no longer knows', () => {
  it('deletes the session, empties the values and starts again from the splash screen', async () => {
    files.store.set(sessionPath, '{"id":1}');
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
