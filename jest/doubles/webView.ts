// The phones' web view needs its native module; screens are tested on what they hand it.
import { createElement } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from '../../src/ui/webViewTypes';

export function WebView(props: AppWebViewProps) {
  return createElement(View, {
    testID: props.testID,
    accessibilityLabel: props.accessibilityLabel,
    style: props.style,
    source: props.source,
    scripts: props.scripts,
  } as object);
}
