import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../image/icons';
import { isFlagSet } from './catalogueRules';

export interface BlockTitleProps {
  title: string;
  bookmark: unknown;
  color: string;
  onBookmark: () => void;
}

/** A block's bold title line with the round bookmark button at its right end. */
export function BlockTitle({ title, bookmark, color, onBookmark }: BlockTitleProps) {
  const on = isFlagSet(bookmark);
  return (
    <View style={styles.line}>
      <Text style={styles.title}>
        {title}
      </Text>
      <Pressable
        onPress={onBookmark}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={on ? 'Remove bookmark' : 'Bookmark'}
        accessibilityState={{ selected: on }}
        hitSlop={6}
      >
        <Icon name="bookmark" size={20} color={on ? color : 'grey'} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12, paddingTop: 14, paddingBottom: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#222', marginRight: 10 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
