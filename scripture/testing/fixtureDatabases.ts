// The shipped databases built by the real data build from its small fixture
// sources, in a temporary folder that the SQLite backend then serves.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';
import { buildFixtureDatabases } from '@/tools/scripture-data/fixtures';

export interface FixtureDatabases {
  dir: string;
  /** Changes a built database before the app opens it (rows a test needs beyond the fixture). */
  edit(name: string, sql: string): void;
  remove(): void;
}

export function useFixtureDatabases(): FixtureDatabases {
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-fixture-dbs-'));
  buildFixtureDatabases(dir);
  setSqliteDirsForTests({ assetDir: dir });
  return {
    dir,
    edit(name, sql) {
      const db = new Database(join(dir, name));
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
