import type { ShareContent } from '../platform/shareTypes';
import { textOf } from '../api/readers';
import { appValues } from '../base/appState';
import { config } from '../config';

/** The signed-in user's own referral code, or empty when the record has none. */
export function ownRefCode(): string {
  return textOf(appValues.get('userDetails')?.self_ref_code, 40);
}

export const copiedText = (code: string) => `'${code}' copied to clipboard`;
export const COPY_FAILED_TEXT = 'Could not copy the referral code';
/** A session kept without the code (saved by an older app) has none to show until the next sign-in. */
export const NO_CODE_TEXT = "Your referral code isn't on this device yet. Sign out and sign in again to see it.";

/**
 * The code goes into the message as given, so an empty one leaves it ending in "referral code: ".
 */
export function inviteShare(code: string): ShareContent {
  return {
    title: 'Share App via',
    message: `Check out Nurva, A platform where you learn to train your mind. use referral code: ${code}`,
    url: config.storeUrl,
    subject: 'Nurva App',
  };
}
