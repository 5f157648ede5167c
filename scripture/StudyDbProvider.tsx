// Opens the study databases that are on this device (the study packs; the
// default package carries none, see scripture/packs/) for the study panel and
// shows the panel's content once they are open. A pack that is not on the
// device is given as null, so the rest of the panel works without it; a pack
// that arrives while the panel is open is opened then.
import React, { createContext, useContext, useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { MissingDatabaseError } from '@/platform/installedDatabases';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { usePackArrivals } from './packs/packStore';

export interface StudyDatabases {
  commentary: SQLiteDatabase | null;
  fathers: SQLiteDatabase | null;
  xrefs: SQLiteDatabase | null;
  strongs: SQLiteDatabase | null;
}

export type StudyRole = keyof StudyDatabases;

/** Opened one after the other, in this order; each role is also the id of its study pack. */
export const STUDY_DATABASES: readonly (readonly [StudyRole, string])[] = [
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
 * Opens the databases each time it is placed and gives them back when it is
 * removed (the backends share one connection per database, so a reopen is
 * cheap). A failure to open one that is on the device goes to `onError` and
 * the content never shows.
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
  // A pack put on the device or removed from it makes a new opening (the old handles are given back first).
  const arrivals = usePackArrivals();
  return (
    <StudyDbOpening key={arrivals} onError={onError} onReady={onReady}>
      {children}
    </StudyDbOpening>
  );
}

function StudyDbOpening({ children, onError, onReady }: { children: ReactNode; onError?: (error: unknown) => void; onReady?: () => void }) {
  const [databases, setDatabases] = useState<StudyDatabases | null>(null);
  const failed = useEffectEvent((error: unknown) => onError?.(error));
  const opened = useEffectEvent(() => onReady?.());

  useEffect(() => {
    let active = true;
    const held: SQLiteDatabase[] = [];
    (async () => {
      const record: StudyDatabases = { commentary: null, fathers: null, xrefs: null, strongs: null };
      for (const [role, name] of STUDY_DATABASES) {
        const db = await openAssetDatabaseAsync(name).catch((error: unknown) => {
          if (error instanceof MissingDatabaseError) return null;
          throw new Error(`${name} could not be opened: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        });
        if (!db) continue;
        if (!active) {
          // Removed while this one was opening: the cleanup has already run.
          await db.closeAsync().catch(() => undefined);
          return;
        }
        held.push(db);
        record[role] = db;
      }
      setDatabases(record);
      opened();
    })().catch((error: unknown) => {
      if (active) failed(error);
    });
    return () => {
      active = false;
      void closeAll(held);
    };
  }, []);

  if (!databases) return null;
  return <StudyDbContext.Provider value={databases}>{children}</StudyDbContext.Provider>;
}

/** The study databases inside a StudyDbProvider's content (null for a pack not on the device); null outside. */
export function useStudyDatabases(): StudyDatabases | null {
  return useContext(StudyDbContext);
}
