// The parts of expo-notifications the app calls, each required from its own module where first
// used: the package's entry module brings every other part too, and the Expo push service's
// token auto-registration, which the app does not use.
import type * as Notifications from 'expo-notifications';

/**
 * The import above is type-only and is erased at build time, so naming the package here loads
 * nothing. The list and the object built below must agree: a name added here without its `require`
 * line fails to compile. The `require` calls themselves are untyped, so a wrong module path or
 * export name shows up only at run time.
 */
type Lib = Pick<
  typeof Notifications,
  | 'AndroidImportance'
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'cancelAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
  | 'dismissAllNotificationsAsync'
  | 'dismissNotificationAsync'
  | 'getDevicePushTokenAsync'
  | 'getLastNotificationResponseAsync'
  | 'scheduleNotificationAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
>;

/**
 * Null until the first call; from then on the one object shared by all callers.
 */
let lib: Lib | null = null;

/* eslint-disable @typescript-eslint/no-require-imports */
export function notificationsLib(): Lib {
  // The right side runs only while `lib` is null, so the first call pays for loading all of these
  // modules together and later calls just return the object. If one `require` throws, nothing is
  // assigned and the next call tries again. The paths are written out as literals because the
  // bundler resolves them statically.
  lib ??= {
    AndroidImportance: require('expo-notifications/build/NotificationChannelManager.types').AndroidImportance,
    addNotificationReceivedListener: require('expo-notifications/build/NotificationsEmitter').addNotificationReceivedListener,
    addNotificationResponseReceivedListener: require('expo-notifications/build/NotificationsEmitter').addNotificationResponseReceivedListener,
    getLastNotificationResponseAsync: require('expo-notifications/build/NotificationsEmitter').getLastNotificationResponseAsync,
    cancelAllScheduledNotificationsAsync: require('expo-notifications/build/cancelAllScheduledNotificationsAsync').cancelAllScheduledNotificationsAsync,
    cancelScheduledNotificationAsync: require('expo-notifications/build/cancelScheduledNotificationAsync').cancelScheduledNotificationAsync,
    dismissAllNotificationsAsync: require('expo-notifications/build/dismissAllNotificationsAsync').dismissAllNotificationsAsync,
    dismissNotificationAsync: require('expo-notifications/build/dismissNotificationAsync').dismissNotificationAsync,
    getDevicePushTokenAsync: require('expo-notifications/build/getDevicePushTokenAsync').getDevicePushTokenAsync,
    scheduleNotificationAsync: require('expo-notifications/build/scheduleNotificationAsync').scheduleNotificationAsync,
    setNotificationChannelAsync: require('expo-notifications/build/setNotificationChannelAsync').setNotificationChannelAsync,
    setNotificationHandler: require('expo-notifications/build/NotificationsHandler').setNotificationHandler,
  };
  return lib;
}
/* eslint-enable @typescript-eslint/no-require-imports */
