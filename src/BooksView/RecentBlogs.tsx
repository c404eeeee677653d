/*
 * Fetches the recent blogs once when mounted and lists them under a fixed heading. A spinner shows
 * until the request settles; a failed request or an unusable answer then leaves the list empty and
 * raises a toast. Tapping a row turns its record into route parameters with `blogReaderParams` and
 * replaces the current reader, so going back does not step through the blogs read before.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Api } from '../api/Api';
import { recordsOf, rowKey } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { purpleDark } from '../base/theme';
import { showToast } from '../ui/toast';
import { BlogRow } from './BlogRow';
import { blogReaderParams, type BlogReaderParams } from './blogRules';

export interface RecentBlogsProps {
  navigation: { replace: (route: 'BooksWebView', params: BlogReaderParams) => void };
}

const FAILED = "Couln't load recent books";

/** "Recent blogs" under a text blog, in the server's order; a tap opens another reader in place of this one. */
export function RecentBlogs({ navigation }: RecentBlogsProps) {
  const [list, setList] = useState<BlogRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // loadRecentBooks
    Api.getRecentBooks().then(
      ({ httpStatus, body }) => {
        // Cleared before the answer is checked, so that the early return below cannot leave the
        // spinner running.
        setLoading(false);
        // An empty array passes this check and gives an empty list without a toast; only another
        // status or a `data` that is not an array counts as a failure.
        if (httpStatus !== 200 || !Array.isArray(body.data)) {
          showToast(FAILED, { duration: 'short' });
          return;
        }
        setList(recordsOf<BlogRecord>(body.data));
      },
      () => {
        // This second handler runs only when the request itself rejects; an error thrown in the
        // handler above would not reach it.
        setLoading(false);
        showToast(FAILED, { duration: 'short' });
      },
    );
  }, []);

  return (
    <View>
      <View style={styles.bar}>
        <Text style={styles.heading} numberOfLines={1}>
          Recent blogs
        </Text>
      </View>
      {loading ? <ActivityIndicator size="small" color={purpleDark} style={styles.spinner} /> : null}
      {list.map((blog, index) => (
        <BlogRow key={rowKey(index, blog.id)} blog={blog} onPress={(b) => navigation.replace('BooksWebView', blogReaderParams(b))} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: purpleDark, paddingHorizontal: 12, paddingVertical: 10 },
  heading: { color: '#fff', fontWeight: 'bold', fontSize: 18 },
  spinner: { marginVertical: 16 },
});
