import { StatusBar } from './StatusBar';
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, listIcon, menuIcon, searchIcon } from '../image/icons';
import { versionNumber } from '../base/constants';
import { headerBarStyle } from '../base/theme';
import { makeStyles, useColors } from './appearance';
import { ConnectionBanner } from './ConnectionBanner';
import { ScreenTitle } from './ScreenTitle';

export type HeaderScreen = 'ProfileView' | 'BooksListView' | 'Spritual' | undefined;
export type RightIconType = 'grid' | 'list' | (string & {});

export interface AppHeaderBarProps {
  screen?: HeaderScreen | string;
  navigation?: { navigate: (route: 'SearchView') => void };
  rightIconType?: RightIconType;
  changeLayout?: () => void;
}

export type HeaderRight = 'search' | 'version' | 'layoutToggle';

/** Which control the bar shows at its right edge. */
export function headerRightFor(screen: string | undefined): HeaderRight {
  if (screen === 'ProfileView') return 'version';
  if (screen === 'BooksListView') return 'layoutToggle';
  return 'search';
}

/** The tab's name: the title a screen reader hears for a screen that shows the wordmark instead. */
export function headerTitleFor(screen: string | undefined): string {
  if (screen === 'ProfileView') return 'Profile';
  if (screen === 'BooksListView') return 'Blogs';
  if (screen === 'Spritual') return 'Life Skills';
  return 'Learning Skills';
}

export function AppHeaderBar({ screen, navigation, rightIconType, changeLayout }: AppHeaderBarProps) {
  // The toggle follows each new layout the screen passes.
  const iconType = rightIconType;

  const right = headerRightFor(screen);
  const styles = useStyles();
  const c = useColors();
  return (
    <>
      <SystemBarArea />
      <View style={styles.bar}>
        <ScreenTitle hidden>{headerTitleFor(screen)}</ScreenTitle>
        <Image source={require('../image/logo.png')} style={styles.logo} accessibilityLabel="Nurva logo" />
        <Image
          source={require('../image/wordmark.png')}
          style={styles.wordmark}
          resizeMode="stretch"
          accessibilityLabel="Nurva"
        />
        <View style={styles.spacer} />
        {right === 'search' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search"
            onPress={() => navigation?.navigate('SearchView')}
            style={styles.searchButton}
          >
            <Icon name={searchIcon} size={30} color={c.accent} />
          </Pressable>
        ) : null}
        {right === 'version' ? <Text style={styles.version}>v{versionNumber}</Text> : null}
        {right === 'layoutToggle' && (iconType === 'grid' || iconType === 'list') ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={iconType === 'grid' ? 'Show as list' : 'Show as grid'}
            onPress={changeLayout}
            style={styles.toggleButton}
          >
            <Icon name={iconType === 'grid' ? menuIcon : listIcon} size={22} color={c.accent} />
          </Pressable>
        ) : null}
      </View>
      <ConnectionBanner />
    </>
  );
}

/**
 * The strip under the system status bar, in the theme's colour with light icons. Phones draw the
 * app edge to edge (the status bar's own colour is ignored), so the bar's colour is this strip,
 * as tall as the top inset: nothing on web, the clock or notch height on a phone.
 */
export function SystemBarArea() {
  const { top } = useSafeAreaInsets();
  const c = useColors();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: c.statusBar }} testID="system-bar-area" />
    </>
  );
}

const useStyles = makeStyles((c, scheme) => ({
  bar: { ...headerBarStyle, backgroundColor: c.surface },
  logo: { width: 35, height: 35, borderRadius: 17.5, marginLeft: 10 },
  // the wordmark's purple letters, lightened on the dark bar
  wordmark: { width: 90, height: 24, marginLeft: 10, ...(scheme === 'dark' ? { tintColor: c.accent } : null) },
  spacer: { flex: 1 },
  searchButton: { height: 60, justifyContent: 'center', paddingRight: 10, paddingLeft: 10 },
  version: {
    alignSelf: 'flex-start',
    marginTop: 4,
    marginRight: 8,
    fontSize: 12,
    fontWeight: '600',
    color: c.accent,
  },
  toggleButton: { height: 60, justifyContent: 'center', paddingRight: 10, paddingLeft: 10 },
}));
