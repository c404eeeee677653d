import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewSource = { html: string; baseUrl?: string } | { uri: string };

export interface AppWebViewProps {
  source: WebViewSource;
  style?: StyleProp<ViewStyle>;
  /** Lets the page run its scripts. Server HTML never runs with the app's own origin or storage. */
  scripts?: boolean;
  /** The page's title whenever it changes (pages report measurements through it). */
  onTitle?: (title: string) => void;
  onLoad?: () => void;
  onError?: () => void;
  scrollEnabled?: boolean;
  /** iOS: false keeps the system from insetting the page under bars (a page sized to fit). */
  automaticContentInsets?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}
