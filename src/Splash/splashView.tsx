import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { clearOnLaunch } from '../app/notices';
import type { StartupStackParamList } from '../app/routes';
import { config } from '../config';
import { openUrl } from '../platform/linking';
import { lookupStoreVersions } from '../platform/storeVersion';
import { showAlert } from '../ui/alert';
import { readingFile, viewForNext } from './startupRouting';

type Props = NativeStackScreenProps<StartupStackParamList, 'splashView'>;

export function showStoreUpdateAlert(): void {
  showAlert(
    'Nurva Update Available',
    'This is a mendatory update',
    [{ text: 'Update Now', onPress: () => void openUrl(config.storeUrl) }],
    { cancelable: false },
  );
}

export function SplashView({ navigation }: Props) {
  const started = useRef(false);

  useEffect(() => {
    // The routing runs once per launch, however often the effect is replayed.
    if (started.current) return;
    started.current = true;
    void clearOnLaunch();
    void (async () => {
      await readingFile();
      const decision = await viewForNext(() => lookupStoreVersions());
      if (decision.kind === 'updateAlert') {
        showStoreUpdateAlert();
        return;
      }
      navigation.reset({ index: 0, routes: [{ name: decision.route }] });
    })();
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splashView">
      <Image
        source={require('../image/splash.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="stretch"
        accessibilityLabel="Nurva splash"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
