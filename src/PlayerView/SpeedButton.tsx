// The speed button of both media controls: one speed for the whole app, stepped through by taps.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { nextSpeed, readSpeed, saveSpeed, speedLabel } from './playbackSpeed';
import { BarButton } from './TimeBar';

/** The app-wide playback speed, read once and saved on every change. */
export function usePlaybackSpeed(): [number, () => void] {
  const [speed, setSpeed] = useState(1);
  useEffect(() => {
    let live = true;
    void readSpeed().then((saved) => {
      if (live) setSpeed(saved);
    });
    return () => {
      live = false;
    };
  }, []);
  const step = () => {
    setSpeed((current) => {
      const next = nextSpeed(current);
      void saveSpeed(next);
      return next;
    });
  };
  return [speed, step];
}

export function SpeedButton({ speed, onPress }: { speed: number; onPress: () => void }) {
  return (
    <BarButton label={`Playback speed ${speedLabel(speed)}`} onPress={onPress}>
      <Text style={styles.speedText}>{speedLabel(speed)}</Text>
    </BarButton>
  );
}


const styles = StyleSheet.create({
  speedText: { color: '#fff', fontSize: 12, fontWeight: '600' },
});
