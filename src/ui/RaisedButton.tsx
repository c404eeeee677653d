/*
 * Draws a pressable button of fixed height whose colours come from the props or, when those are
 * left out, from the theme. The caller's style is last in the list, so it can override the
 * background and the opacity as well as the layout.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, useColors } from './appearance';

interface Props {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  /**
   * Stops presses, reaches screen readers as a plain true or false even when left out, and fades
   * the button to 0.6.
   */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A raised button; its title always shows in capital letters. */
export function RaisedButton({ title, onPress, color, textColor, disabled, style }: Props) {
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title.toUpperCase()}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color ?? c.accentFill, opacity: pressed ? 0.85 : disabled ? 0.6 : 1 }, style]}
    >
      <Text style={[styles.text, { color: textColor ?? c.onAccent }]}>{title.toUpperCase()}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  button: {
    height: 44,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
}));
