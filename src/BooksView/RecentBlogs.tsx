import { ActivityIndicator, Text, View } from 'react-native';

import { Api } from '../api/Api';
import { refusalFailure } from '../api/failures';
import { recordsOf, rowKey } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { FailureView } from '../ui/FailureView';
import { showToast } from '../ui/toast';
import { useLoad } from '../ui/useLoad';
import { BlogRow } from './BlogRow';
import { blogReaderParams, type BlogReaderParams } from './blogRules';
import { makeStyles, useColors } from '../ui/appearance';

export interface RecentBlogsProps {
  navigation: { replace: (route: 'BooksWebView', params: BlogReaderParams) => void };
}

const FAILED = "Couln't load recent books";

/** "Recent blogs" under a text blog, in the server's order; a tap opens another reader in place of this one. */
export function RecentBlogs({ navigation }: RecentBlogsProps) {
  const styles = useStyles();
  const c = useColors();
  // loadRecentBooks: an HTTP status other than 200, or no list, counts as a failure
  const recent = useLoad(
    async () => {
      const { httpStatus, body } = await Api.getRecentBooks();
      if (httpStatus !== 200 || !Array.isArray(body.data)) throw refusalFailure();
      return recordsOf<BlogRecord>(body.data);
    },
    { onFailure: () => showToast(FAILED, { duration: 'short' }) },
  );

  return (
    <View>
      <View style={styles.bar}>
        <Text style={styles.heading} numberOfLines={1}>
          Recent blogs
        </Text>
      </View>
      {recent.phase === 'loading' ? <ActivityIndicator size="small" color={c.accent} style={styles.spinner} /> : null}
      {recent.phase === 'failed' ? <FailureView kind={recent.failure ?? 'refused'} what="The recent blogs" onRetry={recent.retry} compact /> : null}
      {(recent.data ?? []).map((blog, index) => (
        <BlogRow key={rowKey(index, blog.id)} blog={blog} onPress={(b) => navigation.replace('BooksWebView', blogReaderParams(b))} />
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  bar: { width: '100%', backgroundColor: c.accentFill, paddingHorizontal: 12, paddingVertical: 10 },
  heading: { color: c.onAccent, fontWeight: 'bold', fontSize: 18 },
  spinner: { marginVertical: 16 },
}));
