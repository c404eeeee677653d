import type { ImageSourcePropType } from 'react-native';

/** The splash in SVG, the drawing the web page itself shows before the script runs (scripts/web-shell.mjs). */
export const splashPicture: ImageSourcePropType = require('../image/splash.svg');
