import { Api } from '../api/Api';
import { currentUserId } from '../base/appState';
import { lookupStoreVersions } from '../platform/storeVersion';
import { dropEarlyFeed, earlyFeedSettled, startFeedEarly } from '../services/startupFeed';
import { initAppPaths } from '../session/session';
import { loadAppearance } from '../ui/appearance';
import { showStoreUpdateAlert } from './updateAlert';
import { readingFile, viewForNext, type StartupDecision } from './startupRouting';

/**
 * How long the start-up waits, once it has decided on the feed, for the feed's answer, so that the
 * feed draws its sections in its first frame rather than a loading overlay and then the sections.
 */
export const FEED_ANSWER_WAIT_MS = 1000;

/** One start of the app's interface: where it goes, once the session file and the store have answered. */
export interface Startup {
  decision: Promise<StartupDecision>;
  /** The decision once it is taken, so a screen drawn after it can draw the route straight away. */
  settled?: StartupDecision;
}

/**
 * Reads the session file and the kept appearance and asks the store for its version at once (the
 * store's answer is only looked at once the file has been read), asks a stored user's feed beside
 * the store lookup, and
 * shows the update alert when the store is ahead. A start that opens the feed is decided once the
 * feed's answer is in, or FEED_ANSWER_WAIT_MS later. Runs once per start of the interface.
 */
export function startUp(): Startup {
  initAppPaths();
  const store = lookupStoreVersions();
  // looked at only after the file has been read; a failure counts as no update
  store.catch(() => undefined);
  const startup: Startup = { decision: decide() };
  // the kept appearance, beside the file: the first screen is drawn in its colours
  const appearance = loadAppearance();
  async function decide(): Promise<StartupDecision> {
    await readingFile();
    await appearance;
    // a stored user goes to the feed unless the store is ahead: its request need not wait for the store
    const userId = currentUserId();
    if (userId) startFeedEarly(userId, () => Api.getHomeData({ user_id: userId }));
    const decision = await viewForNext(() => store);
    if (decision.kind === 'updateAlert' || decision.route !== 'TabBarView') dropEarlyFeed();
    if (decision.kind === 'updateAlert') showStoreUpdateAlert();
    else if (decision.route === 'TabBarView') await earlyFeedSettled(FEED_ANSWER_WAIT_MS);
    startup.settled = decision;
    return decision;
  }
  return startup;
}

let launch: Startup | undefined;

/** Called as the app's script starts, before the rest of it is evaluated: the first start-up begins there. */
export function beginLaunch(): void {
  launch ??= startUp();
}

/** The start-up begun with the script, once; a later start (a restart) begins its own. */
export function takeLaunch(): Startup | undefined {
  const taken = launch;
  launch = undefined;
  return taken;
}
