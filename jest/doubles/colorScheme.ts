// The phone's light or dark setting, switched by a test: `setDeviceScheme('dark')` changes it
// while the app runs, as the system's setting would. `shown` is what the app told the platform.
import type { AppearanceOverride, DeviceScheme } from '../../src/platform/colorScheme';

let device: DeviceScheme = 'light';
const listeners = new Set<(scheme: DeviceScheme) => void>();

export const shown: { choice: AppearanceOverride; scheme: DeviceScheme }[] = [];

export function setDeviceScheme(next: DeviceScheme): void {
  if (next === device) return;
  device = next;
  for (const listener of [...listeners]) listener(next);
}

export function deviceColorScheme(): DeviceScheme {
  return device;
}

export function onDeviceColorSchemeChange(listener: (scheme: DeviceScheme) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showColorScheme(choice: AppearanceOverride, scheme: DeviceScheme): void {
  shown.push({ choice, scheme });
}

export function keptAppearanceNow(): unknown {
  return undefined;
}

export const DARK_CLASS = 'nurva-dark';
export const LIGHT_CLASS = 'nurva-light';

export function reset(): void {
  device = 'light';
  listeners.clear();
  shown.length = 0;
}
