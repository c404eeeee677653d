/*
 * Draws a dialog of radio rows, one per appearance choice, with the current choice checked. A tap
 * on a row closes the dialog through the parent's callback and hands the choice to the appearance
 * module, which this component also reads the checked row from. The dialog holds no state of its
 * own: the parent decides when it is visible, and the only result reported here is a toast when
 * the change is rejected.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { APPEARANCE_CHOICES, makeStyles, setAppearance, useAppearanceChoice, type AppearanceChoice as Choice } from '../ui/appearance';
import { dialogFrame } from '../ui/dialogFrame';
import { showToast } from '../ui/toast';

export const APPEARANCE_TITLE = 'Appearance';
/**
 * Used twice for the system row: as the hint a screen reader speaks and as the small text under
 * the label, so both stay the same.
 */
export const SYSTEM_HINT = "Follows your device's setting";
/**
 * Shown when setAppearance rejects. The wording tells the learner that the new look is already in
 * effect and only the keeping of it failed.
 */
export const NOT_KEPT_TEXT = "The appearance changed, but it couldn't be kept for the next start.";

/** The Profile menu's choice of appearance: System, Light or Dark, taken at once and kept on the device. */
export function AppearanceChoice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Both hooks run before the early return for a hidden dialog, because React needs the same hooks
  // in the same order on every render.
  const styles = useStyles();
  const chosen = useAppearanceChoice();
  if (!visible) return null;
  const choose = (choice: Choice) => {
    // Closing comes first and does not wait for the promise, so a slow or failed write never holds
    // the dialog open. The failure is told by a toast, which does not need the dialog.
    onClose();
    setAppearance(choice).catch(() => showToast(NOT_KEPT_TEXT, { duration: 'long' }));
  };
  // The full-size Pressable comes before the box and so lies beneath it: a tap beside the box
  // closes, a tap on the box does not. It is kept out of the accessibility tree, where the Cancel
  // button does the same job.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop} accessibilityViewIsModal>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View style={styles.box} accessibilityRole="radiogroup" accessibilityLabel={APPEARANCE_TITLE}>
          <Text style={styles.title} accessibilityRole="header">
            {APPEARANCE_TITLE}
          </Text>
          {APPEARANCE_CHOICES.map(({ choice, label }) => {
            const checked = choice === chosen;
            return (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityHint={choice === 'system' ? SYSTEM_HINT : undefined}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => choose(choice)}
                style={styles.option}
              >
                <View style={[styles.radio, checked && styles.radioOn]}>{checked ? <View style={styles.radioDot} /> : null}</View>
                <View style={styles.optionTexts}>
                  <Text style={styles.optionText}>{label}</Text>
                  {choice === 'system' ? <Text style={styles.hint}>{SYSTEM_HINT}</Text> : null}
                </View>
              </Pressable>
            );
          })}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel} hitSlop={6}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * backdrop, box, title and any other shared style come from dialogFrame; it is spread first, so a
 * key repeated below replaces the shared one. The radio is a circle because its radius is half its
 * width (22 and 11), and so is its dot (10 and 5).
 */
const useStyles = makeStyles((c) => ({
  ...dialogFrame(c),
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6 },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: c.mutedText, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  radioOn: { borderColor: c.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent },
  optionTexts: { flex: 1 },
  optionText: { fontSize: 16, color: c.text },
  hint: { fontSize: 13, color: c.mutedText, marginTop: 2 },
  cancel: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 4, marginTop: 4 },
  cancelText: { color: c.accent, fontWeight: '600', fontSize: 15 },
}));
