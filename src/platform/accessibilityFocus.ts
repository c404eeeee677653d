import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Puts the screen reader's focus on an element. */
export function moveFocusTo(target: unknown): void {
  if (!target) return;
  const tag = findNodeHandle(target as never);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Whether the keyboard's focus is inside an element; phones have no keyboard focus to keep. */
export function focusIsIn(_target: unknown): boolean {
  return false;
}

/** Calls `listener` when the keyboard's focus enters the element; nothing to hear on phones. */
export function onFocusIn(_target: unknown, _listener: () => void): () => void {
  return () => undefined;
}
