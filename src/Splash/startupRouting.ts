import { appValues } from '../base/appState';
import { readSessionUser } from '../session/session';
import { compareVersions } from '../base/version';
import type { StoreVersions } from '../platform/storeVersion';

export type StartupDecision = { kind: 'route'; route: 'TabBarView' | 'SliderIntroView' } | { kind: 'updateAlert' };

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
  return { kind: 'route', route: appValues.get('userDetails') ? 'TabBarView' : 'SliderIntroView' };
}
