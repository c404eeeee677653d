import { restartApp } from '../base/restart';
import { clearSession } from './session';

export { registerRestart, restartApp } from '../base/restart';

export const INVALID_USER_MESSAGE = 'The selected user id is invalid.';

/** The server no longer knows the stored user: forget it and start again. */
export async function restartForInvalidUser(): Promise<void> {
  await clearSession();
  restartApp();
}
