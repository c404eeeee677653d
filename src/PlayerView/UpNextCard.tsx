// The "Up next" card of a lesson's last seconds: the lesson the end will open, "Cancel" to stay
// and "Play now" to go at once. Under the picture on the screen, over its top corner in full
// screen; never over the time bar.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { purpleDark } from '../base/theme';
import { Icon } from '../image/icons';

export interface UpNextCardProps {
  title: string;
  onCancel: () => void;
  onPlayNow: () => void;
  /** drawn over the picture (full screen) instead of under it */
  over?: boolean;
}

export function UpNextCard({ title, onCancel, onPlayNow, over = false }: UpNextCardProps) {
  return (
    <View style={[styles.card, over ? styles.over : styles.under]} testID="up-next">
      <View style={styles.text}>
        <Text style={styles.label}>Up next</Text>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          accessibilityHint="Stays on this lesson"
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Play now" onPress={onPlayNow} style={[styles.button, styles.playNow]}>
          <Icon name="play" size={18} color="#fff" />
          <Text style={styles.buttonText}>Play now</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#1c1a22',
  },
  under: { alignSelf: 'stretch' },
  over: { position: 'absolute', top: 12, right: 12, maxWidth: 360, borderRadius: 10, backgroundColor: 'rgba(28,26,34,0.92)' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  label: { color: '#d9ccec', fontSize: 12, lineHeight: 16, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.6 },
  title: { color: '#fff', fontSize: 15, lineHeight: 20, fontWeight: '600', marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, borderRadius: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  cancel: { borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.85)' },
  playNow: { backgroundColor: purpleDark },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '700' },
});
