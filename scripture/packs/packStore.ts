// Where each study pack stands on this device, for the study panel and the
// More screen alike: one state per pack for the whole process, changed by the
// downloads, imports and removals that run here.
import { useSyncExternalStore } from 'react';
import { reportError } from '@/core/reportError';
import { shippedDatabaseState } from '@/platform/sqlite';
import { downloadPack, importPackFile, packRecord, removePack, type PackProgress, type PackTransfer } from './packInstall';
import { PackCancelled, PackError, type PackErrorKind } from './packErrors';
import { STUDY_PACKS, type StudyPackId } from './studyPacks';
import { onFreshStart } from '@/platform/freshStart';

export type PackState =
  /** Not looked at yet. */
  | { kind: 'unknown' }
  /** Inside the app package (a full package, or the web app): nothing to download or remove. */
  | { kind: 'builtIn' }
  /** Downloaded or imported: on the phone, removable. */
  | { kind: 'installed' }
  | { kind: 'missing'; error: PackErrorKind | null }
  | { kind: 'downloading'; fraction: number }
  | { kind: 'checking'; fraction: number };

export type PackStates = Readonly<Record<StudyPackId, PackState>>;

const UNKNOWN: PackState = { kind: 'unknown' };
let states: PackStates = { commentary: UNKNOWN, fathers: UNKNOWN, xrefs: UNKNOWN, strongs: UNKNOWN };
const listeners = new Set<() => void>();
const transfers = new Map<StudyPackId, PackTransfer>();
// Bumped by a reset, so that work of an earlier test leaves the new states alone.
let generation = 0;
// Bumped whenever a pack arrives on the device or leaves it, so that open databases are opened anew.
let arrivals = 0;

function set(id: StudyPackId, state: PackState): void {
  const was = states[id];
  if (isPackReady(state) !== isPackReady(was) && was.kind !== 'unknown') arrivals += 1;
  states = { ...states, [id]: state };
  for (const listener of listeners) listener();
}

/** Changes whenever a pack has been put on the device or removed from it. */
export function packArrivals(): number {
  return arrivals;
}

export function packStates(): PackStates {
  return states;
}

export function subscribePackStates(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the pack can be opened now. */
export const isPackReady = (state: PackState) => state.kind === 'installed' || state.kind === 'builtIn';

/** Looks at the device again for the packs that no transfer is changing. */
export async function refreshPackStates(): Promise<void> {
  const at = generation;
  await Promise.all(
    STUDY_PACKS.map(async ({ id, database }) => {
      if (transfers.has(id)) return;
      let found: PackState;
      try {
        const state = await shippedDatabaseState(database);
        found =
          state === 'installed' ? { kind: 'installed' } : state === 'packaged' ? { kind: 'builtIn' } : { kind: 'missing', error: null };
      } catch (error) {
        reportError(error, 'StudyPacks.refresh', 'am', false);
        found = { kind: 'missing', error: null };
      }
      if (at !== generation || transfers.has(id)) return;
      const now = states[id];
      if (now.kind === 'missing' && found.kind === 'missing') return; // keeps the last failure shown
      set(id, found);
    }),
  );
}

function failed(id: StudyPackId, error: unknown, context: string): void {
  if (error instanceof PackCancelled) {
    set(id, { kind: 'missing', error: null });
    return;
  }
  reportError(error, context, 'am', false);
  set(id, { kind: 'missing', error: error instanceof PackError ? error.kind : 'network' });
}

const showProgress = (id: StudyPackId) => (p: PackProgress) =>
  set(id, p.stage === 'downloading' ? { kind: 'downloading', fraction: p.fraction } : { kind: 'checking', fraction: p.fraction });

/** Downloads the pack (the caller has checked the network rule); a second call while one runs changes nothing. */
export async function startPackDownload(id: StudyPackId): Promise<void> {
  if (transfers.has(id)) return transfers.get(id)!.done.catch(() => undefined);
  const at = generation;
  set(id, { kind: 'downloading', fraction: 0 });
  const transfer = downloadPack(id, (p) => {
    if (at === generation) showProgress(id)(p);
  });
  transfers.set(id, transfer);
  try {
    await transfer.done;
    if (at === generation) set(id, { kind: 'installed' });
  } catch (error) {
    if (at === generation) failed(id, error, 'StudyPacks.download');
  } finally {
    if (transfers.get(id) === transfer) transfers.delete(id);
  }
}

/** Shows why a download could not start (e.g. no connection), on a pack that is not on the phone. */
export function markPackError(id: StudyPackId, error: PackErrorKind): void {
  if (!transfers.has(id) && states[id].kind === 'missing') set(id, { kind: 'missing', error });
}

/** Stops the pack's download; what it wrote is removed. */
export async function cancelPackDownload(id: StudyPackId): Promise<void> {
  await transfers.get(id)?.cancel();
}

export async function removeStudyPack(id: StudyPackId): Promise<void> {
  if (transfers.has(id) || states[id].kind !== 'installed') return;
  try {
    await removePack(id);
    set(id, { kind: 'missing', error: null });
  } catch (error) {
    reportError(error, 'StudyPacks.remove', 'am', false);
    await refreshPackStates();
  }
}

export type ImportOutcome = { ok: true; id: StudyPackId } | { ok: false; error: PackErrorKind } | null;

/** Imports a pack file the user picks; null when nothing was picked. */
export async function importStudyPack(): Promise<ImportOutcome> {
  try {
    const id = await importPackFile();
    if (!id) return null;
    set(id, { kind: 'installed' });
    return { ok: true, id };
  } catch (error) {
    reportError(error, 'StudyPacks.import', 'am', false);
    return { ok: false, error: error instanceof PackError ? error.kind : 'notAPack' };
  }
}

/** The pack's size on the phone once it is there, and its download size. */
export function packSizes(id: StudyPackId): { bytes: number; downloadBytes: number } {
  const record = packRecord(id);
  return { bytes: record.bytes, downloadBytes: record.gzipBytes };
}

export function usePackStates(): PackStates {
  return useSyncExternalStore(subscribePackStates, packStates, packStates);
}

export function usePackArrivals(): number {
  return useSyncExternalStore(subscribePackStates, packArrivals, packArrivals);
}

// Forgets every state and transfer
onFreshStart('packStates', () => {
  generation += 1;
  for (const transfer of transfers.values()) void transfer.cancel();
  transfers.clear();
  states = { commentary: UNKNOWN, fathers: UNKNOWN, xrefs: UNKNOWN, strongs: UNKNOWN };
  for (const listener of listeners) listener();
});
