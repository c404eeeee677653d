/*
 * Tables of cases pin down two lookups. The first takes a tab key and the route on top of that
 * tab's stack and says whether the tab bar shows; the second turns a push notice into a route with
 * its params, or null when the notice opens nothing.
 */
import { isTabBarVisible, type TabKey } from './routes';
import { routeForNotice } from './notices';

describe('tab bar visibility', () => {
  // The answer depends on the pair, not on the screen alone: PlayerDocView keeps the bar under
  // Spritual but hides it under Profile, and PlayerView keeps it under Books.
  it.each<[TabKey, string | undefined, boolean]>([
    ['Home', 'HomeView', true],
    ['Home', undefined, true],
    ['Home', 'PlayerView', false],
    ['Home', 'TextWebView', true],
    ['Home', 'TextViews', true],
    ['Spritual', 'PlayerView', false],
    ['Spritual', 'PlayerDocView', true],
    ['Profile', 'PlayerView', false],
    ['Profile', 'PlayerDocView', false],
    ['Profile', 'DownloadView', true],
    ['Books', 'BooksWebView', true],
    ['Books', 'PlayerView', true],
  ])('%s stack with %s on top → shown %s', (tab, top, shown) => {
    expect(isTabBarVisible(tab, top)).toBe(shown);
  });
});

describe('push notice routing', () => {
  // Matching is exact: 'Text' with a capital goes to PlayerView, and the string 'true' does not
  // count as opened from the tray. The id keeps its type, so '5' stays text.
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
