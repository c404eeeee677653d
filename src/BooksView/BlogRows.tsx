/*
 * Draws blogs as full-width rows, in the same order as the grid because both use the same sort.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { rowKey } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { BlogRow } from './BlogRow';
import { sortBooksByOrderNumber } from './blogRules';

export interface BlogListProps {
  /**
   * Null means nothing has been loaded yet; it draws the same as an empty list.
   */
  books: BlogRecord[] | null;
  onBookPress: (blog: BlogRecord) => void;
}

/** The blogs in one column of rows with thin lines between them. */
export function BlogRows({ books, onBookPress }: BlogListProps) {
  const sorted = useMemo(() => (books ? sortBooksByOrderNumber(books) : []), [books]);
  return (
    <View testID="blog-rows">
      {sorted.map((blog, index) => (
        <BlogRow key={rowKey(index, blog.id)} blog={blog} onPress={onBookPress} separator />
      ))}
    </View>
  );
}
