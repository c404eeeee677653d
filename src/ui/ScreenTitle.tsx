import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { moveFocusTo } from '../platform/accessibilityFocus';

/**
 * Each time the screen that holds the element comes to the front (pushed, or returned to), the
 * focus moves to it, so a keyboard or screen reader user starts on the new screen and not on
 * whatever the old one had focused. Outside a navigator it does nothing.
 */
export function useFocusWhenShown(ref: { current: unknown }, enabled = true): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation) return;
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    // a frame later the screen is drawn (a stack shows its new top screen after the event)
    const focus = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => moveFocusTo(ref.current));
    };
    if (navigation.isFocused()) focus();
    const stop = navigation.addListener('focus', focus);
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [navigation, enabled, ref]);
}

export interface ScreenTitleProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** drawn for screen readers only, on a screen whose design shows no title */
  hidden?: boolean;
  /** false on a heading that is not the screen's title (a stack header shows that one) */
  takesFocus?: boolean;
}

/** A browser's focus ring is for controls; text the app moves the focus to goes without it. */
export const WEB_NO_OUTLINE: object = { outlineStyle: 'none' };

// Web only: a heading that the app can focus, outside the Tab order.
const focusableOnWeb = Platform.OS === 'web' ? ({ tabIndex: -1, 'aria-level': 1 } as object) : {};

/** The screen's title: a heading that receives the focus when its screen comes to the front. */
export function ScreenTitle({ children, style, numberOfLines, hidden = false, takesFocus = true }: ScreenTitleProps) {
  const ref = useRef<Text>(null);
  useFocusWhenShown(ref, takesFocus);
  return (
    <Text
      ref={ref}
      role="heading"
      accessibilityRole="header"
      numberOfLines={numberOfLines}
      style={hidden ? styles.hidden : [styles.plain, style]}
      {...focusableOnWeb}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // no outline box around a title the app focused; the screen reader announces it
  plain: Platform.OS === 'web' ? (WEB_NO_OUTLINE as TextStyle) : {},
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent', left: 0, top: 0 },
});
