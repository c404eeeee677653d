import { forwardRef, type ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { Icon, type IconName } from '../image/icons';
import { purpleDark } from '../base/theme';
import { EMPTY_FIELD_COLOR, FormField } from '../ui/FormField';
import { ScreenTitle } from '../ui/ScreenTitle';

export const PLACEHOLDER_GREY = '#8a8a8a';

/** A field's placeholder: its text, and whether it shows in the error red. */
export interface Placeholder {
  text: string;
  color: string;
}

export const normalPlaceholder = (text: string): Placeholder => ({ text, color: PLACEHOLDER_GREY });
export const errorPlaceholder = (text: string): Placeholder => ({ text, color: EMPTY_FIELD_COLOR });

/**
 * The account screens' page: the app background with the NURVA wordmark over the content. On
 * a screen without a stack header the wordmark is the screen's title and takes the focus.
 */
export function AccountLayout({ children, testID, titled = false }: { children: ReactNode; testID?: string; titled?: boolean }) {
  return (
    <ImageBackground source={require('../image/app_background.png')} style={styles.background} resizeMode="cover">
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
  return (
    <View style={styles.fieldRow}>
      {icon ? (
        <View style={styles.icon}>
          <Icon name={icon} size={22} color="#5f18ac" />
        </View>
      ) : null}
      <FormField
        ref={ref}
        placeholder={placeholderState.text}
        placeholderTextColor={placeholderState.color}
        accessibilityLabel={label}
        style={[styles.field, style]}
        underlineColorAndroid="transparent"
        {...rest}
      />
    </View>
  );
});

export const accountStyles = StyleSheet.create({
  button: { marginTop: 22, alignSelf: 'stretch' },
});

/** The account screens' raised buttons: white on the purple background, so they read as the action. */
export const accountButton = { color: '#fff', textColor: purpleDark, style: accountStyles.button } as const;

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: '#5f18ac' },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 70, paddingBottom: 40, alignItems: 'center' },
  wordmark: {
    color: '#fff',
    fontSize: 52,
    fontWeight: '200',
    letterSpacing: 10,
    marginBottom: 46,
  },
  fieldRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 4,
    height: 48,
    marginBottom: 14,
    paddingHorizontal: 10,
  },
  icon: { width: 30, alignItems: 'center', marginRight: 6 },
  field: { flex: 1, height: 48, borderBottomWidth: 0, fontSize: 16 },
});
