/*
 * Draws blog records as a wrapping grid of pressable cards. The grid sorts the records and hands
 * each card one record and the caller's press handler; the card turns the record into a cover, an
 * optional badge and a title. Cards are memoized, so one is drawn again only when its record, its
 * handler or what its styles depend on changes.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { rowKey, textOf } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { darkGreyTrans, height, width } from '../base/theme';
import type { BlogListProps } from './BlogRows';
import { blogBadge, sortBooksByOrderNumber } from './blogRules';
import { makeStyles } from '../ui/appearance';

/**
 * The 12 taken off is the card's 6-point margin on both sides, so three cards fill a row exactly:
 * at a width of 360 a card is 108 wide, and 3 * (108 + 12) = 360. A wider margin without a
 * narrower card would wrap the third card.
 */
export const CARD_WIDTH = width / 3 - 12;

/** The blogs as a three-column grid of covers, filled row by row. */
export function BlogGrid({ books, onBookPress }: BlogListProps) {
  const styles = useStyles();
  // Null books draw an empty grid. The sort is redone only when the array itself is replaced, so a
  // list changed in place would keep its old order.
  const sorted = useMemo(() => (books ? sortBooksByOrderNumber(books) : []), [books]);
  return (
    <View style={styles.grid} testID="blog-grid">
      {sorted.map((blog, index) => (
        <BlogCard key={rowKey(index, blog.id)} blog={blog} onPress={onBookPress} />
      ))}
    </View>
  );
}

const BlogCard = memo(function BlogCard({ blog, onPress }: { blog: BlogRecord; onPress: (blog: BlogRecord) => void }) {
  const styles = useStyles();
  const preview = textOf(blog.preview);
  const badge = blogBadge(blog.doc_type);
  return (
    <Pressable style={styles.card} onPress={() => onPress(blog)} accessibilityRole="button">
      <View>
        {preview ? (
          <Image source={{ uri: preview }} style={styles.cover} resizeMode="stretch" />
        ) : (
          <View style={styles.cover} />
        )}
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {textOf(blog.title)}
      </Text>
    </Pressable>
  );
});

const useStyles = makeStyles((c) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 6 },
  // a quarter of the window, or more where the cover and two title lines need it (a short
  // window, a zoomed browser), so that a title never runs into the next row's badges
  card: { width: CARD_WIDTH, minHeight: height / 4, marginHorizontal: 6, paddingBottom: 6 },
  cover: { width: CARD_WIDTH, height: height / 5, backgroundColor: c.pictureFill, borderRadius: 2 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: darkGreyTrans,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '600' },
  title: { fontSize: 11, color: c.mutedText, fontWeight: '300', marginTop: 4 },
}));
