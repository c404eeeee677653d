/*
 * Gives the browser the same functions as the native module, on top of the Notification API and
 * device events. Posted notifications are kept by id in `shown`, which is how the cancelling
 * functions find them again.
 */
import { onDeviceEvent } from './deviceEvents';
import type { ChannelRecord, LocalNotification, PushNotice } from './notificationTypes';

export type { ChannelRecord, LocalNotification, PushNotice } from './notificationTypes';

// Browser notifications where the user has allowed them; push notices come from the
// device simulator.

const shown = new Map<string, Notification>();

/**
 * The `typeof` test matters: naming a global that does not exist would throw.
 */
function browserNotifications(): typeof Notification | null {
  return typeof Notification !== 'undefined' ? Notification : null;
}

export async function getInitialNotification(): Promise<PushNotice | null> {
  return null;
}

export async function cancelAllLocalNotifications(): Promise<void> {
  shown.forEach((notification) => notification.close());
  shown.clear();
}

/**
 * Nothing is scheduled for later here, so cancelling and removing both come down to closing what
 * was posted.
 */
export const removeAllDeliveredNotifications = cancelAllLocalNotifications;

export async function createChannel(_channel: ChannelRecord): Promise<void> {}

export function addNoticeListener(handler: (notice: PushNotice) => void): () => void {
  return onDeviceEvent('push', (data) => handler({ ...data }));
}

export async function postLocalNotification(notification: LocalNotification): Promise<void> {
  const Api = browserNotifications();
  // Permission is not asked for here; without it the call resolves and posts nothing.
  if (!Api || Api.permission !== 'granted') return;
  // Closes the earlier one under this id while its handle is still in the map, because the `set`
  // below replaces it.
  shown.get(notification.id)?.close();
  const posted = new Api(notification.title, { body: notification.body, tag: notification.id });
  shown.set(notification.id, posted);
}

export async function cancelLocalNotification(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
}

const TOKEN_KEY = 'nurva.deviceToken';

/** A browser has no push token; a stable id for this browser stands in for it. */
export async function getDeviceToken(): Promise<string> {
  const storage = typeof localStorage !== 'undefined' ? localStorage : null;
  const existing = storage?.getItem(TOKEN_KEY);
  if (existing) return existing;
  // Browsers offer `randomUUID` in secure contexts only; elsewhere the time and a random number
  // make the id. Without storage each call makes a new one.
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const token = `web-${random}`;
  storage?.setItem(TOKEN_KEY, token);
  return token;
}
