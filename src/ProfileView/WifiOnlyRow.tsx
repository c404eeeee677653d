// The "Download over Wi-Fi only" setting of the Profile menu, where the device tells mobile data
// from Wi-Fi (every phone; a browser only where it tells the connection's type).
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { purpleDark, purpleLight } from '../base/theme';
import { readWifiOnly, saveWifiOnly, useWifiOnly, wifiSettingApplies, WIFI_ONLY_TEXT } from '../downloads';
import { showToast } from '../ui/toast';
import { MenuIcon } from './MenuIcon';

export function WifiOnlyRow() {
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
      <MenuIcon role="wifi" size={30} color={purpleDark} />
      <Text style={styles.text} numberOfLines={1}>
        {WIFI_ONLY_TEXT}
      </Text>
      {/* drawn, not a control of its own: the row is the one switch screen readers and the keyboard meet */}
      <View style={[styles.track, on ? styles.trackOn : null]}>
        <View style={[styles.thumb, on ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 30, flexDirection: 'row', alignItems: 'center', marginVertical: 7 },
  text: { marginLeft: 16, fontSize: 16, color: '#333', flex: 1 },
  track: { width: 40, height: 22, borderRadius: 11, backgroundColor: '#ccc', justifyContent: 'center', paddingHorizontal: 2 },
  trackOn: { backgroundColor: purpleLight },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#f4f4f4' },
  thumbOn: { backgroundColor: purpleDark, alignSelf: 'flex-end' },
});
