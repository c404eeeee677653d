/*
 * Checks that the two tray-clearing steps do not depend on each other: whichever rejects, both run
 * once and the caller sees no rejection.
 */
import * as notifications from '../../jest/doubles/notifications';
import { clearAllNotifications } from './notices';

describe('clearing the tray', () => {
  it.each([
    ['cancelling the local notifications', notifications.cancelAllLocalNotifications],
    ['removing the delivered ones', notifications.removeAllDeliveredNotifications],
  ])('still runs both steps when %s fails', async (_what, failing) => {
    // Queued for one call only, so the failure is used up within this case.
    failing.mockRejectedValueOnce(new Error('not now'));
    await expect(clearAllNotifications()).resolves.toBeUndefined();
    expect(notifications.cancelAllLocalNotifications).toHaveBeenCalledTimes(1);
    expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});
