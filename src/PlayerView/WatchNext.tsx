// "Watch Next": the lesson's related entries, each opened by a tap.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { rowKey, textOf } from '../api/readers';
import { darkGrey } from '../base/theme';
import type { DocumentRecord } from './useLessonLoad';

export function WatchNext({ related, onOpen }: { related: DocumentRecord[]; onOpen: (entry: DocumentRecord) => void }) {
  return (
    <>
      <Text style={styles.watchNext}>Watch Next</Text>
      {related.map((entry, index) => (
        <Pressable key={rowKey(index, entry.id)} accessibilityRole="button" onPress={() => onOpen(entry)} style={styles.row}>
          <Image source={textOf(entry.image) ? { uri: textOf(entry.image) } : undefined} style={styles.rowImage} />
          <View style={styles.rowText}>
            <Text numberOfLines={1} style={styles.rowTitle}>
              {textOf(entry.title)}
            </Text>
            <Text numberOfLines={1} style={styles.rowCourse}>
              {textOf(entry.course)}
            </Text>
          </View>
        </Pressable>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  watchNext: { fontSize: 16, fontWeight: '700', color: '#222', marginHorizontal: 12, marginTop: 14, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  rowImage: { width: 100, height: 55, borderRadius: 4, backgroundColor: '#eee' },
  rowText: { flex: 1, marginLeft: 10 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: '#222' },
  rowCourse: { fontSize: 12, color: darkGrey, marginTop: 3 },
});
