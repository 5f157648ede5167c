// The real session (with a query client of its own), app context, toast host
// and Bible database around a community screen, for screen tests against the
// real service.
import React, { type ReactNode } from 'react';
import { SessionProviders } from '@/accounts/testing/harness';
import type { Lang } from '@/i18n';
import { BibleDbProvider } from '@/scripture/BibleDbProvider';
import { AppWrapper } from './appWrapper';

export function ScreenProviders({ children, lang = 'en' }: { children: ReactNode; lang?: Lang }) {
  return (
    <SessionProviders>
      <AppWrapper lang={lang}>
        <BibleDbProvider>{children}</BibleDbProvider>
      </AppWrapper>
    </SessionProviders>
  );
}
