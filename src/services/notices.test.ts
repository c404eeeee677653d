/*
 * Checks that clearing notices survives a failing step and that a push notice leads to the right
 * screen or to none. The platform's notification calls are replaced by doubles, which the clearing
 * cases make fail one at a time; the routing cases need no double, as the route depends on the
 * notice alone.
 */
import * as notifications from '../../jest/doubles/notifications';
import { clearAllNotifications, routeForNotice } from './notices';

describe('clearing the tray', () => {
  it.each([
    ['cancelling the local notifications', notifications.cancelAllLocalNotifications],
    ['removing the delivered ones', notifications.removeAllDeliveredNotifications],
  ])('still runs both steps when %s fails', async (_what, failing) => {
    // The rejection holds for one call only, and the other step keeps its normal answer.
    failing.mockRejectedValueOnce(new Error('not now'));
    await expect(clearAllNotifications()).resolves.toBeUndefined();
    expect(notifications.cancelAllLocalNotifications).toHaveBeenCalledTimes(1);
    expect(notifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('push notice routing', () => {
  // The comparisons are exact: doc_type "Text" goes to PlayerView because only lower-case "text"
  // opens TextWebView, and opened_from_tray "true" as text gives null. The id keeps its type, so
  // "5" stays text.
  it.each([
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'text', doc_id: 4 }, { route: 'TextWebView', params: { itemDetails: { id: 4 } } }],
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'Video', doc_id: '5' }, { route: 'PlayerView', params: { itemDetails: { id: '5' } } }],
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'Audio', doc_id: 6 }, { route: 'PlayerView', params: { itemDetails: { id: 6 } } }],
    [{ opened_from_tray: true, type: 'Doc', doc_type: 'Text', doc_id: 7 }, { route: 'PlayerView', params: { itemDetails: { id: 7 } } }],
    [{ opened_from_tray: true, type: 'Blog', doc_type: 'text', doc_id: 8 }, null],
    [{ opened_from_tray: false, type: 'Doc', doc_type: 'text', doc_id: 9 }, null],
    [{ opened_from_tray: 'true', type: 'Doc', doc_id: 9 }, null],
    [{ type: 'Doc', doc_id: 9 }, null],
    [null, null],
  ])('%j → %j', (notice, expected) => {
    expect(routeForNotice(notice as never)).toEqual(expected);
  });
});
