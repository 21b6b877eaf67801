/* eslint-disable @typescript-eslint/no-require-imports */
/** The three faces the kit's text names, by family name. */
export const APP_FONTS = {
  AvenirRegular: require('../assets/fonts/Avenir/AvenirRegular.ttf'),
  AvenirBold: require('../assets/fonts/Avenir/AvenirBold.ttf'),
  AvenirLight: require('../assets/fonts/Avenir/AvenirLight.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
