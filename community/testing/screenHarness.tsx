// The real session, app context, toast host and Bible database around a
// community screen, for screen tests against the real service.
import React, { type ReactNode } from 'react';
import { AuthProvider } from '@/accounts/AuthProvider';
import { QueryProvider } from '@/api/QueryProvider';
import type { Lang } from '@/i18n';
import { BibleDbProvider } from '@/scripture/BibleDbProvider';
import { AppWrapper } from './appWrapper';

export function ScreenProviders({ children, lang = 'en' }: { children: ReactNode; lang?: Lang }) {
  return (
    <QueryProvider options={{ retry: false }}>
      <AuthProvider>
        <AppWrapper lang={lang}>
          <BibleDbProvider>{children}</BibleDbProvider>
        </AppWrapper>
      </AuthProvider>
    </QueryProvider>
  );
}
