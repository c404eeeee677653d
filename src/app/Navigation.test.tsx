import { render, screen, waitFor } from '@testing-library/react-native';

import * as files from '../../jest/doubles/files';
import { AppNavigation } from './Navigation';
import { initAppPaths } from '../session/session';

describe('the navigation map', () => {
  beforeEach(() => initAppPaths());

  it('routes a stored user from the splash screen to the tab host with its four tabs', async () => {
    files.store.set('file:///documents/saved_user_details.txt', '{"id":1}');
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    await render(<AppNavigation />);
    await waitFor(() => expect(screen.getByLabelText('Learning Skills')).toBeTruthy());
    for (const label of ['Life Skills', 'Blogs', 'Profile']) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('routes to the intro slides without a user', async () => {
    await render(<AppNavigation />);
    await waitFor(() => expect(screen.queryByTestId('splashView')).toBeNull());
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();
  });
});
