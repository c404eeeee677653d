import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import { clearOnLaunch } from '../services/notices';
import type { StartupStackParamList } from '../base/routes';
import { dropEarlyFeed, startFeedEarly } from '../services/startupFeed';
import { currentUserId } from '../base/appState';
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
      // a stored user goes to the feed unless the store is ahead: its request need not wait
      // for the store's answer
      const userId = currentUserId();
      if (userId) startFeedEarly(userId, () => Api.getHomeData({ user_id: userId }));
      const decision = await viewForNext(() => lookupStoreVersions());
      if (decision.kind === 'updateAlert') {
        dropEarlyFeed();
        showStoreUpdateAlert();
        return;
      }
      if (decision.route !== 'TabBarView') dropEarlyFeed();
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
