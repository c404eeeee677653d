import type { UserRecord } from '../api/records';
import { asUserRecord, saveSignedInUser } from '../session/session';

/** `ref_status` asks for a referral code when it is 0, "0" or empty text. */
export function asksForRefCode(refStatus: unknown): boolean {
  return refStatus === 0 || refStatus === '0' || refStatus === '';
}

/** The user record of a sign-in answer's `data`, or undefined when it holds none. */
export function signedInUser(data: unknown): UserRecord | undefined {
  return asUserRecord(data);
}

/** Writes the signed-in user's session; false (and the screen stays) when the write fails. */
export async function savedSession(user: UserRecord): Promise<boolean> {
  try {
    await saveSignedInUser(user);
    return true;
  } catch (error) {
    console.log('The session could not be saved', error);
    return false;
  }
}
