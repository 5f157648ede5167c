// Test set-up of the reader: the fixture databases built by the real data
// build, a fresh local.db per test, and the reader inside the app context and
// toast host.
import React, { useMemo, useState } from 'react';
import { mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';

import { AppContextProvider, type AppContextValue } from '@/core/AppContext';

import type { Lang } from '@/i18n';
import { resetForTests as resetClipboard } from '@/platform/clipboard.node';

import { resetForTests as resetNetState } from '@/platform/netState.node';

import { openAssetDatabaseAsync } from '@/platform/sqlite';

import { setSqliteDirsForTests } from '@/platform/sqlite.node';

import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getLocalDb } from '@/scripture/localDb';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { ToastProvider } from '@/ui/ToastProvider';

import { dark } from '@/ui/theme';

import { BibleReaderView } from '../BibleScreen';

import type { RouteParams } from '../position';
import { freshStartForTests } from '@/platform/freshStart.node';

export type ReaderProps = { params?: RouteParams; focused?: boolean; lang?: Lang };

export function ReaderApp({
  bible,
  params = {},
  focused = true,
  lang: initialLang = 'en',
}: ReaderProps & { bible: SQLiteDatabase | null }) {
  const [lang, setLang] = useState<Lang>(initialLang);
  const app = useMemo<AppContextValue>(() => ({ c: dark, night: true, setNight: () => undefined, lang, setLang }), [lang]);
  return (
    <AppContextProvider value={app}>
      <ToastProvider>
        <BibleReaderView bible={bible} params={params} focused={focused} />
      </ToastProvider>
    </AppContextProvider>
  );
}

/** Builds the fixture databases once for the file; `edit` them before the first test opens them. */
export function setUpReaderDatabases(): { fixture: () => FixtureDatabases; bible: () => SQLiteDatabase } {
  let fixture: FixtureDatabases | null = null;
  let bible: SQLiteDatabase | null = null;
  beforeAll(() => {
    fixture = useFixtureDatabases();
  });
  beforeEach(async () => {
    await freshStartForTests('localDb');
    setSqliteDirsForTests({ dataDir: mkdtempSync(join(tmpdir(), 'kesoro-reader-local-')) });
    resetClipboard();
    resetNetState();
    if (!bible) bible = await openAssetDatabaseAsync('bible_v3.db');
  });
  afterAll(async () => {
    await freshStartForTests('localDb');
    await bible?.closeAsync();
    fixture?.remove();
  });
  return {
    fixture: () => fixture!,
    bible: () => bible!,
  };
}

/** Renders the reader and lets FlashList settle its first layout. */
export async function renderReader(bible: SQLiteDatabase, props: ReaderProps = {}) {
  const view = render(<ReaderApp bible={bible} {...props} />);
  await settle();
  return {
    ...view,
    rerenderWith: async (next: ReaderProps) => {
      view.rerender(<ReaderApp bible={bible} {...props} {...next} />);
      await settle();
    },
  };
}

export async function settle(ms = 20): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, ms)));
}

export async function localRows<T>(sql: string, params: (string | number)[] = []): Promise<T[]> {
  const db = await getLocalDb();
  return db.getAllAsync<T>(sql, params);
}
