import { startLoadingFonts } from '../core/platform/fonts';

/* eslint-disable @typescript-eslint/no-require-imports */
/** The three faces the kit's text names, by family name. */
export const APP_FONTS = {
  AvenirRegular: require('../assets/fonts/Avenir/AvenirRegular.ttf'),
  AvenirBold: require('../assets/fonts/Avenir/AvenirBold.ttf'),
  AvenirLight: require('../assets/fonts/Avenir/AvenirLight.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

// Imported first by the root view, so that on the web the files are on their way while the rest
// of the bundle runs.
startLoadingFonts(APP_FONTS);
