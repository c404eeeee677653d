import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { TourOverlay } from '../ui/TourOverlay';
import { height, width } from '../base/theme';
import { claimFirstLaunch, walkthroughSteps } from './walkthrough';

/**
 * The first-launch walkthrough over the tab host; nothing of it stays once it stops. While it
 * runs, what lies under it can be neither focused nor read: the tour holds the focus.
 */
export function WalkthroughTour({ children }: { children?: ReactNode }) {
  const [running, setRunning] = useState(false);
  const [host, setHost] = useState<{ width: number; height: number } | null>(null);
  const content = useRef<View>(null);

  useEffect(() => {
    let live = true;
    void claimFirstLaunch().then((first) => {
      if (live && first) setRunning(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The browser's own way to take a part of the page out of focus and reading.
  useEffect(() => {
    const node = content.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = running;
  }, [running]);

  return (
    <View style={styles.fill}>
      <View
        ref={content}
        style={styles.fill}
        importantForAccessibility={running ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={running}
        testID="walkthroughContent"
      >
        {children}
      </View>
      {running ? (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          accessibilityViewIsModal
          testID="walkthrough"
          onLayout={(event: LayoutChangeEvent) => setHost(event.nativeEvent.layout)}
        >
          {host ? (
            <TourOverlay
              running
              steps={walkthroughSteps({ width, height, hostWidth: host.width, hostHeight: host.height })}
              onStop={() => setRunning(false)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
