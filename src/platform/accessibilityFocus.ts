import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Puts the screen reader's focus on an element. */
export function moveFocusTo(target: unknown): void {
  if (!target) return;
  const tag = findNodeHandle(target as never);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}
