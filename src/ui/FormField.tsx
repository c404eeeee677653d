import { forwardRef } from 'react';
import { Platform, TextInput, type TextInputProps } from 'react-native';

import { makeStyles, useColors } from './appearance';

export const EMPTY_FIELD_TEXT = 'Field Should not be empty';

interface Props extends TextInputProps {
  /** The field was left empty: its placeholder turns to the red empty-field text. */
  showEmptyError?: boolean;
}

/** A text field whose placeholder turns red with "Field Should not be empty" when left empty. */
export const FormField = forwardRef<TextInput, Props>(function FormField(
  { showEmptyError, placeholder, placeholderTextColor, style, ...rest },
  ref,
) {
  const styles = useStyles();
  const c = useColors();
  return (
    <TextInput
      ref={ref}
      placeholder={showEmptyError ? EMPTY_FIELD_TEXT : placeholder}
      placeholderTextColor={showEmptyError ? c.fieldError : (placeholderTextColor ?? c.placeholder)}
      accessibilityLabel={rest.accessibilityLabel ?? placeholder}
      style={[styles.field, style]}
      {...rest}
    />
  );
});

const useStyles = makeStyles((c) => ({
  field: {
    height: 46,
    borderBottomWidth: 1,
    borderBottomColor: c.fieldLine,
    fontSize: 16,
    color: c.text,
    paddingHorizontal: 4,
  },
}));

/**
 * The return key of a form's field: in a browser Enter submits the form from any field, as a web
 * form does; on a phone a field whose key reads "next" moves on to the next field.
 */
export function pressReturn(submit: () => void, next?: () => void): void {
  if (Platform.OS === 'web' || !next) submit();
  else next();
}
