/*
 * Google and Facebook sign-in on phones, passed to the two native SDKs. Google's sign-in is one
 * awaited call whose failures and cancellation both come out as `SocialAuthError`. Facebook's runs
 * in two steps: the SDK's button reports how the login ended, and the token is then fetched
 * separately with `facebookAccessToken`. `configureGoogle` has to run before `googleSignIn`.
 */
import { GoogleSignin, isErrorWithCode } from '@react-native-google-signin/google-signin';
import { createElement } from 'react';
import type * as Facebook from 'react-native-fbsdk-next';

import {
  GOOGLE_CANCELLED_CODE,
  SocialAuthError,
  type FacebookButtonProps,
  type GoogleAccount,
  type GoogleConfig,
} from './socialAuthTypes';

export type { FacebookButtonProps, FacebookLoginResult, GoogleAccount, GoogleConfig } from './socialAuthTypes';
export { GOOGLE_CANCELLED_CODE, SocialAuthError } from './socialAuthTypes';

// The Facebook SDK's login parts, each from its own module where first used: the package's entry
// module brings its app events, sharing, game and graph parts too.
/* eslint-disable @typescript-eslint/no-require-imports */
const facebook = {
  accessToken: (): typeof Facebook.AccessToken => require('react-native-fbsdk-next/src/FBAccessToken').default,
  loginButton: (): typeof Facebook.LoginButton => require('react-native-fbsdk-next/src/FBLoginButton').default,
  loginManager: (): typeof Facebook.LoginManager => require('react-native-fbsdk-next/src/FBLoginManager').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function configureGoogle(options: GoogleConfig): void {
  GoogleSignin.configure(options);
}

/** The signed-in Google account; rejects with a SocialAuthError whose code says why. */
export async function googleSignIn(): Promise<GoogleAccount> {
  let response;
  try {
    // Checked inside the same `try`, so a phone without usable Play Services fails with a
    // `SocialAuthError` as well, before any account picker opens.
    await GoogleSignin.hasPlayServices();
    response = await GoogleSignin.signIn();
  } catch (error) {
    // The SDK's own code is kept when the error has one, and anything else becomes 'unknown'. A
    // thrown value without a message is turned into text itself.
    throw new SocialAuthError(isErrorWithCode(error) ? error.code : 'unknown', String((error as Error)?.message ?? error));
  }
  // The SDK resolves, rather than rejects, when the user backs out, so cancellation is turned into
  // an error here. It stands outside the `try` so that the `catch` does not wrap it again.
  if (response.type !== 'success') throw new SocialAuthError(GOOGLE_CANCELLED_CODE, 'Sign-in cancelled');
  const { user, idToken } = response.data;
  // Absent fields become empty strings, so an empty `idToken` means that Google returned none.
  return { id: user.id, email: user.email, name: user.name ?? '', photo: user.photo ?? '', idToken: idToken ?? '' };
}

export async function googleRevokeAccess(): Promise<void> {
  await GoogleSignin.revokeAccess();
}

export async function googleSignOut(): Promise<void> {
  await GoogleSignin.signOut();
}

/** The Facebook login service's own button. */
export function FacebookLoginButton({ permissions, onLoginFinished }: FacebookButtonProps) {
  return createElement(facebook.loginButton(), {
    permissions,
    // The SDK may leave out the error or the result: a missing error is passed on as null, and a
    // missing result counts as not cancelled.
    onLoginFinished: (error, result) =>
      onLoginFinished(error ? error : null, { isCancelled: !!result?.isCancelled }),
    style: { width: 260, height: 40 },
  });
}

export async function facebookAccessToken(): Promise<string | null> {
  // Null when nobody is logged in to Facebook.
  const token = await facebook.accessToken().getCurrentAccessToken();
  return token ? token.accessToken : null;
}

export function facebookLogOut(): void {
  facebook.loginManager().logOut();
}
