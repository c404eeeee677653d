import { restartApp } from '../base/restart';
import { clearSession } from './session';

export { registerRestart, restartApp } from '../base/restart';

export const INVALID_USER_MESSAGE = 'The selected user id is invalid.';

/** What the mobile-number entry says after the server refused the session. */
export const SIGNED_OUT_TEXT = "You've been signed out. Please sign in again.";

// Kept apart from the app-wide values, which a restart empties: the start after the restart
// reads it to open the mobile-number entry, and the entry takes it to say why.
let signedOutNotice = false;

/** The server no longer knows the stored user: forget it and start again. */
export async function restartForInvalidUser(): Promise<void> {
  await clearSession();
  restartApp();
}

/**
 * The server refused the session's token (the password was changed on another device, the token
 * lapsed): forget the session and start again at the mobile-number entry, which says why.
 */
export async function restartSignedOut(): Promise<void> {
  await clearSession();
  signedOutNotice = true;
  restartApp();
}

/** Whether the start should open the mobile-number entry to say the learner was signed out. */
export function signedOutNoticePending(): boolean {
  return signedOutNotice;
}

/** The notice, once: the entry that shows it takes it, so a later start goes on as usual. */
export function takeSignedOutNotice(): boolean {
  const pending = signedOutNotice;
  signedOutNotice = false;
  return pending;
}
