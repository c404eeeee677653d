import { Dimensions, Platform } from 'react-native';

// also read by the web page's own splash picture (scripts/web-shell.mjs), drawn before the script runs
import webPage from './webPage.json';

export const purpleDark = '#5f18ac';
export const purpleLight = '#a988ce';
export const themeColorDark = purpleDark;
export const themeColorLight = purpleLight;
export const darkGrey = '#515151';
export const darkGreyTrans = 'rgba(81,81,81,0.6)';
export const green = '#68ae29';
export const headerPurple = '#542999';

export type ColorScheme = 'light' | 'dark';

/**
 * The app's colours by role. Screens take them from the scheme on screen (src/ui/appearance.ts),
 * never as literals, so that both themes follow. Pairs drawn together (a text on its
 * background, an icon on its bar) are held to the contrast the theme's test checks.
 */
export interface ThemeColors {
  /** behind every screen */
  background: string;
  /** the header bars and the tab bar, cards and rows raised off the background */
  surface: string;
  /** dialogs, alerts, tooltips: above the surface */
  raised: string;
  /** titles and body text */
  text: string;
  /** second-rank text: row labels, captions */
  secondaryText: string;
  /** icons of the bars, the blog reader's titles */
  strongIcon: string;
  /** messages, hints, failure texts */
  mutedText: string;
  /** dates and small details */
  dimText: string;
  /** empty-state words, second lines, placeholders */
  faintText: string;
  /** an icon that is off (not downloaded, a recent search) */
  offIcon: string;
  /** text, icons and lines in the brand's purple: selected tab, links, "See All" */
  accent: string;
  /** the purple filled behind text: buttons, progress */
  accentFill: string;
  /** text and icons on accentFill */
  onAccent: string;
  /** the softer purple of an icon that is off (a like not given) */
  accentSoft: string;
  /** the tabs that are not selected, icon and label */
  tabInactive: string;
  /** the strip under the system status bar */
  statusBar: string;
  /** the header of the start-up screens that have one */
  startupHeader: string;
  /** behind the way-in screens, where their picture has not arrived */
  brand: string;
  /** laid over the brand's picture (the way in, the profile card) to dim it */
  brandShade: string;
  /** text on brand */
  onBrand: string;
  /** a field on brand */
  brandField: string;
  /** the text typed into it */
  brandFieldText: string;
  /** a button on brand, and its title */
  brandButton: string;
  onBrandButton: string;
  /** a field's placeholder */
  placeholder: string;
  /** a field's underline */
  fieldLine: string;
  /** the placeholder of an empty required field */
  fieldError: string;
  /** the outline of a box to type in (a find box) */
  outline: string;
  /** behind the row being played, the item marked */
  highlight: string;
  /** lines between rows */
  separator: string;
  /** the heavier line closing a section */
  divider: string;
  /** where a picture has not arrived */
  pictureFill: string;
  /** the player's box while its media loads */
  mediaFill: string;
  /** behind a text lesson's picture */
  pictureBlock: string;
  /** the lesson's title over that picture, and its shadow */
  pictureTitle: string;
  pictureTitleShadow: string;
  /** the unfilled part of a progress ring */
  ringTrack: string;
  /** a switch's track when off and when on, and its thumb on either */
  switchTrackOff: string;
  switchTrackOn: string;
  switchThumb: string;
  /** the running download's bar, under its fill */
  progressTrack: string;
  /** behind a dialog */
  scrim: string;
  /** the connection banner: a strip that stands out of the page */
  inverseSurface: string;
  onInverse: string;
  inverseAccent: string;
  /** a toast and its text */
  toast: string;
  onToast: string;
  /** a failure's words in a row (a file missing) */
  danger: string;
  /** a warning's words (the browser may clear downloads) */
  warning: string;
  /** a like given */
  like: string;
  /** a lesson seen, and one not yet seen: the document list's marks */
  seen: string;
  unseen: string;
  /** the "Continue with Google" button, its outline and its text */
  googleButton: string;
  googleButtonLine: string;
  onGoogleButton: string;
  /** the page around the phone-wide column in a desktop browser, and the column */
  webPage: string;
  webColumn: string;
}

/** Today's colours. */
export const lightColors: ThemeColors = {
  background: '#ffffff',
  surface: '#ffffff',
  raised: '#ffffff',
  text: '#222222',
  secondaryText: '#333333',
  strongIcon: '#444444',
  mutedText: '#555555',
  dimText: '#686868',
  faintText: '#767676',
  offIcon: '#949494',
  accent: purpleDark,
  accentFill: purpleDark,
  onAccent: '#ffffff',
  accentSoft: '#a787cc',
  tabInactive: '#866ba3',
  statusBar: purpleDark,
  startupHeader: headerPurple,
  brand: purpleDark,
  brandShade: 'rgba(0,0,0,0)',
  onBrand: '#ffffff',
  brandField: '#ffffff',
  brandFieldText: '#222222',
  brandButton: '#ffffff',
  onBrandButton: purpleDark,
  placeholder: '#767676',
  fieldLine: '#c8c8c8',
  fieldError: '#ee0000',
  outline: '#999999',
  highlight: '#f1eaf9',
  separator: '#e3e3e3',
  divider: '#d6d6d6',
  pictureFill: '#eeeeee',
  mediaFill: purpleLight,
  pictureBlock: '#f1edf6',
  pictureTitle: '#000000',
  pictureTitleShadow: 'rgba(255,255,255,0.9)',
  ringTrack: '#e3dcea',
  switchTrackOff: '#767676',
  switchTrackOn: purpleDark,
  switchThumb: '#ffffff',
  progressTrack: '#767676',
  scrim: 'rgba(0,0,0,0.5)',
  inverseSurface: '#323232',
  onInverse: '#ffffff',
  inverseAccent: '#c9b3e6',
  toast: 'rgba(0,0,0,0.8)',
  onToast: '#ffffff',
  danger: '#c62828',
  warning: '#8a5a00',
  like: '#e0245e',
  seen: '#63a527',
  unseen: '#808080',
  googleButton: '#ffffff',
  googleButtonLine: '#ffffff',
  onGoogleButton: '#444444',
  webPage: webPage.pageColor,
  webColumn: webPage.columnColor,
};

export const darkColors: ThemeColors = {
  background: '#121212',
  surface: '#1e1e1e',
  raised: '#2a2a2a',
  text: '#ececec',
  secondaryText: '#dedede',
  strongIcon: '#cccccc',
  mutedText: '#b8b8b8',
  dimText: '#a6a6a6',
  faintText: '#9a9a9a',
  offIcon: '#8e8e8e',
  accent: '#c39cff',
  accentFill: '#7c4dcc',
  onAccent: '#ffffff',
  accentSoft: '#a991cf',
  tabInactive: '#a093b5',
  statusBar: '#2d1656',
  startupHeader: '#2d1656',
  brand: '#2d1656',
  brandShade: 'rgba(0,0,0,0.45)',
  onBrand: '#ffffff',
  brandField: '#1e1a26',
  brandFieldText: '#ececec',
  brandButton: '#c39cff',
  onBrandButton: '#1d0b3a',
  placeholder: '#9a9a9a',
  fieldLine: '#5a5a5a',
  fieldError: '#ff7070',
  outline: '#6e6e6e',
  highlight: '#2e2540',
  separator: '#2f2f2f',
  divider: '#3a3a3a',
  pictureFill: '#2c2c2c',
  mediaFill: '#3b2d55',
  pictureBlock: '#2a2433',
  pictureTitle: '#ffffff',
  pictureTitleShadow: 'rgba(0,0,0,0.9)',
  ringTrack: '#3b3449',
  switchTrackOff: '#7a7a7a',
  switchTrackOn: '#7c4dcc',
  switchThumb: '#ffffff',
  progressTrack: '#4a4a4a',
  scrim: 'rgba(0,0,0,0.65)',
  inverseSurface: '#e6e1ec',
  onInverse: '#1c1b1f',
  inverseAccent: purpleDark,
  toast: 'rgba(236,230,240,0.95)',
  onToast: '#1c1b1f',
  danger: '#ff8a80',
  warning: '#ffcc80',
  like: '#ff6b9a',
  seen: green,
  unseen: '#8e8e8e',
  googleButton: '#131314',
  googleButtonLine: '#8e918f',
  onGoogleButton: '#e3e3e3',
  webPage: webPage.pageColorDark,
  webColumn: webPage.columnColorDark,
};

const palettes: Record<ColorScheme, ThemeColors> = { light: lightColors, dark: darkColors };

export function colorsFor(scheme: ColorScheme): ThemeColors {
  return palettes[scheme];
}

/** A desktop browser draws the app in a phone-wide column at most this wide, on a page of this colour. */
export const WEB_COLUMN_MAX_WIDTH = webPage.columnMaxWidth;

function windowSize() {
  const window = Dimensions.get('window');
  const columnWidth = Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX_WIDTH) : window.width;
  return { width: columnWidth, height: window.height };
}

// Taken once: the app is used in portrait and never measures again.
const size = windowSize();
export const width = size.width;
export const height = size.height;

/** The slightly raised 60-high bar both header bars sit in (its colour is the theme's surface). */
export const headerBarStyle = {
  width,
  height: 60,
  flexDirection: 'row',
  alignItems: 'center',
  elevation: 2,
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
  zIndex: 2,
} as const;

export const theme = {
  purpleDark,
  purpleLight,
  themeColorDark,
  themeColorLight,
  darkGrey,
  darkGreyTrans,
  green,
  width,
  height,
} as const;
