/*
 * Loads the blogs once when the screen mounts and again on each pull, and shows them as a grid or
 * as rows. Both layouts receive the same `books` state, so switching between them sends no
 * request. A failed load or an unusable answer leaves the earlier list in place. Pressing a blog
 * opens the reader with parameters made from its record.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../api/Api';
import { recordsOf } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { showAlert } from '../ui/alert';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { BlogGrid } from './BlogGrid';
import { BlogRows } from './BlogRows';
import { blogReaderParams, type BlogReaderParams } from './blogRules';

export interface BooksListViewProps {
  navigation: { navigate: (route: 'BooksWebView', params: BlogReaderParams) => void };
}

type ViewType = 'grid' | 'list';

/** The Blogs tab: every blog as a grid of covers or as rows. */
export function BooksListView({ navigation }: BooksListViewProps) {
  const [viewType, setViewType] = useState<ViewType>('grid');
  const [books, setBooks] = useState<BlogRecord[] | null>(null);
  // Starts true, so the overlay is already up on the first render, before the effect sends the
  // request.
  const [loading, setLoading] = useState(true);
  // Holds the latest `navigation`, so `onBookPress` can keep one identity for good and the
  // memoised cards and rows are not redrawn for a new navigation object.
  const navRef = useRef(navigation);
  useEffect(() => {
    navRef.current = navigation;
  });

  // Used for the first load and for pulls. The pull control's own spinner is held at false, so the
  // overlay is what shows that a load is running.
  const loadBooks = useCallback(() => {
    setLoading(true);
    Api.getBooksList().then(
      (body) => {
        // The list is taken whatever the status says; a `data` that is no list keeps what is shown.
        if (Array.isArray(body.data)) setBooks(recordsOf<BlogRecord>(body.data));
        setLoading(false);
      },
      () => {
        // Runs only when the request itself is rejected; an answer with an error status takes the
        // branch above. `books` is not touched.
        showAlert('Oops! Something went wrong');
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load starts once the list is shown
    loadBooks();
  }, [loadBooks]);

  // The updater form reads the current type, so the callback needs no dependencies.
  const changeLayout = useCallback(() => setViewType((type) => (type === 'grid' ? 'list' : 'grid')), []);
  const onBookPress = useCallback((blog: BlogRecord) => navRef.current.navigate('BooksWebView', blogReaderParams(blog)), []);

  return (
    <View style={styles.screen}>
      <AppHeaderBar screen="BooksListView" rightIconType={viewType} changeLayout={changeLayout} />
      <LoadingOverlay visible={loading} />
      <ScrollView
        style={styles.list}
        testID="blog-list"
        refreshControl={<RefreshControl refreshing={false} onRefresh={loadBooks} />}
      >
        {viewType === 'grid' ? (
          <BlogGrid books={books} onBookPress={onBookPress} />
        ) : (
          <BlogRows books={books} onBookPress={onBookPress} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
});
