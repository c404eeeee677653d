/*
 * Checks isTabBarVisible row by row: a tab, the route on top of its stack and the expected answer.
 * An undefined top route shows the bar, and Books keeps it even for 'PlayerView'.
 */
import { isTabBarVisible, type TabKey } from './routes';

describe('tab bar visibility', () => {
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
