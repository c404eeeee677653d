import type { ImageSourcePropType } from 'react-native';

/** The splash picture of app.json, which the phones' launch screen shows too. */
export const splashPicture: ImageSourcePropType = require('../image/splash.png');
