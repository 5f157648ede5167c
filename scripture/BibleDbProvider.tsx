// Opens the shipped Bible database once and lends the handle to every screen
// below it. On the phone the open is a local file (nothing below shows until
// it has settled, so screens find the handle at their first draw); on the web
// the first open downloads the file, so the sign-in screen and the tab bar draw
// at once and the handle follows when it is open. The first open on the phone
// copies the database into place and checks it: meanwhile a progress bar
// with a short text shows instead of a blank screen.
import React, { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { PreparingProgress, SQLiteDatabase } from '@/platform/sqlite.types';
import { reportError } from '@/core/reportError';
import { PreparingBible } from './PreparingBible';
import { onFreshStart } from '@/platform/freshStart';

export const BIBLE_DB_NAME = 'bible_v3.db';

export type BibleDbState = {
  db: SQLiteDatabase | null;
  /** The open is still under way (the web build draws before it ends). */
  opening: boolean;
};

const CLOSED: BibleDbState = { db: null, opening: false };
const BibleDbContext = createContext<BibleDbState>(CLOSED);

/** Whether the content draws before the database is open: on the web, where the open is a download. */
export const DRAW_BEFORE_OPEN = Platform.OS === 'web';

// One open per process, even if the provider is mounted again (fast refresh,
// strict mode); a failed open is forgotten so that a new mount tries again.
let opening: Promise<SQLiteDatabase> | null = null;
// The first open's progress, heard by whichever provider is mounted.
let progressListener: ((progress: PreparingProgress) => void) | null = null;

function openBibleDb(): Promise<SQLiteDatabase> {
  if (!opening) {
    opening = openAssetDatabaseAsync(BIBLE_DB_NAME, { onProgress: (progress) => progressListener?.(progress) });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

type OpenState = { settled: false } | { settled: true; db: SQLiteDatabase | null };

/**
 * When the database cannot be opened the failure is logged and the app still
 * shows, with `useBibleDb()` giving null: announcements, documents and settings
 * do not need the Bible, and a blank app would leave the user nothing to do.
 * Screens that read Bible text show their own unavailable state for null.
 */
export function BibleDbProvider({ children, drawBeforeOpen = DRAW_BEFORE_OPEN }: { children: ReactNode; drawBeforeOpen?: boolean }) {
  const [state, setState] = useState<OpenState>({ settled: false });
  const [progress, setProgress] = useState<PreparingProgress | null>(null);

  useEffect(() => {
    let active = true;
    progressListener = (p) => {
      if (active) setProgress(p);
    };
    openBibleDb().then(
      (db) => {
        if (active) setState({ settled: true, db });
      },
      (error: unknown) => {
        reportError(error, 'BibleDbProvider.open', 'am', false);
        if (active) setState({ settled: true, db: null });
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const value = useMemo<BibleDbState>(() => (state.settled ? { db: state.db, opening: false } : { db: null, opening: true }), [state]);
  if (!state.settled && !drawBeforeOpen) return progress ? <PreparingBible progress={progress} /> : null;
  return <BibleDbContext.Provider value={value}>{children}</BibleDbContext.Provider>;
}

/** The open Bible database; null outside the provider, while it opens, or when it could not be opened. */
export function useBibleDb(): SQLiteDatabase | null {
  return useContext(BibleDbContext).db;
}

/** The handle and whether it is still opening, for screens that wait rather than report it missing. */
export function useBibleDbState(): BibleDbState {
  return useContext(BibleDbContext);
}

// Forgets the process-wide open so that each test opens its own database.
onFreshStart('bibleDb', () => {
  opening = null;
});
