/*
 * Mounts the navigation without the app root or its start-up decision, and checks that each of the
 * two possible initial routes opens its own first screen.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import * as files from '../../jest/doubles/files';
import { AppNavigation } from './Navigation';
import { initAppPaths } from '../session/session';

describe('the navigation map', () => {
  // The root's start-up is bypassed here, so the paths it would need are set up by hand before
  // each mount.
  beforeEach(() => initAppPaths());

  it('starts a stored user at the tab host with its four tabs', async () => {
    files.store.set('file:///documents/saved_user_details.txt', '{"id":1}');
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    await render(<AppNavigation initialRoute="TabBarView" />);
    await waitFor(() => expect(screen.getByLabelText('Learning Skills')).toBeTruthy());
    for (const label of ['Life Skills', 'Blogs', 'Profile']) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('starts without a user at the intro slides', async () => {
    await render(<AppNavigation initialRoute="SliderIntroView" />);
    await waitFor(() => expect(screen.getByTestId('SliderIntroView')).toBeTruthy());
    // No tab label may exist, so the tab host is not mounted underneath the intro.
    expect(screen.queryByLabelText('Learning Skills')).toBeNull();
  });
});
