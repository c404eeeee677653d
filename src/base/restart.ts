import { appValues } from './appState';

type Remount = () => void;
let remount: Remount | null = null;
const beforeRestart = new Set<() => void>();

/** The root registers how it rebuilds itself. */
export function registerRestart(next: Remount | null): void {
  remount = next;
}

/** Hosts of transient things (alerts, toasts) clear themselves when the app starts again. */
export function onRestart(listener: () => void): () => void {
  beforeRestart.add(listener);
  return () => {
    beforeRestart.delete(listener);
  };
}

/** Starts the interface again from the splash screen with empty app-wide values. */
export function restartApp(): void {
  beforeRestart.forEach((listener) => listener());
  appValues.reset();
  remount?.();
}
