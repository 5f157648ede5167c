// The app context (palette and language) and the toast host around a view under test.
import React, { useMemo, useState, type ReactNode } from 'react';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { ToastProvider } from '@/ui/ToastProvider';
import { dark, light } from '@/ui/theme';

export function AppWrapper({ children, lang: initial = 'en' }: { children: ReactNode; lang?: Lang }) {
  const [lang, setLang] = useState<Lang>(initial);
  const [night, setNight] = useState(false);
  const app = useMemo<AppContextValue>(() => ({ c: night ? dark : light, night, setNight, lang, setLang }), [night, lang]);
  return (
    <AppContextProvider value={app}>
      <ToastProvider>{children}</ToastProvider>
    </AppContextProvider>
  );
}
