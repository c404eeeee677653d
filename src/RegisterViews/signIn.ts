import type { UserRecord } from '../api/records';
import { asUserRecord, saveSignedInUser } from '../session/session';
import { showToast } from '../ui/toast';

/** Said when the sign-in answered but the device refused to keep it (full storage, mostly). */
export const SESSION_NOT_SAVED = 'Your sign-in could not be saved on this device. Free up some storage space and try again.';

/** `ref_status` asks for a referral code when it is 0, "0" or empty text. */
export function asksForRefCode(refStatus: unknown): boolean {
  return refStatus === 0 || refStatus === '0' || refStatus === '';
}

/** The user record of a sign-in answer's `data`, or undefined when it holds none. */
export function signedInUser(data: unknown): UserRecord | undefined {
  return asUserRecord(data);
}

/**
 * Writes the signed-in user's session; false when the write fails: the screen stays, and says
 * why, or a full disk would leave the learner tapping a button that seems to do nothing.
 */
export async function savedSession(user: UserRecord): Promise<boolean> {
  try {
    await saveSignedInUser(user);
    return true;
  } catch (error) {
    console.log('The session could not be saved', error);
    showToast(SESSION_NOT_SAVED, { duration: 'long', position: 'center' });
    return false;
  }
}
