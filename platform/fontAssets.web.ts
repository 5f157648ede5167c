// The web build waits for the regular face only: the bold one (another
// 96 KB on a slow link) is registered a few seconds later, and bold text
// meanwhile is drawn from the regular face (ui/theme's `fonts.amBold` names
// both on the web). The family names are the phone's (fontAssets.ts).
import type { FontMap } from './fonts.types';

export const APP_FONTS: FontMap = {
  NotoSerifEthiopic_400Regular: require('../assets/fonts/NotoSerifEthiopic-Regular.ttf'),
};

export const LATER_FONTS: FontMap = {
  NotoSerifEthiopic_700Bold: require('../assets/fonts/NotoSerifEthiopic-Bold.ttf'),
};
