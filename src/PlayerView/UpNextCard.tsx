// The "Up next" card of a lesson's last seconds: the lesson the end will open, "Cancel" to stay
// and "Play now" to go at once. Under the picture on the screen, over its top corner in full
// screen; never over the time bar. Where the two buttons do not fit beside each other (a narrow
// screen, a browser zoomed to 200 %, large text) they stack, each across the card.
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
  const card = (
    <View style={[styles.card, over ? styles.overCard : styles.under]} testID="up-next">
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
  // kept inside the screen's edges, at the right
  return over ? (
    <View pointerEvents="box-none" style={styles.over}>
      {card}
    </View>
  ) : (
    card
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#1c1a22',
  },
  under: { alignSelf: 'stretch' },
  over: { position: 'absolute', top: 8, left: 8, right: 8, alignItems: 'flex-end' },
  overCard: { maxWidth: 360, borderRadius: 10, backgroundColor: 'rgba(28,26,34,0.92)' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  label: { color: '#d9ccec', fontSize: 12, lineHeight: 16, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.6 },
  title: { color: '#fff', fontSize: 15, lineHeight: 20, fontWeight: '600', marginTop: 2 },
  // at its own width beside the title or under it; narrower than that, it wraps and each button fills its row
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginLeft: 'auto', flexShrink: 1, maxWidth: '100%' },
  button: { flexGrow: 1, minHeight: 44, minWidth: 44, paddingHorizontal: 14, borderRadius: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  cancel: { borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.85)' },
  playNow: { backgroundColor: purpleDark },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '700' },
});
