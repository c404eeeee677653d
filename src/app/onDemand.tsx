import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { within } from '../base/async';
import { makeStyles } from '../ui/appearance';
import { ErrorBoundary } from '../ui/ErrorBoundary';

type Screen = ComponentType<any>;

// Screens whose modules come apart from the app's first script. On the web each group is a script
// of its own (Metro keeps what only one group uses in that group's script), fetched when one of
// its screens is first needed or, before that, once the first screen has settled and the page is
// idle; a navigation to one of its screens waits a moment for it, so the screen opens drawn
// instead of as a loading indicator. Phones have every module in their one bundle: a group is
// evaluated when first needed, or once the first screen has settled.

/** How long a navigation to a screen waits for its group before it goes and shows the indicator. */
export const GROUP_WAIT_MS = 500;
/** At the latest this long after the script started, the groups are fetched anyway. */
export const PRELOAD_AFTER_MS = 8000;

export interface ScreenGroup<M = unknown> {
  /** The group's module, loading it when it is not there yet; a failed load is tried again next time. */
  load(): Promise<M>;
  loaded(): boolean;
  /** A screen of the group, drawn by picking it from the module. */
  screen(pick: (module: M) => Screen): Screen;
}

const groups: ScreenGroup[] = [];

/** The module itself, resolved without a promise turn once it is there. */
function settled<T>(value: T): PromiseLike<T> {
  return { then: (resolve) => (resolve ? resolve(value) : value) as never };
}

export function ScreenLoading() {
  const styles = useStyles();
  return (
    <View style={styles.loading} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="red" />
    </View>
  );
}

const groupOfScreen = new WeakMap<Screen, ScreenGroup>();

export function screenGroup<M>(load: () => Promise<M>): ScreenGroup<M> {
  let module: { value: M } | undefined;
  let loading: Promise<M> | undefined;
  const group: ScreenGroup<M> = {
    load: () =>
      module
        ? Promise.resolve(module.value)
        : (loading ??= load().then(
            (value) => {
              module = { value };
              return value;
            },
            (error) => {
              loading = undefined;
              throw error;
            },
          )),
    loaded: () => module !== undefined,
    screen(pick) {
      // A screen already loaded draws at once: a promise, even a settled one, would show the
      // loading indicator for a frame. A failed fetch leaves the screen's boundary with its
      // "TRY AGAIN", which draws a new lazy component and so fetches again.
      const makeLazy = () =>
        lazy(() =>
          module
            ? (settled({ default: pick(module.value) }) as Promise<{ default: Screen }>)
            : group.load().then((value) => ({ default: pick(value) })),
        );
      let Lazy = makeLazy();
      const Current = (props: object) => <Lazy {...props} />;
      const retry = () => {
        Lazy = makeLazy();
      };
      function OnDemandScreen(props: object) {
        return (
          <ErrorBoundary onRetry={retry}>
            <Suspense fallback={<ScreenLoading />}>
              <Current {...props} />
            </Suspense>
          </ErrorBoundary>
        );
      }
      groupOfScreen.set(OnDemandScreen, group as ScreenGroup);
      return OnDemandScreen;
    },
  };
  groups.push(group as ScreenGroup);
  return group;
}

/** A screen with a module of its own. */
export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => Screen): Screen {
  return screenGroup(load).screen(pick);
}

// --- waiting for a screen's group before navigating to it ---

type RouteScreens = Record<string, Screen>;
const routeGroups = new Map<string, ScreenGroup>();

/** Remembers the group of each route's screen, so a navigation to the route can wait for it. */
function noteRoutes(screens: RouteScreens) {
  for (const [route, screen] of Object.entries(screens)) {
    const group = groupOfScreen.get(screen);
    if (group) routeGroups.set(route, group);
  }
}

/** A promise for the group of `route` while it is not loaded yet; null when its screen can draw now. */
export function groupPending(route: string): Promise<unknown> | null {
  const group = routeGroups.get(route);
  if (!group || group.loaded()) return null;
  return within(group.load().catch(() => undefined), GROUP_WAIT_MS);
}

const NAVIGATING = ['navigate', 'push', 'replace'] as const;
type Navigating = Record<(typeof NAVIGATING)[number], ((...args: unknown[]) => void) | undefined>;

function routeNameOf(target: unknown): string | undefined {
  if (typeof target === 'string') return target;
  return target && typeof target === 'object' ? (target as { name?: string }).name : undefined;
}

/**
 * The navigation handed to a screen: a navigation to a screen whose group is not there yet waits
 * for it (a moment at most), so a screen opens drawn and does its work (a lesson is sent for as
 * soon as it opens) instead of sitting as an indicator that the learner can leave before it ever
 * drew. Of several taps during one wait, the last one goes.
 */
export function waitingNavigation<N extends object>(navigation: N): N {
  const wrapped = Object.create(navigation) as N & Navigating;
  let latest = 0;
  for (const method of NAVIGATING) {
    const go = (navigation as Navigating)[method];
    if (typeof go !== 'function') continue;
    wrapped[method] = (...args: unknown[]) => {
      const ticket = ++latest;
      const pending = groupPending(routeNameOf(args[0]) ?? '');
      if (!pending) return go.apply(navigation, args);
      void pending.then(() => {
        if (ticket === latest) go.apply(navigation, args);
      });
    };
  }
  return wrapped;
}

/** The screens of a navigator, each handed a navigation that waits for the groups of the routes it opens. */
export function withGroupWaits<S extends RouteScreens>(screens: S): S {
  noteRoutes(screens);
  const out: RouteScreens = {};
  for (const [route, Screen] of Object.entries(screens)) {
    function WaitingScreen(props: { navigation?: object }) {
      const { navigation } = props;
      const waiting = useMemo(() => (navigation ? waitingNavigation(navigation) : navigation), [navigation]);
      return <Screen {...props} navigation={waiting} />;
    }
    WaitingScreen.displayName = `Waiting(${route})`;
    out[route] = WaitingScreen;
  }
  return out as S;
}

// --- preloading ---

const idle = (run: () => void) => {
  const onIdle = (globalThis as { requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (onIdle) onIdle(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

let preloading = false;

/**
 * Starts loading the groups one after another, each when the page is next idle, those of `first`
 * first: called once the first screen has settled (its content drawn), so the screens after it
 * open drawn.
 */
export function preloadGroups(first: ScreenGroup[] = []): void {
  if (preloading) return;
  preloading = true;
  const order = [...new Set([...first, ...groups])];
  const next = () => {
    const group = order.shift();
    if (!group) return;
    idle(() => {
      group.load().catch(() => undefined);
      next();
    });
  };
  next();
}

/** The groups are fetched at the latest this long after the script started, whatever the first screen does. */
export function preloadAtTheLatest(): void {
  setTimeout(() => preloadGroups(), PRELOAD_AFTER_MS);
}

const useStyles = makeStyles((c) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
}));
