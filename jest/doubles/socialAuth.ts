import { createElement } from 'react';
import { Pressable, Text } from 'react-native';

import {
  GOOGLE_CANCELLED_CODE,
  SocialAuthError,
  type FacebookButtonProps,
  type GoogleAccount,
} from '../../src/platform/socialAuthTypes';

export { GOOGLE_CANCELLED_CODE, SocialAuthError };

// The sign-in SDKs as a test sets them up: which account Google returns or which error it
// raises, and what the Facebook button's login reports.
export const google = {
  account: { id: 'g-1', email: 'g@example.com', name: 'Gia', photo: 'http://img/g.png', idToken: 'g-id-token' } as GoogleAccount,
  error: null as { code: number | string } | null,
};

export const facebook = {
  outcome: { error: null as unknown, isCancelled: false },
  token: 'fb-token-1' as string | null,
};

export function reset(): void {
  google.account = { id: 'g-1', email: 'g@example.com', name: 'Gia', photo: 'http://img/g.png', idToken: 'g-id-token' };
  google.error = null;
  facebook.outcome = { error: null, isCancelled: false };
  facebook.token = 'fb-token-1';
}

export const configureGoogle = jest.fn();
export const googleSignIn = jest.fn(async () => {
  if (google.error) throw new SocialAuthError(google.error.code, 'google failed');
  return google.account;
});
export const googleRevokeAccess = jest.fn(async () => undefined);
export const googleSignOut = jest.fn(async () => undefined);
export const facebookAccessToken = jest.fn(async () => facebook.token);
export const facebookLogOut = jest.fn();

export const FacebookLoginButton = jest.fn(({ onLoginFinished }: FacebookButtonProps) =>
  createElement(
    Pressable,
    {
      accessibilityRole: 'button',
      accessibilityLabel: 'Continue with Facebook',
      onPress: () => onLoginFinished(facebook.outcome.error, { isCancelled: facebook.outcome.isCancelled }),
    },
    createElement(Text, null, 'Continue with Facebook'),
  ),
);

// Fresh for every test of a file that loads this double.
try {
  beforeEach(reset);
} catch {
  // loaded from inside a test: that test starts from the current state
}
