/*
 * Runs the appearance store without any component, against a browser whose dark setting the test
 * controls through a replaced matchMedia. It checks the scheme the store answers with, and the
 * class and meta tag it leaves on the page. The setup before each test restores the page, the
 * storage and the setting, then resets the store.
 */
import { APPEARANCE_KEY, currentScheme, loadAppearance, resetAppearance, setAppearance } from './appearance';

// the browser's setting, switched by the test
let dark = false;
const changes = new Set<(event: { matches: boolean }) => void>();
/**
 * The variable changes before the listeners are told, so one that reads `matches` again sees the
 * new value as well.
 */
function setBrowserDark(next: boolean) {
  dark = next;
  changes.forEach((listener) => listener({ matches: next }));
}

beforeEach(() => {
  dark = false;
  changes.clear();
  window.localStorage.clear();
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="color-scheme" content="light dark">';
  window.matchMedia = ((query: string) => ({
    // A getter, so that a query object obtained earlier still answers with the present setting.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && dark;
    },
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => changes.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => changes.delete(listener),
  })) as unknown as typeof window.matchMedia;
  // Drops the state the previous test left in the module; the next read of the scheme builds it
  // from the emptied storage and the new matchMedia.
  resetAppearance();
});

const pageScheme = () => [document.documentElement.className, document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')];

describe('the appearance in a browser', () => {
  it('is known at once at start, from the kept choice over prefers-color-scheme: nothing waits, nothing draws twice', () => {
    window.localStorage.setItem(APPEARANCE_KEY, JSON.stringify('dark'));
    // No loadAppearance here: the first read of the scheme builds the state synchronously and
    // marks the page on the way.
    expect(currentScheme()).toBe('dark');
    expect(pageScheme()).toEqual(['nurva-dark', 'dark']);

    resetAppearance();
    window.localStorage.setItem(APPEARANCE_KEY, 'not json');
    dark = true;
    expect(currentScheme()).toBe('dark');
  });

  it('follows prefers-color-scheme while open, and keeps the page around the app in step', async () => {
    // Loading is also what starts the watch on the browser's setting; reading currentScheme alone
    // would not follow later changes.
    await loadAppearance();
    expect(currentScheme()).toBe('light');
    setBrowserDark(true);
    expect(currentScheme()).toBe('dark');
    expect(pageScheme()).toEqual(['nurva-dark', 'dark']);

    await setAppearance('light');
    setBrowserDark(false);
    // Ends on dark, against the fixed 'light', so that a change wrongly followed would show.
    setBrowserDark(true);
    expect(currentScheme()).toBe('light');
    expect(pageScheme()).toEqual(['nurva-light', 'light']);
    // kept where the page's own head script reads it at the next start
    expect(JSON.parse(window.localStorage.getItem(APPEARANCE_KEY) ?? 'null')).toBe('light');
  });
});
