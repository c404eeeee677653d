import { useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from '../platform/linking';
import { useColorScheme, useColors } from './appearance';
import { pageForScheme } from './readingScheme';
import { originOf, type AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps, WebViewSource } from './webViewTypes';

// documents that are no web page: only the one the view was given may be shown, and only once
const isLocalDocument = (url: string) => /^(about|data|file):/i.test(url);
const withoutFragment = (url: string) => {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
};

/** A move to another fragment of the page already shown (an in-page link, the height reports). */
export function isFragmentOf(url: string, pageUrl: string): boolean {
  return url.includes('#') && withoutFragment(url) === withoutFragment(pageUrl);
}

/**
 * Server pages in a web view. Links the reader taps leave for the phone's browser, so the
 * app's screen never turns into a browser of the open web.
 */
export function WebView({
  source,
  style,
  scripts = false,
  onTitle,
  onLoad,
  onError,
  scrollEnabled,
  automaticContentInsets,
  testID,
  accessibilityLabel,
}: AppWebViewProps) {
  const scheme = useColorScheme();
  const colors = useColors();
  const ownOrigin = 'uri' in source ? originOf(source.uri) : source.baseUrl ? originOf(source.baseUrl) : '';
  const firstUrl = 'uri' in source ? source.uri : source.baseUrl || 'about:blank';
  const pageUrl = useRef(firstUrl);
  // set once the given document has been let in or has loaded: from then on no page may replace
  // itself by a local document (a data: page that asks for a password, a file of the phone)
  const firstShown = useRef(false);

  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    if (!request.isTopFrame) return true;
    if (isFragmentOf(request.url, pageUrl.current) || isFragmentOf(request.url, firstUrl)) return true;
    if (isLocalDocument(request.url)) {
      if (request.url !== firstUrl || firstShown.current) return false;
      firstShown.current = true;
      return true;
    }
    if ('uri' in source && request.url === source.uri) return true;
    if ('uri' in source && ownOrigin && originOf(request.url) === ownOrigin) return true;
    // anything but a web address (javascript:, intent:, a custom scheme) goes nowhere
    void openUrl(request.url);
    return false;
  };

  return (
    <NativeWebView
      source={'uri' in source ? { uri: source.uri } : { html: pageForScheme(source.html, scheme, colors), baseUrl: source.baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled={scripts}
      onShouldStartLoadWithRequest={shouldStart}
      setSupportMultipleWindows={false}
      onNavigationStateChange={(state) => {
        if (state.url) pageUrl.current = state.url;
        onTitle?.(state.title ?? '');
      }}
      onLoad={() => {
        firstShown.current = true;
        onLoad?.();
      }}
      onError={() => onError?.()}
      scrollEnabled={scrollEnabled}
      automaticallyAdjustContentInsets={automaticContentInsets}
      contentInsetAdjustmentBehavior={automaticContentInsets === false ? 'never' : undefined}
      // no white page flashes before a dark page has loaded
      style={[{ backgroundColor: colors.background }, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
