import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import type { TabParamList } from '../base/routes';
import { width } from '../base/theme';
import { useOffline } from '../platform/network';
import { makeStyles } from './appearance';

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
  const styles = useStyles();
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

// a strip that stands out of the page: dark on the light theme, light on the dark one
const useStyles = makeStyles((c) => ({
  strip: {
    width,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: c.inverseSurface,
    zIndex: 1,
  },
  text: { flex: 1, fontSize: 12, lineHeight: 16, color: c.onInverse },
  link: { marginLeft: 10, fontSize: 12, lineHeight: 16, fontWeight: '700', color: c.inverseAccent, textDecorationLine: 'underline' },
}));
