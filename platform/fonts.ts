// Phone and web: expo-font.
import { useFonts } from 'expo-font';
import type { FontLoader } from './fonts.types';

export const useAppFonts: FontLoader['useAppFonts'] = (map) => useFonts(map);
