import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TabParamList } from '../base/routes';
import { width } from '../base/theme';
import { useOffline } from '../platform/network';

export const OFFLINE_TEXT = "You're offline. Downloaded lessons still play.";

/**
 * The slim strip under a header bar while the device has no connection. It only tells: each
 * screen still handles its own failed requests the way it always has.
 */
export function ConnectionBanner({ downloadsLink = true }: { downloadsLink?: boolean }) {
  const offline = useOffline();
  return offline ? <OfflineStrip downloadsLink={downloadsLink} /> : null;
}

/** Opens the downloads list, over the Profile menu so that back leads there. */
export function useOpenDownloads(): () => void {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  return () => navigation.navigate('Profile', { screen: 'DownloadView', initial: false });
}

function OfflineStrip({ downloadsLink }: { downloadsLink: boolean }) {
  const openDownloads = useOpenDownloads();
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" aria-live="polite" testID="connection-banner">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
      {downloadsLink ? (
        <Pressable
          accessibilityRole="link"
          hitSlop={{ top: 8, bottom: 8, left: 8, right: 8 }}
          onPress={openDownloads}
        >
          <Text style={styles.link}>Downloads</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// the theme's light purple, lightened to read clearly on the dark strip
const LINK = '#c9b3e6';

const styles = StyleSheet.create({
  strip: {
    width,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#323232',
    zIndex: 1,
  },
  text: { flex: 1, fontSize: 12, lineHeight: 16, color: '#fff' },
  link: { marginLeft: 10, fontSize: 12, lineHeight: 16, fontWeight: '700', color: LINK, textDecorationLine: 'underline' },
});
