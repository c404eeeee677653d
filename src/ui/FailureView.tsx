import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { loadFailureWords, TRY_AGAIN, type FailureKind, type FailureWords } from '../api/failures';
import { useOffline } from '../platform/network';
import { makeStyles } from './appearance';

export interface FailureViewProps {
  kind: FailureKind;
  /** what could not be loaded, as the learner would name it ("The courses", "Your liked content") */
  what?: string;
  onRetry: () => void;
  /** for a failure that is not the network's (the device's own storage): the words to show */
  words?: FailureWords;
  /** the smaller form, for a part of a screen that shows other content around it */
  compact?: boolean;
  /** further ways out, under "Try again" */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The words a failure view shows: a failure that came while the device went offline says so. */
export function shownWords(kind: FailureKind, offlineNow: boolean, what?: string, words?: FailureWords): FailureWords {
  if (words) return words;
  const shownKind = offlineNow && (kind === 'refused' || kind === 'timedOut') ? 'offline' : kind;
  return loadFailureWords(shownKind, what);
}

/**
 * What a screen shows when its content could not be loaded: what happened in the learner's
 * words and a "Try again" that asks again. Screen readers hear it as it appears (politely: it
 * does not cut off what they are reading).
 */
export function FailureView({ kind, what, onRetry, words, compact = false, children, style, testID = 'failure-view' }: FailureViewProps) {
  const styles = useStyles();
  const offline = useOffline();
  const shown = shownWords(kind, offline, what, words);
  const spoken = `${shown.title}. ${shown.message}`;

  useEffect(() => {
    // iOS has no live regions: the text is announced once, queued behind what is being read
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(spoken, { queue: true });
  }, [spoken]);

  return (
    <View
      style={[compact ? styles.compact : styles.full, style]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={testID}
    >
      <Text style={[styles.title, compact && styles.titleCompact]}>{shown.title}</Text>
      <Text style={[styles.message, compact && styles.messageCompact]}>{shown.message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN}
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.button, compact && styles.buttonCompact, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
      {children}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  full: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  compact: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  title: { fontSize: 18, fontWeight: '600', color: c.mutedText, textAlign: 'center' },
  titleCompact: { fontSize: 15 },
  message: { fontSize: 14, color: c.mutedText, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  messageCompact: { fontSize: 13, marginTop: 4 },
  button: {
    marginTop: 18,
    minHeight: 44,
    minWidth: 140,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: c.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonCompact: { marginTop: 10, minHeight: 40 },
  pressed: { opacity: 0.85 },
  buttonText: { color: c.onAccent, fontSize: 15, fontWeight: '600' },
}));
