// Opens the shipped Bible database once and lends the handle to every screen
// below it. Screens query it as soon as they draw, so nothing below shows until
// the open has settled.
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { reportError } from '@/app/reportError';

export const BIBLE_DB_NAME = 'bible_v3.db';

const BibleDbContext = createContext<SQLiteDatabase | null>(null);

// One open per process, even if the provider is mounted again (fast refresh,
// strict mode); a failed open is forgotten so that a new mount tries again.
let opening: Promise<SQLiteDatabase> | null = null;

function openBibleDb(): Promise<SQLiteDatabase> {
  if (!opening) {
    opening = openAssetDatabaseAsync(BIBLE_DB_NAME);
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
export function BibleDbProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<OpenState>({ settled: false });

  useEffect(() => {
    let active = true;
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

  if (!state.settled) return null;
  return <BibleDbContext.Provider value={state.db}>{children}</BibleDbContext.Provider>;
}

/** The open Bible database; null outside the provider or when it could not be opened. */
export function useBibleDb(): SQLiteDatabase | null {
  return useContext(BibleDbContext);
}

/** Forgets the process-wide open so that each test opens its own database. */
export function resetBibleDbForTests(): void {
  opening = null;
}
