import { WebView as NativeWebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from '../platform/linking';
import { originOf, type AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps, WebViewSource } from './webViewTypes';

const isInitialDocument = (url: string) => url === 'about:blank' || url.startsWith('data:') || url.startsWith('file:');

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
  const ownOrigin = 'uri' in source ? originOf(source.uri) : source.baseUrl ? originOf(source.baseUrl) : '';

  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    if (!request.isTopFrame || isInitialDocument(request.url)) return true;
    if ('uri' in source && request.url === source.uri) return true;
    if ('uri' in source && ownOrigin && originOf(request.url) === ownOrigin) return true;
    void openUrl(request.url);
    return false;
  };

  return (
    <NativeWebView
      source={'uri' in source ? { uri: source.uri } : { html: source.html, baseUrl: source.baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled={scripts}
      onShouldStartLoadWithRequest={shouldStart}
      setSupportMultipleWindows={false}
      onNavigationStateChange={(state) => onTitle?.(state.title ?? '')}
      onLoad={() => onLoad?.()}
      onError={() => onError?.()}
      scrollEnabled={scrollEnabled}
      automaticallyAdjustContentInsets={automaticContentInsets}
      contentInsetAdjustmentBehavior={automaticContentInsets === false ? 'never' : undefined}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
