// The browser's light or dark setting (prefers-color-scheme), and the page around the app: its
// class and its color-scheme, which the page's own head script set before the app's script ran
// (scripts/web-shell.mjs) and which the app keeps in step from then on.
import type { AppearanceOverride, DeviceScheme } from './colorScheme';

export type { AppearanceOverride, DeviceScheme } from './colorScheme';

const QUERY = '(prefers-color-scheme: dark)';
export const DARK_CLASS = 'nurva-dark';
export const LIGHT_CLASS = 'nurva-light';

const media = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null);

export function deviceColorScheme(): DeviceScheme {
  return media()?.matches ? 'dark' : 'light';
}

export function onDeviceColorSchemeChange(listener: (scheme: DeviceScheme) => void): () => void {
  const query = media();
  if (!query) return () => undefined;
  const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

export function showColorScheme(_choice: AppearanceOverride, scheme: DeviceScheme): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, scheme === 'dark');
  root.classList.toggle(LIGHT_CLASS, scheme === 'light');
  // the browser's own parts (scroll bars, form controls, the canvas behind the page) follow
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme);
}

/** The kept choice, read at once from the browser's local storage (where the key-value store keeps it). */
export function keptAppearanceNow(key: string): unknown {
  try {
    const text = window.localStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
