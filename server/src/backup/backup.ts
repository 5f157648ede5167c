import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { DataSettings } from '../config';
import { SQLITE_FILE } from '../db/connect';
import { serviceVersion } from '../db/prepare';

/** What a backup folder holds; written last, so a folder without it is no finished backup. */
export interface BackupManifest {
  format: 1;
  createdAt: string;
  serviceVersion: string;
  database: 'sqlite' | 'postgres';
  /** The newest migration the database had (SQLite; on PostgreSQL the dump carries it). */
  schema: string | null;
  /** Rows per table in the copied database (SQLite). */
  rows: Record<string, number>;
  files: { storage: number; updates: number; secret: boolean };
  /** Stored documents the database names but the copy lacks (deleted while the backup ran). */
  missing: string[];
}

export const MANIFEST = 'kesoro-backup.json';
const TABLES = ['churches', 'branches', 'users', 'announcements', 'replies', 'resources', 'uploads', 'push_tokens', 'telegram_links'];

/**
 * Copies a folder tree file by file, without the temporary files of uploads
 * still under way; a file removed while the copy runs (a document deleted
 * meanwhile) is left out instead of failing the backup.
 */
export function copyTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const e of readdirSync(from, { withFileTypes: true })) {
    if (e.name.startsWith('.upload-')) continue;
    const src = join(from, e.name);
    const dst = join(to, e.name);
    try {
      if (e.isDirectory()) copyTree(src, dst);
      else if (e.isFile()) copyFileSync(src, dst);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

/** Every folder under `dir` 0700 and every file 0600: a backup holds password hashes and the signing secret. */
export function makeTreePrivate(dir: string) {
  if (!existsSync(dir)) return;
  chmodSync(dir, 0o700);
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    chmodSync(join(e.parentPath, e.name), e.isDirectory() ? 0o700 : 0o600);
  }
}

/** The target: a new folder, or an empty one. */
function prepareTarget(target: string) {
  if (existsSync(target)) {
    if (!statSync(target).isDirectory()) throw new Error(`${target} is not a folder`);
    if (readdirSync(target).length > 0) throw new Error(`The backup folder ${target} is not empty: give a new or an empty folder`);
  }
  mkdirSync(target, { recursive: true, mode: 0o700 });
}

/** The lines a PostgreSQL administrator runs beside the file backup. */
export function pgDumpAdvice(target: string): string[] {
  return [
    'The database is on PostgreSQL: back it up with pg_dump, beside these files, e.g.',
    `  pg_dump --format=custom --file=${join(target, 'kesoro.pgdump')} "$DATABASE_URL"`,
    'and restore it into an empty database with',
    `  pg_restore --no-owner --dbname="$DATABASE_URL" ${join(target, 'kesoro.pgdump')}`,
  ];
}

/**
 * Backs up what a church's service keeps: the SQLite database (by SQLite's
 * online backup, so the newest writes still in its journal are in the copy,
 * and the service may go on running), the stored documents, the signing
 * secret and the update files. On PostgreSQL the files only, and advice for
 * pg_dump. Gives the manifest and lines for the administrator.
 */
export async function backup(settings: DataSettings, target: string): Promise<{ manifest: BackupManifest; notes: string[] }> {
  const notes: string[] = [];
  const dbFile = join(settings.dataDir, SQLITE_FILE);
  if (!settings.databaseUrl && !existsSync(dbFile))
    throw new Error(`No database in ${settings.dataDir} (KESORO_DATA_DIR): nothing to back up`);
  const inside = relative(settings.dataDir, resolve(target));
  if (!inside.startsWith('..') && !isAbsolute(inside)) {
    throw new Error('The backup folder must be outside the data folder (a backup there is lost with it)');
  }
  prepareTarget(target);

  let schema: string | null = null;
  const rows: Record<string, number> = {};
  let named: string[] = [];
  if (!settings.databaseUrl) {
    const source = new BetterSqlite3(dbFile, { fileMustExist: true, timeout: 10_000 });
    try {
      // All pages in one step: one read transaction, which the service's writes never restart.
      await source.backup(join(target, SQLITE_FILE), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    const copy = new BetterSqlite3(join(target, SQLITE_FILE), { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy of the database failed its integrity check: ${String(check)}`);
      schema = (copy.prepare('select max(name) as name from kysely_migration').get() as { name: string | null }).name;
      for (const t of TABLES) rows[t] = (copy.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n;
      named = (
        copy
          .prepare('select file_path as key from resources union select pastor_doc_path from users where pastor_doc_path is not null')
          .all() as {
          key: string;
        }[]
      ).map((r) => r.key);
    } finally {
      copy.close();
    }
  } else {
    notes.push(...pgDumpAdvice(target));
  }

  const storage = join(settings.dataDir, 'storage');
  if (settings.s3Bucket) {
    notes.push(
      `Stored documents are in the bucket ${settings.s3Bucket}: back it up with the store's own tools (e.g. "mc mirror" or "aws s3 sync").`,
    );
  } else if (existsSync(storage)) {
    copyTree(storage, join(target, 'storage'));
  }
  const missing = settings.s3Bucket ? [] : named.filter((key) => !existsSync(join(target, 'storage', key)));
  if (missing.length > 0)
    notes.push(`${missing.length} document(s) named by the database were removed while the backup ran: ${missing.join(', ')}`);

  const secret = join(settings.dataDir, 'jwt-secret');
  const hasSecret = existsSync(secret);
  if (hasSecret) copyFileSync(secret, join(target, 'jwt-secret'));
  if (settings.secretInSettings)
    notes.push('JWT_SECRET comes from the settings: keep it with this backup, or every sign-in and storage address ends.');
  if (existsSync(settings.updatesDir)) copyTree(settings.updatesDir, join(target, 'updates'));

  const manifest: BackupManifest = {
    format: 1,
    createdAt: new Date().toISOString(),
    serviceVersion: serviceVersion(),
    database: settings.databaseUrl ? 'postgres' : 'sqlite',
    schema,
    rows,
    files: { storage: countFiles(join(target, 'storage')), updates: countFiles(join(target, 'updates')), secret: hasSecret },
    missing,
  };
  writeFileSync(join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  makeTreePrivate(target);
  return { manifest, notes };
}
