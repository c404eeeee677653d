/*
 * Loads the blogs once for both layouts and switches between grid and rows without asking the
 * server again. The loader's state decides what is drawn: an overlay while loading, a failure view
 * when nothing was ever loaded, otherwise the chosen layout. A press on a blog goes through one
 * lasting callback to the reader's route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { Api } from '../api/Api';
import { badAnswerFailure } from '../api/failures';
import { ApiFailure, isSessionRefused } from '../api/http';
import { recordsOf } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { showAlert } from '../ui/alert';
import { FailureView } from '../ui/FailureView';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useLoad } from '../ui/useLoad';
import { BlogGrid } from './BlogGrid';
import { BlogRows } from './BlogRows';
import { blogReaderParams, type BlogReaderParams } from './blogRules';
import { makeStyles } from '../ui/appearance';

export interface BooksListViewProps {
  navigation: { navigate: (route: 'BooksWebView', params: BlogReaderParams) => void };
}

type ViewType = 'grid' | 'list';

/** The Blogs tab: every blog as a grid of covers or as rows. */
export function BooksListView({ navigation }: BooksListViewProps) {
  const styles = useStyles();
  const [viewType, setViewType] = useState<ViewType>('grid');
  // Holds the newest navigation object so that onBookPress can stay the same function for the life
  // of the screen; a new function on each render would defeat the memoized cards.
  const navRef = useRef(navigation);
  // No dependency list: it runs after every render, so a press uses the navigation of the latest
  // one.
  useEffect(() => {
    navRef.current = navigation;
  });

  // The list is taken whatever the status says; a `data` that is no list keeps what is shown
  // (and, with nothing shown yet, is a failure of its own).
  const list = useLoad(
    async () => {
      const body = await Api.getBooksList();
      // Throwing here makes the answer a failed load, where returning an empty list would replace
      // the blogs already shown.
      if (!Array.isArray(body.data)) throw badAnswerFailure();
      return recordsOf<BlogRecord>(body.data);
    },
    {
      decides: 'arrival',
      onFailure: (error) => {
        // A server error or a lost connection alerts; an unreadable answer, a refused session and
        // errors of other types do not.
        if (error instanceof ApiFailure && error.kind !== 'badAnswer' && !isSessionRefused(error)) showAlert('Oops! Something went wrong');
      },
    },
  );
  const books = list.data ?? null;
  // each pull shows the overlay again, over the list already shown
  const loadBooks = list.retry;

  const changeLayout = useCallback(() => setViewType((type) => (type === 'grid' ? 'list' : 'grid')), []);
  const onBookPress = useCallback((blog: BlogRecord) => navRef.current.navigate('BooksWebView', blogReaderParams(blog)), []);

  // Only null counts as nothing loaded: an empty list from the server gives an empty layout, not
  // the failure view. The pull spinner stays off because the overlay already shows the loading.
  return (
    <View style={styles.screen}>
      <AppHeaderBar screen="BooksListView" rightIconType={viewType} changeLayout={changeLayout} />
      <LoadingOverlay visible={list.phase === 'loading'} />
      <ScrollView
        style={styles.list}
        testID="blog-list"
        refreshControl={<RefreshControl refreshing={false} onRefresh={loadBooks} />}
      >
        {list.phase === 'failed' && books === null ? (
          <FailureView kind={list.failure ?? 'refused'} what="The blogs" onRetry={list.retry} />
        ) : viewType === 'grid' ? (
          <BlogGrid books={books} onBookPress={onBookPress} />
        ) : (
          <BlogRows books={books} onBookPress={onBookPress} />
        )}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flex: 1 },
}));
