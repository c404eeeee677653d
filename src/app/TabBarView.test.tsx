/*
 * Renders the tab host with its tab navigator swapped for a single button that calls the logout
 * taken from context, then presses it and checks where the outer navigation is sent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

// The factory requires what it needs itself, because Jest lifts this call above the imports and
// refuses factories that refer to outside variables.
jest.mock('./TabNav', () => {
  const { Pressable, Text } = require('react-native');
  const { useLogout } = require('../session/logout');
  function LogoutProbe() {
    const logout = useLogout();
    return (
      <Pressable onPress={logout}>
        <Text>log out</Text>
      </Pressable>
    );
  }
  return { TabNav: LogoutProbe };
});

const { TabBarView } = require('./TabBarView') as typeof import('./TabBarView');
const files = require('../../jest/doubles/files') as typeof import('../../jest/doubles/files');

describe('tab host logout', () => {
  it('replaces the tab host by the mobile-number entry', async () => {
    files.store.set('file:///documents/alreadyLaunched.txt', '{"alreadyLaunched":true}');
    const navigation = { replace: jest.fn() };
    await render(<TabBarView navigation={navigation as never} route={{ key: 't', name: 'TabBarView' } as never} />);
    await fireEvent.press(screen.getByText('log out'));
    expect(navigation.replace).toHaveBeenCalledWith('EnterMobNumView');
  });
});
