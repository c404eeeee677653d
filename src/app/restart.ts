import { appValues } from './appState';
import { clearSession } from './session';

type Remount = () => void;
let remount: Remount | null = null;

/** The root registers how it rebuilds itself. */
export function registerRestart(next: Remount | null): void {
  remount = next;
}

/** Starts the interface again from the splash screen with empty app-wide values. */
export function restartApp(): void {
  appValues.reset();
  remount?.();
}

export const INVALID_USER_MESSAGE = 'The selected user id is invalid.';

/** The server no longer knows the stored user: forget it and start again. */
export async function restartForInvalidUser(): Promise<void> {
  await clearSession();
  restartApp();
}
