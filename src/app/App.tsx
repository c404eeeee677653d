import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setSessionRefusedHandler } from '../api/Api';
import { installDeviceHandle } from '../platform/deviceSimulator';
import { applyPendingUpdate } from '../platform/updates';
import { AlertHost } from '../ui/alert';
import { DeviceSimulatorPanel } from '../ui/DeviceSimulatorPanel';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ToastHost } from '../ui/toast';
import { AppNavigation } from './Navigation';
import { registerRestart, restartForInvalidUser } from '../session/restart';
import { initAppPaths } from '../session/session';
import { WEB_COLUMN_MAX_WIDTH } from '../base/theme';

/** One run of the interface; a restart mounts a new one from the splash screen. */
function AppRun() {
  // Paths are set before any screen shows.
  useState(() => {
    initAppPaths();
    return true;
  });
  return <AppNavigation />;
}

export default function App() {
  const [run, setRun] = useState(0);

  useEffect(() => {
    registerRestart(() => setRun((value) => value + 1));
    setSessionRefusedHandler(() => void restartForInvalidUser());
    installDeviceHandle();
    void applyPendingUpdate();
    return () => {
      registerRestart(null);
      setSessionRefusedHandler(null);
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.page}>
        <View style={styles.column}>
          <ErrorBoundary key={run}>
            <AppRun />
          </ErrorBoundary>
          <AlertHost />
          <ToastHost />
          <DeviceSimulatorPanel />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#ece8f2' : '#fff', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_COLUMN_MAX_WIDTH : undefined,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
});
