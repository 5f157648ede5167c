// The launch splash screen: kept up until the app asks to hide it.
export interface SplashScreen {
  preventAutoHideAsync(): Promise<boolean>;
  hideAsync(): Promise<void>;
}
