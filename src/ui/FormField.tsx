import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

export const EMPTY_FIELD_TEXT = 'Field Should not be empty';
export const EMPTY_FIELD_COLOR = 'red';

interface Props extends TextInputProps {
  /** The field was left empty: its placeholder turns to the red empty-field text. */
  showEmptyError?: boolean;
}

/** A text field whose placeholder turns red with "Field Should not be empty" when left empty. */
export const FormField = forwardRef<TextInput, Props>(function FormField(
  { showEmptyError, placeholder, placeholderTextColor = '#8a8a8a', style, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      placeholder={showEmptyError ? EMPTY_FIELD_TEXT : placeholder}
      placeholderTextColor={showEmptyError ? EMPTY_FIELD_COLOR : placeholderTextColor}
      accessibilityLabel={rest.accessibilityLabel ?? placeholder}
      style={[styles.field, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    height: 46,
    borderBottomWidth: 1,
    borderBottomColor: '#c8c8c8',
    fontSize: 16,
    color: '#222',
    paddingHorizontal: 4,
  },
});

/**
 * The return key of a form's field: in a browser Enter submits the form from any field, as a web
 * form does; on a phone a field whose key reads "next" moves on to the next field.
 */
export function pressReturn(submit: () => void, next?: () => void): void {
  if (Platform.OS === 'web' || !next) submit();
  else next();
}
