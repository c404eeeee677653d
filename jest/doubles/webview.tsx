import { View } from 'react-native';

// The native web view has no module under Jest: a plain view that keeps what it was given, so a
// test can read the page a screen shows (`source`) and whether scripts run.
export function WebView(props: Record<string, unknown>) {
  return <View {...props} />;
}

export default WebView;
