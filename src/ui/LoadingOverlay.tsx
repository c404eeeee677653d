/*
 * Blocks the screen with a spinner in a transparent native modal for as long as visible is true.
 * The empty onRequestClose means Android's back button doesn't dismiss it; only the caller can.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

/** The modal red spinner over the whole screen while a request runs. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color="red" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.25)' },
});
