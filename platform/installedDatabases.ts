// The one copy of each read-only database on the device. A database lives in
// the installed-database folder under its name, with a stamp beside it that
// holds its SHA-256; it counts as installed only when its size and stamp match
// what the data build recorded, so a later start checks it without reading it.
// A new copy (from the app package, a download or an imported file) is written
// under another name, checked whole (size and digest), and only then renamed
// into place and stamped: a cut-off or damaged copy is never opened.
import type { FileSystem } from './fileSystem.types';
import type { Sha256 } from './sha256.types';
import type { PreparingProgress, ShippedDatabase } from './sqlite.types';

export const STAMP_SUFFIX = '.sha256';
/** The stamp of a copy that an earlier version of the app put in place (its asset hash). */
export const EARLIER_STAMP_SUFFIX = '.source';
export const PARTIAL_SUFFIX = '.partial';
// Left by SQLite beside a database; stale ones must not meet a new file.
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/** The file operations and the digest the installation needs (the platform's own, or the Node doubles). */
export type InstallTools = {
  files: Pick<FileSystem, 'fileSize' | 'copyFile' | 'move' | 'deleteFile' | 'readText' | 'writeText' | 'makeDirectory' | 'listFiles'>;
  sha256OfFile: Sha256['sha256OfFile'];
};

/** A read-only database that is neither installed nor inside the app package. */
export class MissingDatabaseError extends Error {
  constructor(readonly database: string) {
    super(`The database "${database}" is not on this device; download or import it first`);
    this.name = 'MissingDatabaseError';
  }
}

/** A copy whose size or digest is not the one the data build recorded. */
export class DatabaseCheckError extends Error {
  constructor(
    readonly database: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseCheckError';
  }
}

export const installedPath = (folder: string, record: ShippedDatabase) => `${folder}${record.file}`;

/** Whether the database's checked copy is in place: its size and stamp match (nothing is read but the stamp). */
export async function isInstalled(tools: InstallTools, folder: string, record: ShippedDatabase): Promise<boolean> {
  const target = installedPath(folder, record);
  const [size, stamp] = await Promise.all([tools.files.fileSize(target), tools.files.readText(`${target}${STAMP_SUFFIX}`)]);
  return size === record.bytes && stamp?.trim() === record.sha256;
}

/**
 * Checks a new copy whole and puts it in place of the database: the copy is
 * removed when it is not the recorded file, and the installed one then stays.
 */
export async function placeCheckedCopy(
  tools: InstallTools,
  folder: string,
  record: ShippedDatabase,
  copy: string,
  onChecking?: (fraction: number) => void,
): Promise<void> {
  const { files } = tools;
  try {
    const size = await files.fileSize(copy);
    if (size !== record.bytes) {
      throw new DatabaseCheckError(record.file, `${record.file} has ${size ?? 0} bytes instead of the ${record.bytes} of this app version`);
    }
    const digest = await tools.sha256OfFile(copy, (done) => onChecking?.(done / record.bytes));
    if (digest !== record.sha256) {
      throw new DatabaseCheckError(record.file, `${record.file} is not the file of this app version (SHA-256 mismatch)`);
    }
  } catch (error) {
    await files.deleteFile(copy).catch(() => undefined);
    throw error;
  }
  const target = installedPath(folder, record);
  const stamp = `${target}${STAMP_SUFFIX}`;
  // The stamp goes first and comes back last: a run cut off in between finds
  // a file without its stamp, which does not count as installed.
  await files.deleteFile(stamp);
  for (const side of SIDE_FILES) await files.deleteFile(`${target}${side}`);
  await files.move(copy, target);
  await files.writeText(stamp, record.sha256);
}

/**
 * Copies a database from the app package into the folder: whole, checked,
 * then in place. `putCopy` writes the package's file to the address it is
 * given (a copy from the package, or a download from the development server).
 */
export async function installFromPackage(
  tools: InstallTools,
  folder: string,
  record: ShippedDatabase,
  putCopy: (to: string) => Promise<void>,
  onProgress?: (progress: PreparingProgress) => void,
): Promise<void> {
  await tools.files.makeDirectory(folder);
  const copy = `${installedPath(folder, record)}${PARTIAL_SUFFIX}`;
  await tools.files.deleteFile(copy);
  onProgress?.({ stage: 'copying', fraction: 0 });
  try {
    await putCopy(copy);
  } catch (error) {
    await tools.files.deleteFile(copy).catch(() => undefined);
    throw error;
  }
  onProgress?.({ stage: 'checking', fraction: 0 });
  await placeCheckedCopy(tools, folder, record, copy, (fraction) => onProgress?.({ stage: 'checking', fraction }));
}

/** Removes the database's copy and its stamp (the stamp first, so a cut-off removal leaves no installed-looking file). */
export async function removeInstalled(tools: InstallTools, folder: string, record: ShippedDatabase): Promise<void> {
  const target = installedPath(folder, record);
  await tools.files.deleteFile(`${target}${STAMP_SUFFIX}`);
  for (const side of ['', ...SIDE_FILES, PARTIAL_SUFFIX]) await tools.files.deleteFile(`${target}${side}`);
}

// expo-asset's name for the cache copies of assets that an earlier version of
// the app extracted there before copying them on ("ExponentAsset-<hash>.db").
const ASSET_CACHE_COPY = /^ExponentAsset-[^/]*\.db$/;

/** Removes the database copies that an earlier version of the app left in the cache. */
export async function removeAssetCacheCopies(tools: InstallTools, cacheFolder: string | null): Promise<void> {
  if (!cacheFolder) return;
  for (const name of await tools.files.listFiles(cacheFolder)) {
    if (ASSET_CACHE_COPY.test(name)) await tools.files.deleteFile(`${cacheFolder}${name}`);
  }
}

export type PackagedDatabase = {
  /** The installed-database folder. */
  folder: string;
  /** The cache folder, where an earlier version of the app left copies. */
  cacheFolder: string | null;
  record: ShippedDatabase;
  /** Writes the package's file to the address it is given. */
  putCopy: (to: string) => Promise<void>;
  onProgress?: (progress: PreparingProgress) => void;
};

/**
 * Makes sure the one copy of a database that the app package carries is in
 * place: nothing is read when it is (size and stamp only); else it is copied
 * from the package, checked and stamped, and the cache copies of an earlier
 * version are removed.
 */
export async function preparePackagedDatabase(tools: InstallTools, p: PackagedDatabase): Promise<'kept' | 'copied'> {
  if (await isInstalled(tools, p.folder, p.record)) return 'kept';
  await installFromPackage(tools, p.folder, p.record, p.putCopy, p.onProgress);
  await removeAssetCacheCopies(tools, p.cacheFolder).catch(() => undefined);
  return 'copied';
}

/**
 * A copy that an earlier version of the app put in place (it copied all five
 * databases into the folder and stamped them with their asset hash): checked
 * once, kept and stamped anew when it is this version's file (a study pack
 * then needs no download), else removed with its stamp. True when kept.
 */
export async function adoptEarlierCopy(
  tools: InstallTools,
  folder: string,
  record: ShippedDatabase,
  onChecking?: (fraction: number) => void,
): Promise<boolean> {
  const target = installedPath(folder, record);
  const earlier = `${target}${EARLIER_STAMP_SUFFIX}`;
  if ((await tools.files.readText(earlier)) === null) return false;
  await tools.files.deleteFile(earlier);
  const size = await tools.files.fileSize(target);
  const same = size === record.bytes && (await tools.sha256OfFile(target, (done) => onChecking?.(done / record.bytes))) === record.sha256;
  if (!same) {
    await removeInstalled(tools, folder, record);
    return false;
  }
  await tools.files.writeText(`${target}${STAMP_SUFFIX}`, record.sha256);
  return true;
}
