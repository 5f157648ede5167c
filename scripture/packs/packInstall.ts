// Puts a study pack on the phone: downloaded from the church's service, or
// imported from a file on the phone's storage (churches pass packs from phone
// to phone where data is dear). Either way the file is written beside the
// installed databases under a name of its own, checked whole against the size
// and SHA-256 built into this app version, and only then renamed into place
// (see platform/installedDatabases.ts): a cut-off, damaged, cancelled or
// refused file is removed and never opened. A dropped connection is resumed
// from the bytes already written (a Range request) a few times before the
// download gives up.
import * as documents from '@/platform/documentPicker';
import * as files from '@/platform/fileSystem';
import { DownloadCancelledError, DownloadStatusError, type RangeDownload } from '@/platform/fileSystem.types';
import { DatabaseCheckError, placeCheckedCopy, removeInstalled, type InstallTools } from '@/platform/installedDatabases';
import { sha256OfFile } from '@/platform/sha256';
import { installedDatabaseFolder, shippedDatabase } from '@/platform/sqlite';
import type { ShippedDatabase } from '@/platform/sqlite.types';
import { packAddress } from './packIndex';
import { PackCancelled, PackError } from './packErrors';
import { STUDY_PACKS, type StudyPackId } from './studyPacks';
import { onTune } from '@/platform/freshStart';

const tools: InstallTools = { files, sha256OfFile };

export const DOWNLOAD_SUFFIX = '.download';
const IMPORT_SUFFIX = '.import';
/** Room left free beside a pack, for the journal and the rest of the phone. */
const SPARE_BYTES = 8 * 1024 * 1024;
/** Tries after a failure that wrote nothing new; a try that got further starts the count again. */
const TRIES_WITHOUT_PROGRESS = 4;
let retryPauseMs = 1000;

onTune('packRetryPauseMs', (ms) => {
  retryPauseMs = ms;
});

export type PackProgress = { stage: 'downloading' | 'checking'; fraction: number };

/** A download under way: `cancel()` stops it and removes what it wrote. */
export type PackTransfer = { done: Promise<void>; cancel(): Promise<void> };

export function packRecord(id: StudyPackId): ShippedDatabase {
  const database = STUDY_PACKS.find((p) => p.id === id)?.database;
  const record = database ? shippedDatabase(database) : null;
  if (!record) throw new Error(`This app version has no study pack "${id}"`);
  return record;
}

function folderOrFail(): string {
  const folder = installedDatabaseFolder();
  if (!folder) throw new PackError('unsupported', 'This platform keeps no downloaded databases');
  return folder;
}

const isDiskFull = (error: unknown) =>
  (error as { code?: unknown })?.code === 'ENOSPC' ||
  /ENOSPC|no space left|not enough (free )?space/i.test(String((error as Error)?.message));

async function ensureRoom(record: ShippedDatabase): Promise<void> {
  const free = await files.freeBytes().catch(() => null);
  if (free !== null && free < record.bytes + SPARE_BYTES) {
    throw new PackError('space', `${record.file} needs ${record.bytes + SPARE_BYTES} bytes, ${free} are free`);
  }
}

async function checkAndPlace(record: ShippedDatabase, folder: string, copy: string, onProgress?: (p: PackProgress) => void) {
  onProgress?.({ stage: 'checking', fraction: 0 });
  try {
    await placeCheckedCopy(tools, folder, record, copy, (fraction) => onProgress?.({ stage: 'checking', fraction }));
  } catch (error) {
    if (error instanceof DatabaseCheckError) throw new PackError('damaged', error.message);
    if (isDiskFull(error)) throw new PackError('space', String((error as Error).message));
    throw error;
  }
}

/** Starts downloading the pack; `done` settles when it is in place, or fails with a PackError or PackCancelled. */
export function downloadPack(id: StudyPackId, onProgress?: (p: PackProgress) => void): PackTransfer {
  let cancelled = false;
  let current: RangeDownload | null = null;
  let wake: (() => void) | null = null;
  const record = packRecord(id);

  const run = async () => {
    const folder = folderOrFail();
    await files.makeDirectory(folder);
    await ensureRoom(record);
    const url = await packAddress(record);
    if (cancelled) throw new PackCancelled();
    const partial = `${folder}${record.file}${DOWNLOAD_SUFFIX}`;
    await files.deleteFile(partial);
    const report = (written: number) => onProgress?.({ stage: 'downloading', fraction: Math.min(1, written / record.bytes) });
    try {
      let triesLeft = TRIES_WITHOUT_PROGRESS;
      for (;;) {
        const have = (await files.fileSize(partial)) ?? 0;
        report(have);
        // The name carries the pack's digest, so the bytes already written always belong to the rest.
        current = files.createRangeDownload(url, partial, {
          resumeFrom: have > 0 ? have : undefined,
          onProgress: (p) => report(p.totalBytesWritten),
        });
        try {
          await current.done;
          break;
        } catch (error) {
          if (cancelled || error instanceof DownloadCancelledError) throw new PackCancelled();
          if (error instanceof DownloadStatusError) {
            throw new PackError(error.status === 404 ? 'notOffered' : 'server', `The service answered ${error.status} for ${record.file}`);
          }
          if (isDiskFull(error)) throw new PackError('space', String((error as Error).message));
          const now = (await files.fileSize(partial)) ?? 0;
          triesLeft = now > have ? TRIES_WITHOUT_PROGRESS : triesLeft - 1;
          if (triesLeft <= 0) throw new PackError('network', `${record.file}: ${(error as Error).message}`);
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, retryPauseMs);
          });
          if (cancelled) throw new PackCancelled();
        }
      }
      current = null;
      await checkAndPlace(record, folder, partial, onProgress);
    } finally {
      // Whatever stopped the download, no part of it stays behind.
      await files.deleteFile(partial).catch(() => undefined);
    }
  };

  const done = run();
  done.catch(() => undefined);
  return {
    done,
    cancel: async () => {
      cancelled = true;
      wake?.();
      current?.cancel();
    },
  };
}

/**
 * Imports a pack file chosen from the phone's storage: whichever pack of this
 * app version it is (by size and SHA-256). Gives the pack's id, or null when
 * the user chose nothing; a file that is no such pack fails with "notAPack"
 * and changes nothing.
 */
export async function importPackFile(onProgress?: (p: PackProgress) => void): Promise<StudyPackId | null> {
  const folder = folderOrFail();
  const picked = await documents.pickDocument({ types: ['*/*'], copyToCache: true });
  const file = picked?.[0];
  if (!file) return null;
  const size = file.size ?? (await files.fileSize(file.uri));
  const candidates = STUDY_PACKS.map((p) => ({ id: p.id, record: shippedDatabase(p.database) })).filter(
    (c): c is { id: StudyPackId; record: ShippedDatabase } => c.record !== null && c.record.bytes === size,
  );
  if (candidates.length === 0) throw new PackError('notAPack', `${file.name} has ${size ?? 'an unknown number of'} bytes, no pack has`);
  const { id, record } = candidates[0];
  await files.makeDirectory(folder);
  await ensureRoom(record);
  const copy = `${folder}${record.file}${IMPORT_SUFFIX}`;
  try {
    // The picker's copy in the cache is the app's own: moved, not copied again.
    const cache = files.cacheDirectory();
    if (cache && file.uri.startsWith(cache)) await files.move(file.uri, copy);
    else await files.copyFile(file.uri, copy);
    await checkAndPlace(record, folder, copy, onProgress);
  } catch (error) {
    if (error instanceof PackError && error.kind === 'damaged') throw new PackError('notAPack', error.message);
    if (isDiskFull(error)) throw new PackError('space', String((error as Error).message));
    throw error;
  } finally {
    await files.deleteFile(copy).catch(() => undefined);
  }
  return id;
}

/** Removes a downloaded or imported pack from the phone. */
export async function removePack(id: StudyPackId): Promise<void> {
  await removeInstalled(tools, folderOrFail(), packRecord(id));
}
