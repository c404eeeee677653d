import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { TourOverlay } from '../ui/TourOverlay';
import { height, width } from '../base/theme';
import { claimFirstLaunch, walkthroughSteps } from './walkthrough';

/** The first-launch walkthrough over the tab host; nothing of it stays once it stops. */
export function WalkthroughTour() {
  const [running, setRunning] = useState(false);
  const [host, setHost] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    let live = true;
    void claimFirstLaunch().then((first) => {
      if (live && first) setRunning(true);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!running) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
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
  );
}
