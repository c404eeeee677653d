import { notificationChannelId } from '../base/constants';
import type { ChannelRecord, PushNotice } from '../platform/notificationTypes';
import * as notifications from '../platform/notifications';

export const notificationChannel: ChannelRecord = {
  id: notificationChannelId,
  name: notificationChannelId,
  description: 'notification channel for nurva app',
  priority: 'high',
};

export type NoticeRoute =
  | { route: 'TextWebView'; params: { itemDetails: { id: PushNotice['doc_id'] } } }
  | { route: 'PlayerView'; params: { itemDetails: { id: PushNotice['doc_id'] } } };

/** Where a push notice opened from the tray leads, or null when the app does not act on it. */
export function routeForNotice(notice: PushNotice | null | undefined): NoticeRoute | null {
  if (!notice || notice.opened_from_tray !== true || notice.type !== 'Doc') return null;
  const itemDetails = { id: notice.doc_id };
  return notice.doc_type === 'text'
    ? { route: 'TextWebView', params: { itemDetails } }
    : { route: 'PlayerView', params: { itemDetails } };
}

/** Cancels local notifications, then empties the tray; each runs even when the other fails. */
export async function clearAllNotifications(): Promise<void> {
  try {
    await notifications.cancelAllLocalNotifications();
  } catch {
    // fire and forget
  }
  try {
    await notifications.removeAllDeliveredNotifications();
  } catch {
    // fire and forget
  }
}

/** At launch: once the launching notice is known (with or without one), clear everything. */
export function clearOnLaunch(): Promise<void> {
  return notifications.getInitialNotification().then(
    () => clearAllNotifications(),
    () => undefined,
  );
}

export function createNotificationChannel(): void {
  notifications.createChannel(notificationChannel).catch(() => undefined);
}

/** The device token, or an empty text while it has not come or when it fails. */
export async function deviceTokenOrEmpty(): Promise<string> {
  try {
    return await notifications.getDeviceToken();
  } catch {
    return '';
  }
}
