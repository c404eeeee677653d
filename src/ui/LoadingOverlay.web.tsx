import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The red spinner over the whole window while a request runs. The browser's form is a cover on
 * top of the page rather than a modal: a modal would trap the focus and, once closed, hand it
 * back to whatever held it before (the tab that was tapped), away from the new screen's title.
 */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="red" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    // fixed: the whole window, like the phones' modal, wherever the screen draws it
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
});
