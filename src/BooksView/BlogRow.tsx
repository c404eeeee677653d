/*
 * Draws one blog record as a pressable row and passes the whole record to the handler when
 * pressed. It is memoized, so a caller that keeps the record and the handler the same between
 * renders saves drawing the row again.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { formatBlogDate } from './blogRules';
import { makeStyles } from '../ui/appearance';

export interface BlogRowProps {
  blog: BlogRecord;
  onPress: (blog: BlogRecord) => void;
  /**
   * Draws a hairline under the row; left out, there is none.
   */
  separator?: boolean;
}

/** One blog as a row: picture at the left; title, date and description at its right. */
export const BlogRow = memo(function BlogRow({ blog, onPress, separator = false }: BlogRowProps) {
  const styles = useStyles();
  const preview = textOf(blog.preview);
  // An empty date drops its line altogether, so the description moves up under the title.
  const date = formatBlogDate(blog.created_at);
  return (
    <Pressable
      style={[styles.row, separator && styles.separator]}
      onPress={() => onPress(blog)}
      accessibilityRole="button"
    >
      {preview ? (
        <Image source={{ uri: preview }} style={styles.picture} resizeMode="stretch" />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {textOf(blog.title)}
        </Text>
        {date ? <Text style={styles.date}>{date}</Text> : null}
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {textOf(blog.description)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The texts take the width the picture leaves: in a row 360 wide, 360 - 20 of padding - 100 of
 * picture - 10 of margin = 230. Without flex: 1 a long title could run past the row's edge.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10, backgroundColor: c.background },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.divider },
  picture: { width: 100, height: 100, backgroundColor: c.pictureFill },
  texts: { flex: 1, marginLeft: 10 },
  title: { fontSize: 16, color: c.accent, fontWeight: '500' },
  date: { fontSize: 10, color: c.dimText, marginTop: 4 },
  description: { fontSize: 12, color: c.faintText, marginTop: 4 },
}));
