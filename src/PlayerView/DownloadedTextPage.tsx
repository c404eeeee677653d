// A text lesson read from its download: the page kept on the device (its pictures written into
// it), in the same sandboxed web view as online. No request is made.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { height, width } from '../base/theme';
import { readText } from '../platform/files';
import { WebView } from '../ui/WebView';
import { makeStyles } from '../ui/appearance';
import { PICTURE_HEIGHT } from './TextPictureBlock';

export const PAGE_MISSING = "This lesson's downloaded page is missing. Download it again from its page.";

/** The page of a downloaded text lesson: undefined while it is read, null when its file is gone. */
export function useDownloadedPage(path: string | undefined): string | null | undefined {
  const [page, setPage] = useState<{ path: string; html: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    readText(path).then(
      (html) => live && setPage({ path, html }),
      () => live && setPage({ path, html: null }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (!path) return null;
  return page?.path === path ? page.html : undefined;
}

export function DownloadedTextPage({ page, offset = 90 }: { page: string | null | undefined; offset?: number }) {
  const styles = useStyles();
  const frame = { width, height: Math.max(0, height - (PICTURE_HEIGHT + offset)) };
  if (page === undefined) return <View style={frame} />;
  if (page === null) {
    return (
      <View style={styles.missing} accessibilityRole="alert">
        <Text style={styles.missingText}>{PAGE_MISSING}</Text>
      </View>
    );
  }
  return <WebView source={{ html: page }} scripts accessibilityLabel="Lesson text" style={frame} />;
}

const useStyles = makeStyles((c) => ({
  missing: { padding: 24, alignItems: 'center' },
  missingText: { fontSize: 15, color: c.danger, textAlign: 'center' },
}));
