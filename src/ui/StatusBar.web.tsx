import type { StatusBarProps } from 'expo-status-bar';

// A browser has no status bar to set; the package's own form on the web would bring react-native's
// colour scheme listeners with the first script only to draw nothing.
export function StatusBar(_props: StatusBarProps) {
  return null;
}
