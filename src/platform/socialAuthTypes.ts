export interface GoogleConfig {
  webClientId: string;
  offlineAccess: boolean;
  hostedDomain: string;
  forceCodeForRefreshToken: boolean;
  accountName: string;
}

export interface GoogleAccount {
  id: string;
  email: string;
  name: string;
  photo: string;
  /** Google's signed statement of who signed in, for the server to check. */
  idToken: string;
}

export interface FacebookLoginResult {
  isCancelled: boolean;
}

export interface FacebookButtonProps {
  permissions: string[];
  onLoginFinished: (error: unknown, result: FacebookLoginResult) => void;
}

/** The code a user's own cancel of a Google sign-in is reported with. */
export const GOOGLE_CANCELLED_CODE = 13;

export class SocialAuthError extends Error {
  readonly code: number | string;

  constructor(code: number | string, message: string) {
    super(message);
    this.name = 'SocialAuthError';
    this.code = code;
  }
}
