import { Api } from '../api/Api';
import { currentUserId } from '../base/appState';
import { forgetEarlyRequests } from '../platform/earlyRequests';
import { lookupStoreVersions } from '../platform/storeVersion';
import { dropEarlyFeed, FIRST_FEED_COURSES, startFeedEarly } from '../services/startupFeed';
import { initAppPaths } from '../session/session';
import { loadAppearance } from '../ui/appearance';
import { showStoreUpdateAlert } from './updateAlert';
import { readingFile, viewForNext, type StartupDecision } from './startupRouting';

/** One start of the app's interface: where it goes, once the session file and the store have answered. */
export interface Startup {
  decision: Promise<StartupDecision>;
  /** The decision once it is taken, so a screen drawn after it can draw the route straight away. */
  settled?: StartupDecision;
}

/**
 * Reads the session file and the kept appearance and asks the store for its version at once (the
 * store's answer is only looked at once the file has been read), asks a stored user's feed beside
 * the store lookup, and shows the update alert when the store is ahead. The decision does not wait
 * for the feed's answer: the navigation is built while it is on its way (the feed draws an answer
 * already in with its first frame, and a later one when it comes), so a slow server never holds the
 * learner on the splash. Runs once per start of the interface.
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
    // the page may have asked for it already, while the script loaded: this request takes that answer
    if (userId) startFeedEarly(userId, () => Api.getHomeData({ user_id: userId, courses_count: FIRST_FEED_COURSES }));
    forgetEarlyRequests();
    const decision = await viewForNext(() => store);
    if (decision.kind === 'updateAlert' || decision.route !== 'TabBarView') dropEarlyFeed();
    if (decision.kind === 'updateAlert') showStoreUpdateAlert();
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
