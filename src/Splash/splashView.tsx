import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { hideLaunchScreen } from '../platform/launchScreen';
import { makeStyles } from '../ui/appearance';
import { splashPicture } from './splashPicture';

export { showStoreUpdateAlert } from './updateAlert';

/**
 * The splash picture stretched over the window: what a phone shows while the app
 * decides where to go, and what stays behind the update alert. The web page draws the same
 * picture before the script runs, and the app takes it away once this (or the first screen) is drawn.
 */
export function SplashView() {
  useLayoutEffect(hideLaunchScreen, []);
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="splashView">
      <Image
        source={splashPicture}
        style={StyleSheet.absoluteFill}
        resizeMode="stretch"
        accessibilityLabel="Nurva splash"
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
}));
