/*
 * Turns a backup folder back into a data folder that a service can start on. The manifest is read
 * first and decides the path: an SQLite backup has its database copied and checked, any other
 * yields notes for the operator. Refusals based on the manifest and settings come before the first
 * write. The copying then runs under the folder lock, and file permissions are tightened last,
 * once everything is in place.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { DataSettings } from '../config';
import { SQLITE_FILE } from '../db/connect';
import { takeFolderLock } from '../db/instanceLock';
import { LATEST_SCHEMA } from '../db/migrations';
import { ensurePrivateDir } from '../storage/privateFiles';
import { copyTree, makeTreePrivate, MANIFEST, type BackupManifest } from './backup';

function readManifest(source: string): BackupManifest {
  const file = join(source, MANIFEST);
  // A folder without a manifest counts as an unfinished backup, even if it holds other files.
  if (!existsSync(file)) throw new Error(`${source} holds no finished backup (no ${MANIFEST})`);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as BackupManifest;
  if (manifest.format !== 1) throw new Error(`Unknown backup format ${String(manifest.format)} in ${file}`);
  return manifest;
}

/** Only an empty data folder is restored into: nothing of a running or earlier service is overwritten. */
function checkEmpty(dir: string) {
  // A missing folder counts as empty; restore creates it afterwards.
  if (!existsSync(dir)) return;
  const present = readdirSync(dir);
  if (present.length > 0) {
    throw new Error(
      `The data folder ${dir} is not empty (${present.slice(0, 5).join(', ')}): restore into a new, empty data folder (KESORO_DATA_DIR)`,
    );
  }
}

/**
 * Restores a backup made by `backup` into an empty data folder: the SQLite
 * database, the stored documents, the signing secret and the update files.
 * On PostgreSQL the files, and advice for pg_restore.
 */
export async function restore(settings: DataSettings, source: string): Promise<{ manifest: BackupManifest; notes: string[] }> {
  const manifest = readManifest(source);
  const notes: string[] = [];
  // This is a string comparison, which works because migration names start with zero-padded
  // numbers: "0009_x" sorts after "0008_member_marks" and is refused. A manifest without a schema
  // skips the test.
  if (manifest.schema && manifest.schema > LATEST_SCHEMA) {
    throw new Error(
      `The backup has schema ${manifest.schema}, newer than this version of the service knows (${LATEST_SCHEMA}): restore it with version ${manifest.serviceVersion} or newer`,
    );
  }
  if (manifest.database === 'sqlite' && settings.databaseUrl) {
    throw new Error('The backup holds an SQLite database, but DATABASE_URL is set: restore it without DATABASE_URL');
  }
  // Must come before the lock, because taking the lock creates a file in this folder and the check
  // would then fail.
  checkEmpty(settings.dataDir);
  ensurePrivateDir(settings.dataDir);
  // Held while restoring: a service started meanwhile on this folder is refused.
  const lock = takeFolderLock(settings.dataDir);
  try {
    if (manifest.database === 'sqlite') {
      const target = join(settings.dataDir, SQLITE_FILE);
      copyFileSync(join(source, SQLITE_FILE), target);
      // Opened read-only, so the check cannot alter the copy; any result but "ok" aborts the
      // restore, and the inner finally still closes the file.
      const db = new BetterSqlite3(target, { readonly: true });
      try {
        const check = db.pragma('integrity_check', { simple: true });
        if (check !== 'ok') throw new Error(`The restored database failed its integrity check: ${String(check)}`);
      } finally {
        db.close();
      }
    } else {
      notes.push(
        'The backup is of a PostgreSQL service: only its files were restored. Restore the database into an empty one with',
        `  pg_restore --no-owner --dbname="$DATABASE_URL" ${join(source, 'kesoro.pgdump')}`,
      );
    }
    if (existsSync(join(source, 'storage'))) {
      if (settings.s3Bucket)
        notes.push('S3_BUCKET is set: the documents in the backup were not copied; put them into the bucket with its own tools.');
      else copyTree(join(source, 'storage'), join(settings.dataDir, 'storage'));
    }
    if (existsSync(join(source, 'jwt-secret'))) copyFileSync(join(source, 'jwt-secret'), join(settings.dataDir, 'jwt-secret'));
    if (existsSync(join(source, 'updates'))) {
      // The updates folder may be configured outside the data folder, where neither the first
      // emptiness check nor the final permission pass reaches, so it gets its own of both.
      checkEmpty(settings.updatesDir);
      copyTree(join(source, 'updates'), settings.updatesDir);
      makeTreePrivate(settings.updatesDir);
    }
    // Ensures the storage folder exists even when no documents were copied; with recursive set, an
    // existing one is no error.
    mkdirSync(join(settings.dataDir, 'storage'), { recursive: true, mode: 0o700 });
    makeTreePrivate(settings.dataDir);
  } finally {
    lock.release();
  }
  return { manifest, notes };
}
