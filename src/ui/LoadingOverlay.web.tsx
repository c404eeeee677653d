import { createPortal } from 'react-dom';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The red spinner over the whole window while a request runs. The browser's form covers the
 * page like the phones' modal, tab bar included, but is no modal: a modal traps the focus and,
 * once closed, hands it back to whatever held it before (the tab that was tapped), away from
 * the new screen's title or the tour.
 */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(
    <View style={styles.cover} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="red" />
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  cover: {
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
