import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Says a text to the screen reader once each time it is given (an empty text says nothing): on
 * phones through the platform's announcement, on the web through a polite live region that stays
 * on the page, so that the reader hears each change without the focus moving.
 */
export function Announcement({ text }: { text: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // read, not seen
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
