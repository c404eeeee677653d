// The appearance the app draws in: the learner's choice (System, Light or Dark, kept on the
// device) and the scheme it resolves to with the device's own setting. Components read the
// scheme's colours through useColors, and their styles through makeStyles.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colorsFor, type ColorScheme, type ThemeColors } from '../base/theme';
import webPage from '../base/webPage.json';
import { deviceColorScheme, keptAppearanceNow, onDeviceColorSchemeChange, showColorScheme } from '../platform/colorScheme';
import { getItem, setItem } from '../platform/kvStore';

export type AppearanceChoice = 'system' | 'light' | 'dark';

/** The key-value entry that keeps the choice (the web page's head script reads it too). */
export const APPEARANCE_KEY = webPage.appearanceKey;

/** The choices as the Profile menu offers them. */
export const APPEARANCE_CHOICES: readonly { choice: AppearanceChoice; label: string }[] = [
  { choice: 'system', label: 'System' },
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

export function appearanceLabel(choice: AppearanceChoice): string {
  return APPEARANCE_CHOICES.find((entry) => entry.choice === choice)?.label ?? 'System';
}

const asChoice = (value: unknown): AppearanceChoice | undefined =>
  value === 'system' || value === 'light' || value === 'dark' ? value : undefined;

export function resolveScheme(choice: AppearanceChoice, device: ColorScheme): ColorScheme {
  return choice === 'system' ? device : choice;
}

interface State {
  choice: AppearanceChoice;
  device: ColorScheme;
  scheme: ColorScheme;
}

let state: State | undefined;
let stopWatching: (() => void) | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** The state of a fresh start, read synchronously: the device's setting, and the kept choice where it can be read at once (the browser). */
function initialState(): State {
  const choice = asChoice(keptAppearanceNow(APPEARANCE_KEY)) ?? 'system';
  const device = deviceColorScheme();
  return { choice, device, scheme: resolveScheme(choice, device) };
}

function current(): State {
  if (!state) {
    state = initialState();
    showColorScheme(state.choice, state.scheme);
  }
  return state;
}

function take(next: Partial<State>) {
  const was = current();
  const choice = next.choice ?? was.choice;
  let device = next.device ?? was.device;
  showColorScheme(choice, resolveScheme(choice, device));
  // giving the phone's setting back: read what it is now (the fixed choice hid it)
  if (choice === 'system' && was.choice !== 'system') {
    device = deviceColorScheme();
    showColorScheme(choice, device);
  }
  const scheme = resolveScheme(choice, device);
  if (choice === was.choice && device === was.device && scheme === was.scheme) return;
  state = { choice, device, scheme };
  listeners.forEach((listener) => listener());
}

function watchDevice() {
  if (stopWatching) return;
  stopWatching = onDeviceColorSchemeChange((device) => {
    // while a fixed choice holds, the platform reports that choice, not the device's setting
    if (current().choice === 'system') take({ device });
  });
  // a change between the first read and now
  if (current().choice === 'system') take({ device: deviceColorScheme() });
}

function subscribe(listener: () => void): () => void {
  watchDevice();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Reads the kept choice, once per run of the script. The start-up waits for it beside the
 * session file, so the first screen is drawn in the right colours.
 */
export function loadAppearance(): Promise<void> {
  loading ??= getItem<unknown>(APPEARANCE_KEY).then(
    (kept) => {
      const choice = asChoice(kept);
      if (choice) take({ choice });
    },
    () => undefined,
  );
  watchDevice();
  return loading;
}

/** Takes the learner's choice at once and keeps it for the next start; rejects when it could not be kept. */
export async function setAppearance(choice: AppearanceChoice): Promise<void> {
  take({ choice });
  await setItem(APPEARANCE_KEY, choice);
}

export function currentScheme(): ColorScheme {
  return current().scheme;
}

export function currentAppearance(): AppearanceChoice {
  return current().choice;
}

const SchemeContext = createContext<ColorScheme | null>(null);

/**
 * Follows the scheme for everything drawn under it: the app holds one subscription to the store,
 * and each component reads the scheme as a context (no subscription of its own, and a memoised
 * component draws again all the same when the scheme changes).
 */
export function AppearanceRoot({ children }: { children?: ReactNode }) {
  const scheme = useSyncExternalStore(subscribe, currentScheme, currentScheme);
  return createElement(SchemeContext.Provider, { value: scheme }, children);
}

export function useColorScheme(): ColorScheme {
  // outside the root (a component drawn on its own) the scheme as it stands
  return useContext(SchemeContext) ?? currentScheme();
}

export function useAppearanceChoice(): AppearanceChoice {
  return useSyncExternalStore(subscribe, currentAppearance, currentAppearance);
}

export function useColors(): ThemeColors {
  return colorsFor(useColorScheme());
}

/**
 * Styles that follow the theme: `const useStyles = makeStyles((c) => ({ … }))` beside the
 * component, `const styles = useStyles()` in it. Each scheme's sheet is made the first time it is
 * drawn, and once.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  build: (colors: ThemeColors, scheme: ColorScheme) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useStyles(): T {
    const scheme = useColorScheme();
    return (made[scheme] ??= StyleSheet.create(build(colorsFor(scheme), scheme)));
  };
}

/** Back to a fresh start's state: the kept choice is read again. For tests. */
export function resetAppearance(): void {
  stopWatching?.();
  stopWatching = undefined;
  loading = undefined;
  state = undefined;
  listeners.forEach((listener) => listener());
}
