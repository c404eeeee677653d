/*
 * Push notices are kept in memory here: addNoticeListener puts handlers in one shared set, and
 * deliver calls them synchronously with the notice. The launch notice and device token are read
 * from the mutable state at call time, so a test sets it before the app asks. Nothing here runs
 * reset by itself; the test setup has to call it.
 */
import type { PushNotice } from '../../src/platform/notificationTypes';

// Handlers the app registered, so a test can deliver a push notice to them.
export const handlers = new Set<(notice: PushNotice) => void>();

export function deliver(notice: PushNotice): void {
  handlers.forEach((handler) => handler(notice));
}

export const state = { initial: null as PushNotice | null, initialFails: false, token: 'device-token-1', tokenFails: false };

/**
 * Empties and refills the exported objects in place, so references held elsewhere stay valid;
 * calls recorded by the jest.fn mocks are kept.
 */
export function reset(): void {
  handlers.clear();
  state.initial = null;
  state.initialFails = false;
  state.token = 'device-token-1';
  state.tokenFails = false;
}

export const getInitialNotification = jest.fn(async () => {
  if (state.initialFails) throw new Error('no launch notice');
  return state.initial;
});
export const cancelAllLocalNotifications = jest.fn(async () => undefined);
export const removeAllDeliveredNotifications = jest.fn(async () => undefined);
export const createChannel = jest.fn(async () => undefined);
export const addNoticeListener = jest.fn((handler: (notice: PushNotice) => void) => {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
});
export const postLocalNotification = jest.fn(async () => undefined);
export const cancelLocalNotification = jest.fn(async () => undefined);
export const getDeviceToken = jest.fn(async () => {
  if (state.tokenFails) throw new Error('no token');
  return state.token;
});
