import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColorScheme, useColors } from '../ui/appearance';
import { WebView } from '../ui/WebView';
import { heightFromTitle, MIN_AUTO_HEIGHT, withHeightReporter } from './autoHeight';

export interface WebViewAutoHeightProps {
  source: { html: string };
  minHeight?: number;
  /** the page's title after each change of the navigation state */
  onTitle?: (title: string) => void;
  onLoad?: () => void;
}

/** A web view as high as its page, inside a surrounding scroll view that scrolls the whole screen. */
export function WebViewAutoHeight({ source, minHeight = MIN_AUTO_HEIGHT, onTitle, onLoad }: WebViewAutoHeightProps) {
  const [realContentHeight, setRealContentHeight] = useState(minHeight);
  const scheme = useColorScheme();
  const colors = useColors();
  const html = useMemo(() => ({ html: withHeightReporter(source.html, scheme, colors) }), [source.html, scheme, colors]);

  const handleNavigationChange = useCallback(
    (title: string) => {
      if (title) setRealContentHeight(heightFromTitle(title));
      onTitle?.(title);
    },
    [onTitle],
  );

  return (
    <View style={[styles.box, { height: Math.max(realContentHeight, minHeight) }]} testID="auto-height-box">
      <WebView
        source={html}
        scripts
        scrollEnabled={false}
        onTitle={handleNavigationChange}
        onLoad={onLoad}
        style={styles.page}
        accessibilityLabel="Blog text"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
