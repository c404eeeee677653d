import { useSyncExternalStore } from 'react';
import { Alert, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { onRestart } from '../base/restart';
import { makeStyles } from './appearance';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** False for alerts that must not go away by a tap outside or the back key. */
  cancelable?: boolean;
}

interface ShownAlert {
  /**
   * Counts up and is not reused, so two alerts with the same text can be told apart when one is
   * dismissed.
   */
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

/**
 * Replaced on each change and not altered in place: the host's store hook compares snapshots by
 * identity and would miss a push into the same array.
 */
let queue: ShownAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

// An alert of the run that ended must not stay over the new start.
onRestart(() => {
  if (queue.length === 0) return;
  queue = [];
  emit();
});

/** One alert call for every platform: the system alert on phones, the alert host on web. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  // A missing or an empty button list becomes a single OK, so the alert can be closed even when it
  // is not cancelable.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, list, { cancelable: options.cancelable ?? true });
    return;
  }
  queue = [...queue, { key: nextKey++, title, message, buttons: list, cancelable: options.cancelable ?? true }];
  emit();
}

function dismiss(key: number) {
  // Filtering by key, not dropping the first entry, makes a second dismissal of the same alert
  // harmless to the one behind it.
  queue = queue.filter((entry) => entry.key !== key);
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws web alerts over the app; renders nothing on phones. */
export function AlertHost() {
  const styles = useStyles();
  const shown = useSyncExternalStore(subscribe, () => queue, () => queue);
  const current = shown[0];
  if (!current) return null;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={current.cancelable ? () => dismiss(current.key) : undefined}
        accessible={false}
      />
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              onPress={() => {
                dismiss(current.key);
                button.onPress?.();
              }}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text.toUpperCase()}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { width: '82%', maxWidth: 380, backgroundColor: c.raised, borderRadius: 4, padding: 22, elevation: 8 },
  title: { fontSize: 18, fontWeight: '600', color: c.text, marginBottom: 10 },
  message: { fontSize: 15, color: c.mutedText, marginBottom: 8 },
  // buttons that do not fit on one line (three of them, a long one, a zoomed page) wrap to the next
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 10, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: c.accent, fontWeight: '600', fontSize: 14 },
}));
