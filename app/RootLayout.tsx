// The root of the view tree: keeps the splash up while fonts and preferences
// load, then draws the app-wide layers around the gate and the tabs.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { AuthProvider } from '@/accounts/AuthProvider';
import { QueryProvider } from '@/api/QueryProvider';
import type { Lang } from '@/i18n';
import { APP_FONTS, LATER_FONTS } from '@/platform/fontAssets';
import { loadFontsLater, useAppFonts } from '@/platform/fonts';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { installKeyActivation } from '@/platform/keyActivation';
import { useNavigationContainerRef } from '@/platform/router';
import * as splash from '@/platform/splash';
import { setLanguage as setWebAppLanguage } from '@/platform/webApp';
import { BibleDbProvider } from '@/scripture/BibleDbProvider';
import { AlertHost } from '@/ui/AlertHost';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { ToastProvider } from '@/ui/ToastProvider';
import { NewVersionBanner } from '@/webApp/NewVersionBanner';
import { dark, light } from '@/ui/theme';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { AppTabs } from './AppTabs';
import { Gate } from './Gate';
import { GuestReadingProvider } from '@/accounts/guestReading';
import { initMonitoring, navigationIntegration } from '@/core/monitoring';
import { readPreferences, writeLang, writeNight, type StoredPreferences } from '@/core/preferences';

// Once, as the root layout module is first loaded and before anything is drawn.
initMonitoring();
splash.preventAutoHideAsync().catch(() => undefined);

export function RootLayout() {
  const [fontsLoaded, fontError] = useAppFonts(APP_FONTS);
  // Night reading follows the system's dark setting until the user chooses (then the choice is stored);
  // with no system setting known it starts dark.
  const [chosenNight, setNightState] = useState<boolean | null>(null);
  const systemScheme = useColorScheme();
  const night = chosenNight ?? systemScheme !== 'light';
  const [lang, setLangState] = useState<Lang>('am');
  const [prefsRead, setPrefsRead] = useState(false);
  const navigationRef = useNavigationContainerRef();

  useEffect(() => {
    let active = true;
    readPreferences()
      .catch((): StoredPreferences => ({}))
      .then((prefs) => {
        if (!active) return;
        if (prefs.night !== undefined) setNightState(prefs.night);
        if (prefs.lang !== undefined) setLangState(prefs.lang);
        setPrefsRead(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // The web page's language, and the installed app's name in it.
  useEffect(() => setWebAppLanguage(lang), [lang]);
  // Space presses switches, check boxes, radios and tabs, as their roles promise.
  useEffect(() => installKeyActivation(), []);

  useEffect(() => {
    if (navigationRef) navigationIntegration.registerNavigationContainer(navigationRef);
  }, [navigationRef]);

  // Screen readers pick their voice from the document's language: Amharic must not be read with English rules.
  useEffect(() => {
    if (prefsRead) setDocumentLanguage(lang);
  }, [lang, prefsRead]);

  // A font failure does not stop the start-up: text falls back to the platform's faces.
  const started = (fontsLoaded || fontError !== null) && prefsRead;

  useEffect(() => {
    if (!started) return;
    splash.hideAsync().catch(() => undefined);
    loadFontsLater(LATER_FONTS);
  }, [started]);

  const setNight = useCallback((value: boolean) => {
    setNightState(value);
    writeNight(value);
  }, []);

  const setLang = useCallback((code: Lang) => {
    setLangState(code);
    writeLang(code);
  }, []);

  const app = useMemo<AppContextValue>(
    () => ({ c: night ? dark : light, night, setNight, lang, setLang }),
    [night, lang, setNight, setLang],
  );

  if (!started) return null;

  return (
    <ErrorBoundary>
      <QueryProvider>
        <AuthProvider>
          <AppContextProvider value={app}>
            <StatusBar style={night ? 'light' : 'dark'} />
            <ToastProvider>
              <BibleDbProvider>
                <GuestReadingProvider>
                  <Gate>
                    <AppTabs />
                  </Gate>
                </GuestReadingProvider>
                <NewVersionBanner />
              </BibleDbProvider>
              <AlertHost />
            </ToastProvider>
          </AppContextProvider>
        </AuthProvider>
      </QueryProvider>
    </ErrorBoundary>
  );
}

export default RootLayout;
