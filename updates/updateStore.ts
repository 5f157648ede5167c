// The installer-package update of this process, shared by the More screen's
// card and the mandatory-update screen: the update found, the download under
// way with its progress, and the verified package. One download at a time,
// whichever screen started it.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { DEFAULT_MANIFEST_URL, deleteStalePackages, fetchApkManifest, fetchApkManifestDetailed, type ManifestCheck } from './apkUpdates';
import { onFreshStart } from '@/platform/freshStart';

export type UpdateState = {
  /** The update found (newer than the installed version), or null. */
  update: ManifestCheck | null;
  downloading: boolean;
  progress: number;
  bytes: { written: number; total: number };
  /** The verified package of `update`, once downloaded. */
  fileUri: string | null;
};

const INITIAL: UpdateState = { update: null, downloading: false, progress: 0, bytes: { written: 0, total: 0 }, fileUri: null };

let state: UpdateState = INITIAL;
const listeners = new Set<() => void>();

export function getUpdateState(): UpdateState {
  return state;
}

export function changeUpdateState(change: Partial<UpdateState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useUpdateState(): UpdateState {
  return useSyncExternalStore(subscribe, getUpdateState, getUpdateState);
}

function hold(check: ManifestCheck | null): void {
  const update = check?.isUpdateAvailable ? check : null;
  const same = update && state.update && update.manifest.versionCode === state.update.manifest.versionCode;
  changeUpdateState({ update, ...(same ? {} : { fileUri: null }) });
}

/** The web has no installer packages; a build without an update server has nothing to ask. */
function updatesPossible(): boolean {
  return Platform.OS !== 'web' && DEFAULT_MANIFEST_URL !== '';
}

let startCheck: Promise<void> | null = null;

/**
 * The check at start: at most once per process, and through the manifest
 * fetch's own rule at most once a day (within the day it gives the update then
 * found). Packages installed already or superseded are deleted afterwards.
 */
export function checkForUpdateAtStart(): Promise<void> {
  if (!updatesPossible()) return Promise.resolve();
  startCheck ??= (async () => {
    const check = await fetchApkManifest();
    hold(check);
    await deleteStalePackages(check?.isUpdateAvailable ? check.manifest.versionCode : null);
  })();
  return startCheck;
}

export type CheckOutcome = 'found' | 'none' | 'unreachable';

/** "Check for updates": asks the update server now, whatever the daily rule says. */
export async function checkForUpdateNow(): Promise<CheckOutcome> {
  if (!updatesPossible()) return 'none';
  const { check, reached } = await fetchApkManifestDetailed(DEFAULT_MANIFEST_URL, true);
  if (!reached) return 'unreachable';
  hold(check);
  await deleteStalePackages(check?.isUpdateAvailable ? check.manifest.versionCode : null);
  return check?.isUpdateAvailable ? 'found' : 'none';
}

onFreshStart('updateStore', () => {
  state = INITIAL;
  startCheck = null;
});
