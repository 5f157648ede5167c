// Palette and language for every screen; the root layout owns the values.
import { createContext, useContext } from 'react';
import type { Lang } from '@/i18n';
import type { Palette } from '@/core/palette';

export type AppContextValue = {
  c: Palette;
  night: boolean;
  setNight(value: boolean): void;
  lang: Lang;
  setLang(code: Lang): void;
};

export const AppContext = createContext<AppContextValue | null>(null);

export const AppContextProvider = AppContext.Provider;

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used inside the root layout');
  return value;
}
