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

/** A desktop browser draws the app in a phone-wide column at most this wide, on a page of this colour. */
export const WEB_COLUMN_MAX_WIDTH = webPage.columnMaxWidth;
export const WEB_PAGE_COLOR = webPage.pageColor;
export const WEB_COLUMN_COLOR = webPage.columnColor;

function windowSize() {
  const window = Dimensions.get('window');
  const columnWidth = Platform.OS === 'web' ? Math.min(window.width, WEB_COLUMN_MAX_WIDTH) : window.width;
  return { width: columnWidth, height: window.height };
}

// Taken once: the app is used in portrait and never measures again.
const size = windowSize();
export const width = size.width;
export const height = size.height;

/** The white, slightly raised 60-high bar both header bars sit in. */
export const headerBarStyle = {
  width,
  height: 60,
  backgroundColor: '#fff',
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
