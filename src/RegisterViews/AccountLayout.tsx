import { forwardRef, type ReactNode } from 'react';
import { ImageBackground, ScrollView, View, type TextInput, type TextInputProps } from 'react-native';

import { Icon, type IconName } from '../image/icons';
import { makeStyles, useColors } from '../ui/appearance';
import { FormField } from '../ui/FormField';
import { RaisedButton } from '../ui/RaisedButton';
import { ScreenTitle } from '../ui/ScreenTitle';

/** A field's placeholder: its text, and whether it shows in the error red. */
export interface Placeholder {
  text: string;
  error: boolean;
}

export const normalPlaceholder = (text: string): Placeholder => ({ text, error: false });
export const errorPlaceholder = (text: string): Placeholder => ({ text, error: true });

/**
 * The account screens' page: the app background with the NURVA wordmark over the content. On
 * a screen without a stack header the wordmark is the screen's title and takes the focus.
 */
export function AccountLayout({ children, testID, titled = false }: { children: ReactNode; testID?: string; titled?: boolean }) {
  const styles = useStyles();
  return (
    <ImageBackground source={require('../image/app_background.png')} style={styles.background} resizeMode="cover">
      <View style={styles.shade} pointerEvents="none" />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testID}
        bounces={false}
      >
        <ScreenTitle style={styles.wordmark} takesFocus={titled}>
          NURVA
        </ScreenTitle>
        {children}
      </ScrollView>
    </ImageBackground>
  );
}

interface IconFieldProps extends TextInputProps {
  icon?: IconName;
  placeholderState: Placeholder;
  label: string;
}

/** A white field row with its icon at the left. */
export const IconField = forwardRef<TextInput, IconFieldProps>(function IconField(
  { icon, placeholderState, label, style, ...rest },
  ref,
) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.fieldRow}>
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={22} color={c.accent} />
        </View>
      ) : null}
      <FormField
        ref={ref}
        placeholder={placeholderState.text}
        placeholderTextColor={placeholderState.error ? c.fieldError : c.placeholder}
        accessibilityLabel={label}
        style={[styles.field, style]}
        underlineColorAndroid="transparent"
        {...rest}
      />
    </View>
  );
});

/** The account screens' raised buttons: white on the purple background, so they read as the action. */
export function AccountButton({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  const c = useColors();
  return <RaisedButton title={title} onPress={onPress} color={c.brandButton} textColor={c.onBrandButton} style={styles.button} />;
}

const useStyles = makeStyles((c) => ({
  background: { flex: 1, backgroundColor: c.brand },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.brandShade },
  button: { marginTop: 22, alignSelf: 'stretch' },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 70, paddingBottom: 40, alignItems: 'center' },
  wordmark: {
    color: c.onBrand,
    fontSize: 52,
    fontWeight: '200',
    letterSpacing: 10,
    marginBottom: 46,
  },
  fieldRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.brandField,
    borderRadius: 4,
    height: 48,
    marginBottom: 14,
    paddingHorizontal: 10,
  },
  icon: { width: 30, alignItems: 'center', marginRight: 6 },
  field: { flex: 1, height: 48, borderBottomWidth: 0, fontSize: 16, color: c.brandFieldText },
}));
