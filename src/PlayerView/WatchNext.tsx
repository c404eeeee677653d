// "Watch Next": the lesson's related entries, each opened by a tap.
import { Image, Pressable, Text, View } from 'react-native';

import { rowKey, textOf } from '../api/readers';
import type { DocumentRecord } from './useLessonLoad';
import { makeStyles } from '../ui/appearance';

/**
 * Rows keep the order of `related`, and an empty list leaves just the heading. `onOpen` gets the
 * whole entry, not its id. An entry whose image reads as empty text passes no source, so the row
 * still draws its picture box, filled with `pictureFill`, and the text columns stay aligned.
 */
export function WatchNext({ related, onOpen }: { related: DocumentRecord[]; onOpen: (entry: DocumentRecord) => void }) {
  const styles = useStyles();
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

/**
 * The result is a hook, called at the top of the render. The picture's fixed 100 by 55 box and
 * `flex: 1` on the text leave long titles to be cut at one line.
 */
const useStyles = makeStyles((c) => ({
  watchNext: { fontSize: 16, fontWeight: '700', color: c.text, marginHorizontal: 12, marginTop: 14, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  rowImage: { width: 100, height: 55, borderRadius: 4, backgroundColor: c.pictureFill },
  rowText: { flex: 1, marginLeft: 10 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: c.text },
  rowCourse: { fontSize: 12, color: c.mutedText, marginTop: 3 },
}));
