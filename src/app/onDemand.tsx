import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../ui/ErrorBoundary';

type Screen = ComponentType<any>;

// A screen whose module is loaded apart from the app's first script. On the web it is fetched
// the first time it is needed or, at the latest, once the first screen has had time to settle;
// phones have every module in their one bundle and take them at once.
const PREFETCH_AFTER_MS = 4000;
const loaders: (() => Promise<unknown>)[] = [];
const onTheWeb = Platform.OS === 'web';

/** The module itself, resolved without a promise turn once it is there. */
function settled<T>(value: T): PromiseLike<T> {
  return { then: (resolve) => (resolve ? resolve(value) : value) as never };
}

export function ScreenLoading() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="red" />
    </View>
  );
}

export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => Screen): Screen {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error) => {
        loading = undefined; // a failed fetch is tried again the next time the screen is needed
        throw error;
      },
    ));
  loaders.push(start);
  if (!onTheWeb) start().catch(() => undefined);
  // A screen already loaded draws at once: a promise, even a settled one, would show the
  // loading indicator for a frame. A failed fetch leaves the screen's boundary with its
  // "TRY AGAIN", which draws a new lazy component and so fetches again.
  const makeLazy = () =>
    lazy(() =>
      loaded
        ? (settled({ default: loaded }) as Promise<{ default: Screen }>)
        : start().then((screen) => ({ default: screen })),
    );
  let Lazy = makeLazy();
  const Current = (props: object) => <Lazy {...props} />;
  const retry = () => {
    Lazy = makeLazy();
  };
  return function OnDemandScreen(props: object) {
    return (
      <ErrorBoundary onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Current {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  };
}

if (onTheWeb) {
  setTimeout(() => {
    for (const load of loaders) load().catch(() => undefined);
  }, PREFETCH_AFTER_MS);
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
