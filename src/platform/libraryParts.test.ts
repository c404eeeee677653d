// The app requires some libraries' parts from their own modules rather than from the package's
// entry: a part moved or renamed in an update must fail here, not on a phone.
import { NativeModules } from 'react-native';

import { notificationsLib } from './notificationsLib';

// the SDK's token module listens to its native side as it loads
NativeModules.FBAccessToken = { addListener: jest.fn(), removeListeners: jest.fn() };

describe('library parts required from their own modules', () => {
  it('are the ones the package entry exports', () => {
    // the entry warns, as it loads, that remote notices need a build of the app's own
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Notifications = require('expo-notifications');
    const parts = Object.entries(notificationsLib());
    expect(parts.length).toBeGreaterThan(0);
    for (const [name, part] of parts) expect([name, part]).toEqual([name, Notifications[name]]);
  });

  // the test runner loads the SDK's entry from its built copy, the bundle its sources: alike, not the same
  it.each([
    ['FBAccessToken', 'AccessToken'],
    ['FBLoginButton', 'LoginButton'],
    ['FBLoginManager', 'LoginManager'],
  ])('finds the Facebook %s module as the entry\'s %s', (file, name) => {
    const shape = (part: unknown) => (typeof part === 'function' ? `function ${part.name}` : Object.keys(part as object).sort());
    const part = require(`react-native-fbsdk-next/src/${file}`).default;
    expect(part).toBeTruthy();
    expect(shape(part)).toEqual(shape(require('react-native-fbsdk-next')[name]));
  });
});
