// The two Ethiopic faces registered at start. The .ttf files are copied into
// assets/fonts/ by `npm run build:assets`.
import type { FontMap } from './fonts.types';

export const APP_FONTS: FontMap = {
  NotoSerifEthiopic_400Regular: require('../assets/fonts/NotoSerifEthiopic-Regular.ttf'),
  NotoSerifEthiopic_700Bold: require('../assets/fonts/NotoSerifEthiopic-Bold.ttf'),
};

/** Faces the start does not wait for: none on the phone, where both are in the package. */
export const LATER_FONTS: FontMap = {};
