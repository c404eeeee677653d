import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setSessionRefusedHandler } from '../api/Api';
// heard from the start: a code screen, loaded later, takes every code that came since
import '../platform/sms';
import { applyPendingUpdate } from '../platform/updates';
import { AlertHost } from '../ui/alert';
import { AppearanceRoot, makeStyles } from '../ui/appearance';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ToastHost } from '../ui/toast';
import { AppNavigation } from './Navigation';
import { registerRestart, restartSignedOut } from '../session/restart';
import { WEB_COLUMN_MAX_WIDTH } from '../base/theme';
import { clearOnLaunch } from '../services/notices';
import { launchScreenShown } from '../platform/launchScreen';
import { SplashView } from '../Splash/splashView';
import { startUp, takeLaunch, type Startup } from '../Splash/startup';
import type { StartupDecision } from '../Splash/startupRouting';

// Only builds made with the device simulator carry its panel and its handle for scripts: the
// setting is written into the code when it is built, so the condition is settled then and their
// modules left out of the others.
const simulator: { Panel: ComponentType; install: () => void } | null =
  process.env.EXPO_PUBLIC_DEVICE_SIMULATOR === '1'
    ? {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        Panel: require('../ui/DeviceSimulatorPanel').DeviceSimulatorPanel,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        install: require('../platform/deviceSimulator').installDeviceHandle,
      }
    : null;

function useDecision(startup: Startup): StartupDecision | undefined {
  const [decision, setDecision] = useState(startup.settled);
  useEffect(() => {
    let live = true;
    void startup.decision.then((taken) => live && setDecision(taken));
    return () => {
      live = false;
    };
  }, [startup]);
  return decision;
}

/**
 * One run of the interface; a restart mounts a new one. The session file is read (and the store
 * asked) from the moment the script starts; the navigation is built once, at the route that
 * decides. Until then a phone shows the splash picture, and so does the web page, in its own
 * HTML; the splash picture also stays behind the update alert.
 */
function AppRun() {
  const [startup] = useState(() => takeLaunch() ?? startUp());
  const decision = useDecision(startup);
  useEffect(() => {
    // beside the start-up, which does not wait for it
    void clearOnLaunch();
  }, []);
  if (decision?.kind === 'route') return <AppNavigation initialRoute={decision.route} />;
  if (!decision && launchScreenShown()) return null;
  return <SplashView />;
}

export default function App() {
  const [run, setRun] = useState(0);

  useEffect(() => {
    registerRestart(() => setRun((value) => value + 1));
    setSessionRefusedHandler(() => void restartSignedOut());
    simulator?.install();
    void applyPendingUpdate();
    return () => {
      registerRestart(null);
      setSessionRefusedHandler(null);
    };
  }, []);

  return (
    <AppearanceRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Frame>
          <ErrorBoundary key={run}>
            <AppRun />
          </ErrorBoundary>
          <AlertHost />
          <ToastHost />
          {simulator ? <simulator.Panel /> : null}
        </Frame>
      </SafeAreaProvider>
    </AppearanceRoot>
  );
}

/** The window, and in a desktop browser the phone-wide column the app draws in. */
function Frame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: Platform.OS === 'web' ? c.webPage : c.background, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_COLUMN_MAX_WIDTH : undefined,
    backgroundColor: Platform.OS === 'web' ? c.webColumn : c.background,
    overflow: 'hidden',
  },
}));
