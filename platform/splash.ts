// Phone and web: expo-splash-screen (a no-op on web).
import * as ExpoSplashScreen from 'expo-splash-screen';
import type { SplashScreen } from './splash.types';

export const preventAutoHideAsync: SplashScreen['preventAutoHideAsync'] = () => ExpoSplashScreen.preventAutoHideAsync();
export const hideAsync: SplashScreen['hideAsync'] = () => ExpoSplashScreen.hideAsync();
