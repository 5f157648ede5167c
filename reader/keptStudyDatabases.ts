// Once the study panel has been opened, the reader keeps a reference to the
// four study databases for as long as it shows. The panel opens them again at
// each opening; with this reference held, that open shares the connection that
// is already there instead of opening the files anew (most of the wait of a
// second opening on the web). Study packs not on the device are left out.
import { useEffect } from 'react';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { STUDY_DATABASES } from '@/scripture/StudyDbProvider';

export function useKeptStudyDatabases(keep: boolean): void {
  useEffect(() => {
    if (!keep) return undefined;
    let active = true;
    const held: SQLiteDatabase[] = [];
    (async () => {
      for (const [, name] of STUDY_DATABASES) {
        // A study pack that is not on the device is left out; the panel offers it.
        const db = await openAssetDatabaseAsync(name).catch(() => null);
        if (!db) continue;
        if (!active) {
          await db.closeAsync();
          return;
        }
        held.push(db);
      }
    })().catch(() => {
      // The panel reports its own failures; without the reference it only opens slower.
    });
    return () => {
      active = false;
      for (const db of held) void db.closeAsync().catch(() => undefined);
    };
  }, [keep]);
}
