// The "Download over Wi-Fi only" setting of the Profile menu, where the device tells mobile data
// from Wi-Fi (every phone; a browser only where it tells the connection's type).
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { readWifiOnly, saveWifiOnly, useWifiOnly, wifiSettingApplies, WIFI_ONLY_TEXT } from '../downloads';
import { showToast } from '../ui/toast';
import { makeStyles, useColors } from '../ui/appearance';
import { MenuIcon } from './MenuIcon';

export function WifiOnlyRow() {
  const styles = useStyles();
  const c = useColors();
  const on = useWifiOnly();
  useEffect(() => {
    void readWifiOnly();
  }, []);
  if (!wifiSettingApplies()) return null;
  const change = (next: boolean) => {
    saveWifiOnly(next).catch(() => showToast("The setting couldn't be saved on this device.", { duration: 'long', position: 'bottom', offset: 50 }));
  };
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={WIFI_ONLY_TEXT}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => change(!on)}
      style={styles.row}
    >
      <MenuIcon role="wifi" size={30} color={c.accent} />
      <Text style={styles.text} numberOfLines={1}>
        {WIFI_ONLY_TEXT}
      </Text>
      {/* drawn, not a control of its own: the row is the one switch screen readers and the keyboard meet */}
      <View testID="wifi-only-track" style={[styles.track, on ? styles.trackOn : null]}>
        <View testID="wifi-only-thumb" style={[styles.thumb, on ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  row: { height: 30, flexDirection: 'row', alignItems: 'center', marginVertical: 7 },
  text: { marginLeft: 16, fontSize: 16, color: c.text, flex: 1 },
  // the thumb stands out of its track, and the track out of the menu, by 3:1 both off and on
  track: { width: 40, height: 22, borderRadius: 11, backgroundColor: c.switchTrackOff, justifyContent: 'center', paddingHorizontal: 2 },
  trackOn: { backgroundColor: c.switchTrackOn },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: c.switchThumb },
  thumbOn: { alignSelf: 'flex-end' },
}));
