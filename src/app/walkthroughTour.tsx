import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { TourOverlay as Overlay } from '../ui/TourOverlay';
import { height, width } from '../base/theme';
import { loadTourOverlay } from './tourOverlay';
import { claimFirstLaunch, firstLaunchPending, walkthroughSteps } from './walkthrough';

/**
 * The first-launch walkthrough over the tab host; nothing of it stays once it stops. While it
 * runs, what lies under it can be neither focused nor read: the tour holds the focus. The tour's
 * overlay comes apart from the first script, only for a first launch; the launch is counted as
 * had only once the overlay is there, so a start that could not fetch it shows the tour next time.
 */
export function WalkthroughTour({ children }: { children?: ReactNode }) {
  const [TourOverlay, setTourOverlay] = useState<typeof Overlay | null>(null);
  const running = TourOverlay !== null;
  const [host, setHost] = useState<{ width: number; height: number } | null>(null);
  const content = useRef<View>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      if (!(await firstLaunchPending())) return;
      const overlay = await loadTourOverlay().catch(() => null);
      if (live && overlay && (await claimFirstLaunch()) && live) setTourOverlay(() => overlay);
    })();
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
      {TourOverlay ? (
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
              onStop={() => setTourOverlay(null)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
