/*
 * Simulates both sign-ins in the browser by parking each one as a single pending entry until
 * something settles it. `waitForAccount` creates the entry and returns a promise; picking,
 * cancelling or failing, from the panel or the device handle, settles it, and the waiting caller
 * turns the outcome into the result the native SDK would give. The accounts come from the
 * development server and are fetched once. Changes to the pending entry or the listed accounts are
 * announced through `emit`, which redraws the button and the panel.
 */
import { createElement, useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';

import { config } from '../config';
import {
  deviceSimulatorEnabled,
  extendDeviceHandle,
  registerSimulatorSection,
  type SimulatorActionModel,
} from './deviceSimulator';
import {
  GOOGLE_CANCELLED_CODE,
  SocialAuthError,
  type FacebookButtonProps,
  type GoogleAccount,
  type GoogleConfig,
} from './socialAuthTypes';

export type { FacebookButtonProps, FacebookLoginResult, GoogleAccount, GoogleConfig } from './socialAuthTypes';
export { GOOGLE_CANCELLED_CODE, SocialAuthError } from './socialAuthTypes';

// A browser has neither sign-in SDK: the device simulator stands in for both. A sign-in
// waits until an account is picked in the simulator panel (or through __nurvaDevice),
// from the accounts that the development server offers.

type Provider = 'google' | 'facebook';

interface FacebookAccount {
  id: string;
  name: string;
  email: string;
  access_token: string;
}

interface Accounts {
  google: GoogleAccount[];
  facebook: FacebookAccount[];
}

/**
 * How a wait can end; `kind` tells the caller which fields are there.
 */
type Outcome =
  | { kind: 'google'; account: GoogleAccount }
  | { kind: 'facebook'; account: FacebookAccount }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

interface Pending {
  provider: Provider;
  settle: (outcome: Outcome) => void;
}

/**
 * At most one sign-in waits at a time, for both providers together.
 */
let pending: Pending | null = null;
/**
 * Holds the promise rather than its result, so callers that overlap share one request.
 */
let accountsRequest: Promise<Accounts> | null = null;
/**
 * Kept in memory only, so a page reload forgets it.
 */
let facebookToken: string | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function asList<T>(value: unknown): T[] {
  // Drops entries that are not objects but does not check their fields, which is why the sign-in
  // code below converts each field with `String`.
  return Array.isArray(value) ? (value.filter((entry) => entry && typeof entry === 'object') as T[]) : [];
}

function loadAccounts(): Promise<Accounts> {
  accountsRequest ??= fetch(`${config.apiBaseUrl}dev/social-accounts`)
    .then(async (response) => {
      if (!response.ok) throw new Error(`accounts answered ${response.status}`);
      const body = (await response.json()) as Record<string, unknown>;
      return { google: asList<GoogleAccount>(body.google), facebook: asList<FacebookAccount>(body.facebook) };
    })
    .catch((error) => {
      // Forgets a failed request so that the next call fetches again; the rethrow still lets the
      // present callers see the failure.
      accountsRequest = null;
      throw error;
    });
  return accountsRequest;
}

function waitForAccount(provider: Provider): Promise<Outcome> {
  // Without the simulator nothing could ever settle the entry, so the answer is an immediate error
  // instead of a promise that hangs.
  if (!deviceSimulatorEnabled) {
    return Promise.resolve({ kind: 'error', message: 'No sign-in service in this browser build' });
  }
  // A second sign-in, from either provider, cancels the one still waiting, so the earlier caller's
  // promise does not stay open.
  pending?.settle({ kind: 'cancelled' });
  return new Promise<Outcome>((resolve) => {
    const entry: Pending = {
      provider,
      settle: (outcome) => {
        // Clears the slot only if it still holds this entry, so a late settle cannot remove a
        // newer sign-in. It happens before `emit`, because listeners read `pending` to decide what
        // to show.
        if (pending === entry) pending = null;
        emit();
        resolve(outcome);
      },
    };
    pending = entry;
    emit();
  });
}

async function pickAccount(provider: Provider, which: number | string): Promise<boolean> {
  const accounts = await loadAccounts();
  const list: (GoogleAccount | FacebookAccount)[] = accounts[provider];
  // A number is a position in the list, a string an id or an email: `0` picks the first account,
  // while `'0'` looks for an account with that id. A position past the end finds nothing and the
  // pick answers false.
  const account =
    typeof which === 'number' ? list[which] : list.find((entry) => entry.id === which || entry.email === which);
  // Tested after the accounts have loaded, since the sign-in may have been cancelled or replaced
  // during that wait.
  if (!account || !pending || pending.provider !== provider) return false;
  pending.settle(
    provider === 'google'
      ? { kind: 'google', account: account as GoogleAccount }
      : { kind: 'facebook', account: account as FacebookAccount },
  );
  return true;
}

function cancelSignIn(): boolean {
  if (!pending) return false;
  pending.settle({ kind: 'cancelled' });
  return true;
}

function failSignIn(message = 'Sign-in failed'): boolean {
  if (!pending) return false;
  pending.settle({ kind: 'error', message });
  return true;
}

export function configureGoogle(_options: GoogleConfig): void {}

export async function googleSignIn(): Promise<GoogleAccount> {
  const outcome = await waitForAccount('google');
  if (outcome.kind === 'google') {
    // The server's entries carry the token as `id_token`, which the shared type does not have,
    // hence the cast. A numeric id such as 7 becomes '7', and missing fields become empty strings.
    const { id, email, name, photo, id_token } = outcome.account as GoogleAccount & { id_token?: unknown };
    return {
      id: String(id),
      email: String(email ?? ''),
      name: String(name ?? ''),
      photo: String(photo ?? ''),
      idToken: String(id_token ?? ''),
    };
  }
  // The same code as on phones, so callers can recognise a cancellation in one way on both.
  if (outcome.kind === 'cancelled') throw new SocialAuthError(GOOGLE_CANCELLED_CODE, 'Sign-in cancelled');
  throw new SocialAuthError('unknown', outcome.kind === 'error' ? outcome.message : 'Sign-in failed');
}

export async function googleRevokeAccess(): Promise<void> {}

export async function googleSignOut(): Promise<void> {}

function rememberFacebookToken(token: string | null): void {
  facebookToken = token;
}

export function FacebookLoginButton({ onLoginFinished }: FacebookButtonProps) {
  // The snapshot is a boolean, so an `emit` that does not change whether Facebook is waiting
  // causes no new render.
  const waiting = useSyncExternalStore(subscribe, () => pending?.provider === 'facebook');
  const onPress = async () => {
    const outcome = await waitForAccount('facebook');
    if (outcome.kind === 'facebook') {
      // Stored before the callback runs, so the handler can call `facebookAccessToken` straight
      // away.
      rememberFacebookToken(String(outcome.account.access_token ?? ''));
      onLoginFinished(null, { isCancelled: false });
    } else if (outcome.kind === 'cancelled') {
      onLoginFinished(null, { isCancelled: true });
    } else {
      // An error is reported as not cancelled, so that callers can tell it from the user backing
      // out.
      onLoginFinished({ message: (outcome as { message?: string }).message }, { isCancelled: false });
    }
  };
  return createElement(
    Pressable,
    {
      accessibilityRole: 'button',
      accessibilityLabel: 'Continue with Facebook',
      onPress: () => void onPress(),
      // as wide as the Google button, and no wider than the screen (a narrow or zoomed window)
      style: {
        width: '100%',
        maxWidth: 260,
        minHeight: 40,
        paddingHorizontal: 8,
        borderRadius: 4,
        // the brand's blue, a shade deeper so that its white title reads (4.7:1)
        backgroundColor: '#166fe5',
        alignItems: 'center',
        justifyContent: 'center',
        flexDirection: 'row',
      },
    },
    createElement(Text, { style: { color: '#fff', fontWeight: 'bold', fontSize: 18, marginRight: 10 } }, 'f'),
    createElement(
      Text,
      { style: { color: '#fff', fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'center' } },
      waiting ? 'Waiting for Facebook…' : 'Continue with Facebook',
    ),
  );
}

export async function facebookAccessToken(): Promise<string | null> {
  return facebookToken;
}

export function facebookLogOut(): void {
  rememberFacebookToken(null);
}

// What the simulator panel lists: the accounts once fetched, or that they could not be.
let listed: Accounts | 'failed' | null = null;

/**
 * Runs each time the panel shows the section. Once the accounts are loaded this reuses the cached
 * request; after a failure it fetches again, so reopening the section is a retry.
 */
function listAccounts(): void {
  loadAccounts().then(
    (accounts) => {
      listed = accounts;
      emit();
    },
    () => {
      listed = 'failed';
      emit();
    },
  );
}

function accountActions(): SimulatorActionModel[] {
  // While the accounts are loading, or after they failed, the panel offers just the cancel and
  // fail actions.
  const accounts = listed && listed !== 'failed' ? listed : null;
  return [
    ...(accounts?.google ?? []).map((account, index) => ({
      title: `Google: ${account.name}`,
      // The index refers to the same filtered list that `pickAccount` reads, because both come
      // from the cached request.
      run: () => void pickAccount('google', index),
    })),
    ...(accounts?.facebook ?? []).map((account, index) => ({
      title: `Facebook: ${account.name}`,
      run: () => void pickAccount('facebook', index),
    })),
    { title: 'Cancel sign-in', run: () => void cancelSignIn() },
    { title: 'Fail sign-in', run: () => void failSignIn() },
  ];
}

function accountStatus(): string {
  // A failed fetch takes precedence over the waiting message, since there is then no account to
  // pick.
  if (listed === 'failed') return 'Accounts unavailable';
  const waitingFor = pending?.provider;
  return waitingFor
    ? `Waiting for a ${waitingFor === 'google' ? 'Google' : 'Facebook'} account`
    : 'No sign-in is waiting';
}

// Runs when the module loads. The handle functions return what the pick, cancel and fail functions
// answer, so a script can tell whether a sign-in was actually waiting.
if (deviceSimulatorEnabled) {
  registerSimulatorSection({
    title: 'Social accounts',
    status: accountStatus,
    actions: accountActions,
    subscribe,
    onShow: listAccounts,
  });
  extendDeviceHandle({
    pickGoogleAccount: (which: number | string) => pickAccount('google', which),
    pickFacebookAccount: (which: number | string) => pickAccount('facebook', which),
    cancelSocialSignIn: () => cancelSignIn(),
    failSocialSignIn: (message?: string) => failSignIn(message),
    /** Which sign-in waits for an account: 'google', 'facebook' or null. */
    socialSignInWaiting: () => pending?.provider ?? null,
  });
}
