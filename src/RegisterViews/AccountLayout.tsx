import { forwardRef, type ReactNode } from 'react';
import { ImageBackground, ScrollView, Text, useWindowDimensions, View, type TextInput, type TextInputProps } from 'react-native';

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
  const fitted = fittedLayout(useWindowDimensions());
  const styles = useStyles();
  return (
    <ImageBackground source={require('../image/app_background.png')} style={styles.background} resizeMode="cover">
      <View style={styles.shade} pointerEvents="none" />
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={[styles.content, fitted.content]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
        bounces={false}
      >
        <ScreenTitle style={[styles.wordmark, fitted.wordmark]} takesFocus={titled}>
          NURVA
        </ScreenTitle>
        {children}
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The wordmark and the page's margins as the window allows: a narrow or short window (a small
 * phone, a zoomed browser) gets a smaller wordmark that fits on one line and less space above it,
 * so the fields and buttons stay on the screen.
 */
export function fittedLayout({ width, height }: { width: number; height: number }) {
  const fontSize = Math.max(24, Math.min(52, Math.floor((width - 40) / 6.2)));
  const short = height < 600;
  return {
    wordmark: { fontSize, letterSpacing: Math.round(fontSize / 5.2), marginBottom: short ? 20 : 46 },
    content: { paddingTop: short ? 24 : 70, paddingHorizontal: width < 300 ? 14 : 28, paddingBottom: short ? 24 : 40 },
  };
}

interface IconFieldProps extends TextInputProps {
  icon?: IconName;
  placeholderState: Placeholder;
  label: string;
}

/** Narrower than this, a field's placeholder does not fit its one line. */
export const NARROW_FIELD_WIDTH = 300;

/**
 * A white field row with its icon at the left. On a narrow screen (a browser zoomed to 200 %) the
 * placeholder is drawn as text of its own, which wraps, under a field that keeps it for screen
 * readers: a one-line field would cut it ("Enter Your Mobil").
 */
export const IconField = forwardRef<TextInput, IconFieldProps>(function IconField(
  { icon, placeholderState, label, style, ...rest },
  ref,
) {
  const narrow = useWindowDimensions().width < NARROW_FIELD_WIDTH;
  const empty = !rest.value;
  const styles = useStyles();
  const c = useColors();
  const placeholderColor = placeholderState.error ? c.fieldError : c.placeholder;
  return (
    <View style={[styles.fieldRow, narrow && styles.fieldRowNarrow]}>
      {icon && !narrow ? (
        <View style={styles.icon}>
          <Icon name={icon} size={22} color={c.accent} />
        </View>
      ) : null}
      <View style={styles.fieldBox}>
        {narrow && empty ? (
          <Text style={[styles.shownPlaceholder, { color: placeholderColor }]} importantForAccessibility="no" accessibilityElementsHidden aria-hidden>
            {placeholderState.text}
          </Text>
        ) : null}
        <FormField
          ref={ref}
          placeholder={placeholderState.text}
          placeholderTextColor={narrow ? 'transparent' : placeholderColor}
          accessibilityLabel={label}
          style={[styles.field, narrow && styles.fieldOverText, style]}
          underlineColorAndroid="transparent"
          {...rest}
        />
      </View>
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
  scroller: { flex: 1 },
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
  fieldRowNarrow: { height: undefined, minHeight: 48, paddingHorizontal: 8 },
  fieldBox: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  shownPlaceholder: { fontSize: 16, lineHeight: 20, paddingVertical: 6, paddingHorizontal: 4 },
  fieldOverText: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, height: undefined },
  // minWidth 0: a browser gives a text field about 190 px of its own, wider than a zoomed screen
  field: { flex: 1, minWidth: 0, height: 48, borderBottomWidth: 0, fontSize: 16, color: c.brandFieldText },
}));
