import { useMemo } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { textOf } from '../api/readers';
import type { BlogRecord } from '../api/records';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import { height, width } from '../base/theme';
import { isWebAddress } from '../platform/webAddress';
import { WebView } from '../ui/WebView';
import { formatBlogDate, viewerAddress, type BlogReaderParams } from './blogRules';
import { DownloadAlert } from './DownloadAlert';
import { downloadBook } from './downloadBook';
import { RecentBlogs } from './RecentBlogs';
import { WebViewAutoHeight } from './WebViewAutoHeight';
import { makeStyles } from '../ui/appearance';

export interface BooksWebViewProps {
  /**
   * `replace` is what the recent blogs list uses to swap this reader for another.
   */
  navigation: { goBack: () => void; replace: (route: 'BooksWebView', params: BlogReaderParams) => void };
  route: { name?: string; params?: BlogReaderParams };
}

export const REFUSED_FILE_TEXT = 'This file cannot be opened.';

/** One blog: a text blog as a page with its recent blogs under it, a file in the document viewer. */
export function BooksWebView({ navigation, route }: BooksWebViewProps) {
  const styles = useStyles();
  const { data, type, title, blog } = route.params ?? {};
  const routeName = route.name ?? 'BooksWebView';
  const body = textOf(data, Infinity);
  const source = useMemo(() => ({ html: `<body>${body}</body>` }), [body]);

  if (type === 'text') {
    return (
      <View style={styles.screen}>
        <BackHeaderBar navigation={navigation} routeName={routeName} title={title} type={type} data={data} />
        <ScrollView style={styles.screen}>
          <TextBlogHead blog={blog ?? {}} />
          <WebViewAutoHeight source={source} />
          <RecentBlogs navigation={navigation} />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <BackHeaderBar
        navigation={navigation}
        routeName={routeName}
        title={title}
        type={type}
        data={data}
        downloadBook={(address, kind, name) => void downloadBook(address, kind, name)}
      />
      {isWebAddress(body) ? (
        <WebView
          source={{ uri: viewerAddress(body) }}
          scripts
          automaticContentInsets={false}
          style={styles.viewer}
          accessibilityLabel="Document viewer"
        />
      ) : (
        // The viewer would fetch whatever address it is given: only web addresses go to it.
        <View style={[styles.viewer, styles.refused]}>
          <Text style={styles.refusedText}>{REFUSED_FILE_TEXT}</Text>
        </View>
      )}
      <DownloadAlert />
    </View>
  );
}

function TextBlogHead({ blog }: { blog: BlogRecord }) {
  const styles = useStyles();
  const preview = textOf(blog.preview);
  const author = textOf(blog.author_name);
  return (
    <View>
      {preview ? (
        <Image source={{ uri: preview }} style={styles.preview} resizeMode="stretch" accessibilityLabel="Blog picture" />
      ) : (
        <View style={styles.preview} />
      )}
      <Text style={styles.title}>{textOf(blog.title)}</Text>
      <View style={styles.byline}>
        <Text style={styles.author}>{author || 'author name'}</Text>
        <Text style={styles.date}>{formatBlogDate(blog.created_at)}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  preview: { width, height: 200, backgroundColor: c.pictureFill },
  title: { fontSize: 18, fontWeight: '600', color: c.strongIcon, marginHorizontal: 10, marginTop: 12 },
  byline: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginHorizontal: 10, marginVertical: 8 },
  author: { fontSize: 14, fontWeight: '600', color: c.strongIcon },
  date: { fontSize: 11, color: c.dimText },
  viewer: { width, height: height - 400, backgroundColor: c.background },
  refused: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  refusedText: { fontSize: 15, color: c.mutedText, textAlign: 'center' },
}));
