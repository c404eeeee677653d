/*
 * Posts, cancels and listens for notifications through the lazily loaded library object, which
 * each function fetches by calling `lib()` when it runs. Incoming payloads, whether from the
 * launch tap, a live arrival or a tap while running, pass through `noticeOf`, so callers get one
 * flat shape marked with how the notice was reached. Outgoing ones go through
 * `postLocalNotification`, which first installs the foreground handler; the `show_in_foreground`
 * value it writes into the data is what that handler later reads back.
 */
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationsLib as lib } from './notificationsLib';
import type { ChannelRecord, LocalNotification, PushNotice } from './notificationTypes';

export type { ChannelRecord, LocalNotification, PushNotice } from './notificationTypes';

/**
 * Reads the enum inside the function, so that importing this module does not load the library just
 * to build the table.
 */
function importance(priority: ChannelRecord['priority']): NotificationsModule.AndroidImportance {
  const { AndroidImportance } = lib();
  const levels = {
    min: AndroidImportance.MIN,
    low: AndroidImportance.LOW,
    default: AndroidImportance.DEFAULT,
    high: AndroidImportance.HIGH,
    max: AndroidImportance.MAX,
  };
  return levels[priority];
}

let foregroundHandlerSet = false;

// Local notifications that ask to show in the foreground must be presented while the app is in front.
function ensureForegroundHandler() {
  // The handler is global to the app and has no per-notification state, so one installation serves
  // every later post.
  if (foregroundHandlerSet) return;
  foregroundHandlerSet = true;
  lib().setNotificationHandler({
    handleNotification: async (notification) => {
      // Only an explicit `false` hides a notification. One without data, or without this field, is
      // shown, and that includes a push arriving after the handler is set.
      const show = notification.request.content.data?.show_in_foreground !== false;
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
}

function noticeOf(data: unknown, openedFromTray: boolean): PushNotice {
  // A payload that is null or a plain string becomes an empty record. The flag is written after
  // the spread, so a payload carrying its own `opened_from_tray` cannot override it.
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { ...record, opened_from_tray: openedFromTray };
}

/** The notice whose tap launched the app, or null. */
export async function getInitialNotification(): Promise<PushNotice | null> {
  const response = await lib().getLastNotificationResponseAsync();
  return response ? noticeOf(response.notification.request.content.data, true) : null;
}

export async function cancelAllLocalNotifications(): Promise<void> {
  await lib().cancelAllScheduledNotificationsAsync();
}

export async function removeAllDeliveredNotifications(): Promise<void> {
  await lib().dismissAllNotificationsAsync();
}

export async function createChannel(channel: ChannelRecord): Promise<void> {
  // Channels exist on Android alone; elsewhere the call resolves without loading the library.
  if (Platform.OS !== 'android') return;
  await lib().setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: importance(channel.priority),
  });
}

/** Calls the handler for every notice that reaches the running app; returns its removal. */
export function addNoticeListener(handler: (notice: PushNotice) => void): () => void {
  // A notice that arrives while the app runs and is then tapped reaches the handler twice, first
  // with `opened_from_tray` false, then with true.
  const received = lib().addNotificationReceivedListener((notification) => handler(noticeOf(notification.request.content.data, false)));
  const opened = lib().addNotificationResponseReceivedListener((response) => handler(noticeOf(response.notification.request.content.data, true)));
  return () => {
    received.remove();
    opened.remove();
  };
}

export async function postLocalNotification(notification: LocalNotification): Promise<void> {
  ensureForegroundHandler();
  // The null trigger presents the notification at once instead of scheduling it. The vibration
  // pattern starts with a wait, so `vibrate: 300` becomes `[0, 300]`: no delay, then 300 ms; zero
  // or a missing value gives no pattern.
  await lib().scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      color: notification.color,
      priority: notification.priority,
      autoDismiss: notification.auto_cancel ?? true,
      sticky: notification.ongoing ?? false,
      vibrate: notification.vibrate ? [0, notification.vibrate] : undefined,
      sound: false,
      data: {
        my_custom_data: notification.my_custom_data ?? '',
        show_in_foreground: notification.show_in_foreground ?? true,
      },
    },
    trigger: null,
  });
}

export async function cancelLocalNotification(id: string): Promise<void> {
  // A failed dismissal is swallowed so that the scheduled entry is still cancelled below; a
  // failure there does reach the caller.
  await lib()
    .dismissNotificationAsync(id)
    .catch(() => undefined);
  await lib().cancelScheduledNotificationAsync(id);
}

/** The push token of this installation. */
export async function getDeviceToken(): Promise<string> {
  const token = await lib().getDevicePushTokenAsync();
  // Token data that is not a string is serialised, so callers can send or compare the result as
  // text either way.
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}
