import { appValues } from '../base/appState';
import { signedOutNoticePending } from '../session/restart';
import { readSessionUser } from '../session/session';
import { compareVersions } from '../base/version';
import type { StoreVersions } from '../platform/storeVersion';

export type StartupRoute = 'TabBarView' | 'SliderIntroView' | 'EnterMobNumView';

export type StartupDecision = { kind: 'route'; route: StartupRoute } | { kind: 'updateAlert' };

/** Reads the session file into `userDetails`; every failure leaves it unset. */
export async function readingFile(): Promise<void> {
  const user = await readSessionUser();
  if (user) appValues.set('userDetails', user);
}

/** The version gate and the routing decision. */
export async function viewForNext(lookup: () => Promise<StoreVersions>): Promise<StartupDecision> {
  try {
    const { installed, latest } = await lookup();
    if (compareVersions(latest, installed) > 0) return { kind: 'updateAlert' };
  } catch {
    // no network, no listing or no answer in time: go on as if no update existed
  }
  if (appValues.get('userDetails')) return { kind: 'route', route: 'TabBarView' };
  // signed out by the server: straight back to the mobile-number entry, which says why
  return { kind: 'route', route: signedOutNoticePending() ? 'EnterMobNumView' : 'SliderIntroView' };
}
