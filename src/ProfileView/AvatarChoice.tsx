/*
 * Offers the camera, the library or a cancel as three rows in a modal dialog and passes the answer
 * to its parent. It neither picks an image nor closes itself: the parent must turn visible off in
 * both callbacks. The edit screen's alert on other platforms takes its texts from here too.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickSource } from '../platform/imagePicker';
import { makeStyles } from '../ui/appearance';
import { dialogFrame } from '../ui/dialogFrame';

/**
 * The three texts must differ: each is its row's React key, and the cancel row is recognised by
 * its text to get its own style.
 */
export const AVATAR_CHOICE = {
  title: 'Select Avatar',
  camera: 'Take Photo…',
  library: 'Choose from Library…',
  cancel: 'Cancel',
} as const;

/** The picker's source choice drawn in the page, for the browser, whose alerts have no room for three long buttons. */
export function AvatarChoice({ visible, onChoose, onCancel }: { visible: boolean; onChoose: (source: PickSource) => void; onCancel: () => void }) {
  // Called before the early return, so the hook order is the same whether the dialog is hidden or
  // shown.
  const styles = useStyles();
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{AVATAR_CHOICE.title}</Text>
          {(
            [
              [AVATAR_CHOICE.camera, () => onChoose('camera')],
              [AVATAR_CHOICE.library, () => onChoose('library')],
              [AVATAR_CHOICE.cancel, onCancel],
            ] as const
          ).map(([text, onPress]) => (
            <Pressable key={text} accessibilityRole="button" onPress={onPress} style={styles.option}>
              <Text style={[styles.optionText, text === AVATAR_CHOICE.cancel && styles.cancel]}>{text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * cancel is applied after optionText in the row's style array, so its accent colour wins while the
 * font size of 16 stays.
 */
const useStyles = makeStyles((c) => ({
  ...dialogFrame(c),
  option: { paddingVertical: 12 },
  optionText: { fontSize: 16, color: c.text },
  cancel: { color: c.accent, fontWeight: '600', textAlign: 'right' },
}));
