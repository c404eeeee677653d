import { Appearance } from 'react-native';

export type DeviceScheme = 'light' | 'dark';

/** The web page's class of each scheme (set in the browser only; the same names as colorScheme.web.ts). */
export const DARK_CLASS = 'nurva-dark';
export const LIGHT_CLASS = 'nurva-light';
export type AppearanceOverride = 'system' | 'light' | 'dark';

/** The phone's own light or dark setting, as it stands (read synchronously, at start too). */
export function deviceColorScheme(): DeviceScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** Calls back whenever the phone's setting changes while the app runs. */
export function onDeviceColorSchemeChange(listener: (scheme: DeviceScheme) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(colorScheme === 'dark' ? 'dark' : 'light'));
  return () => subscription.remove();
}

let shownOverride: AppearanceOverride = 'system';

/**
 * Tells the platform which appearance the app draws in, so that what the system draws for the
 * app (its alerts, the keyboard, pickers) matches. "system" gives the phone's setting back.
 */
export function showColorScheme(choice: AppearanceOverride, _scheme: DeviceScheme): void {
  if (choice === shownOverride) return;
  shownOverride = choice;
  Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
}

/** The kept choice, when the platform can read it at once: phones read it from the key-value store instead. */
export function keptAppearanceNow(_key: string): unknown {
  return undefined;
}
