import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * A new database built in a temporary file beside `target`; `finish` compacts
 * it for shipping and moves it into place, so a failed build never leaves a
 * half-written database under the shipped name.
 */
export function createShippedDb(target: string): { db: Db; finish: () => void } {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temp = `${target}.building`;
  fs.rmSync(temp, { force: true });
  const db = new Database(temp);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('page_size = 4096');
  // No ANALYZE: without statistics the planner takes the indexes for every
  // statement, the same on small test databases as on the shipped ones.
  const finish = () => {
    db.pragma('journal_mode = DELETE');
    db.exec('VACUUM');
    db.close();
    fs.renameSync(temp, target);
  };
  return { db, finish };
}

/** Runs `insert` for every row in one transaction with one prepared statement. */
export function insertAll<T>(db: Db, sql: string, rows: Iterable<T>, toParams: (row: T) => unknown[]): number {
  const stmt = db.prepare(sql);
  let n = 0;
  db.transaction(() => {
    for (const row of rows) {
      stmt.run(...toParams(row));
      n++;
    }
  })();
  return n;
}
