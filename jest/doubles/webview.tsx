import { View } from 'react-native';

// The web view has no native side under Jest: it draws as a plain view that keeps every prop,
// so tests can read its source and fire its events (navigationStateChange, load, error).
export function WebView(props: Record<string, unknown>) {
  return <View {...props} />;
}

export default WebView;
