// Opens the four shipped study databases for the study panel and shows the
// panel's content once all four are open.
import React, { createContext, useContext, useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';

export interface StudyDatabases {
  commentary: SQLiteDatabase;
  fathers: SQLiteDatabase;
  xrefs: SQLiteDatabase;
  strongs: SQLiteDatabase;
}

/** Opened one after the other, in this order. */
export const STUDY_DATABASES: readonly (readonly [keyof StudyDatabases, string])[] = [
  ['commentary', 'commentary_v1.db'],
  ['fathers', 'fathers_v1.db'],
  ['xrefs', 'xrefs_v1.db'],
  ['strongs', 'strongs_v1.db'],
];

const StudyDbContext = createContext<StudyDatabases | null>(null);

async function closeAll(handles: SQLiteDatabase[]): Promise<void> {
  await Promise.all(handles.map((h) => h.closeAsync().catch(() => undefined)));
}

/**
 * Opens the four databases each time it is placed and gives them back when it
 * is removed (the backends share one connection per shipped database, so a
 * reopen is cheap). A failure goes to `onError` and the content never shows.
 */
export function StudyDbProvider({
  children,
  onError,
  onReady,
}: {
  children: ReactNode;
  onError?: (error: unknown) => void;
  onReady?: () => void;
}) {
  const [databases, setDatabases] = useState<StudyDatabases | null>(null);
  // The latest actions, so that a new function on each draw does not reopen.
  const ready = useEffectEvent(() => onReady?.());
  const fail = useEffectEvent((error: unknown) => onError?.(error));

  useEffect(() => {
    let active = true;
    const opened: SQLiteDatabase[] = [];
    (async () => {
      const record: Partial<StudyDatabases> = {};
      for (const [role, name] of STUDY_DATABASES) {
        const db = await openAssetDatabaseAsync(name);
        if (!active) {
          // Removed while this one was opening: the cleanup has already run.
          await db.closeAsync().catch(() => undefined);
          return;
        }
        opened.push(db);
        record[role] = db;
      }
      setDatabases(record as StudyDatabases);
      ready();
    })().catch((error: unknown) => {
      if (active) fail(error);
    });
    return () => {
      active = false;
      void closeAll(opened);
    };
  }, []);

  if (!databases) return null;
  return <StudyDbContext.Provider value={databases}>{children}</StudyDbContext.Provider>;
}

/** The four study databases inside a StudyDbProvider's content; null outside. */
export function useStudyDatabases(): StudyDatabases | null {
  return useContext(StudyDbContext);
}
