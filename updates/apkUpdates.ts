// Installer-package updates from an update server: the manifest at most once a
// day, the package into the document directory with progress, its digest
// checked, then handed to Android's package installer.
import { reportError } from '@/core/reportError';
import { getAppConstants } from '@/platform/appConstants';
import * as files from '@/platform/fileSystem';
import { DownloadCancelledError, DownloadStatusError, type RangeDownload } from '@/platform/fileSystem.types';
import { httpFetch } from '@/platform/http';
import { startActivity } from '@/platform/intentLauncher';
import * as kv from '@/platform/kv';
import { sha256OfFileBase64 } from '@/platform/sha256';
import { isValidHttpsUrl } from './httpsRule';
import { DEFAULT_MANIFEST_URL } from '@/core/buildSettings';
import { onTune } from '@/platform/freshStart';

export { isValidHttpsUrl } from './httpsRule';
export { DEFAULT_MANIFEST_URL } from '@/core/buildSettings';

export const LAST_APK_CHECK_KEY = 'kesoro:last_apk_update_check';
export const APK_CHECK_INTERVAL_MS = 86_400_000;

export type UpdateManifest = {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  sha256: string;
  sizeBytes: number;
  minSupportedVersionCode?: number;
  mandatory?: boolean;
  notes_am: string;
  notes_en: string;
};

export type ManifestCheck = {
  manifest: UpdateManifest;
  isUpdateAvailable: boolean;
  isUnsupported: boolean;
  isMandatory: boolean;
};

export type DownloadResult = { fileUri: string };

/** The percentage, the bytes written and the package's size in bytes. */
export type DownloadProgress = (percent: number, bytesWritten: number, totalBytes: number) => void;

export function apkFileName(versionCode: number): string {
  return `kesoro_update_v${versionCode}.apk`;
}

/** The installed version code: the build's configured one, else the native build number, else 1. */
export function getCurrentVersionCode(): number {
  const code = getAppConstants().versionCode;
  return typeof code === 'number' && Number.isInteger(code) && code >= 1 ? code : 1;
}

/** True when a manifest fetch is due: never fetched, unreadable, or a day or more ago. */
export async function shouldCheckApkUpdate(): Promise<boolean> {
  try {
    const stored = await kv.getItem(LAST_APK_CHECK_KEY);
    if (stored === null || !/^-?\d+$/.test(stored.trim())) return true;
    return Date.now() - Number(stored.trim()) >= APK_CHECK_INTERVAL_MS;
  } catch {
    return true;
  }
}

function judge(manifest: UpdateManifest): ManifestCheck {
  const installed = getCurrentVersionCode();
  const isUnsupported = typeof manifest.minSupportedVersionCode === 'number' && manifest.minSupportedVersionCode > installed;
  return {
    manifest,
    isUpdateAvailable: manifest.versionCode > installed,
    isUnsupported,
    isMandatory: manifest.mandatory === true || isUnsupported,
  };
}

/** The update found by the last manifest fetch, kept so that it stays offered until the next fetch is due. */
export const FOUND_APK_UPDATE_KEY = 'kesoro:apk_update_found';

function usableManifest(body: unknown): body is UpdateManifest {
  // An Android version code is a positive whole number: anything else (1e999
  // reads as Infinity) would offer an update that can never be installed.
  const code = body && typeof body === 'object' ? (body as { versionCode?: unknown }).versionCode : undefined;
  return typeof code === 'number' && Number.isSafeInteger(code) && code > 0;
}

/** The update found within the last day, judged again against the installed version; null when none is newer. */
export async function rememberedApkUpdate(): Promise<ManifestCheck | null> {
  try {
    const stored: unknown = JSON.parse((await kv.getItem(FOUND_APK_UPDATE_KEY)) ?? 'null');
    if (!usableManifest(stored) || !isValidHttpsUrl(stored.apkUrl)) return null;
    const check = judge(stored);
    return check.isUpdateAvailable ? check : null;
  } catch {
    return null;
  }
}

export type ManifestFetch = {
  check: ManifestCheck | null;
  /** Whether the update server answered with a manifest this time (false when not due or failed). */
  reached: boolean;
};

/** The manifest check with whether the server was reached: "Check for updates" tells "none newer" from "could not check". */
export async function fetchApkManifestDetailed(url: string = DEFAULT_MANIFEST_URL, force = false): Promise<ManifestFetch> {
  if (!isValidHttpsUrl(url)) {
    console.warn(`[APKUpdate] Refusing invalid or non-HTTPS URL: ${url}`);
    return { check: null, reached: false };
  }
  // Within a day of the last fetch, the update then found is offered again without a request.
  if (!force && !(await shouldCheckApkUpdate())) return { check: await rememberedApkUpdate(), reached: false };
  try {
    const response = await httpFetch(url, { headers: { Accept: 'application/json' } });
    if (!response.ok) return { check: null, reached: false };
    const body: unknown = await response.json();
    // Stored before the manifest is judged: an unusable manifest counts as a check too.
    await kv.setItem(LAST_APK_CHECK_KEY, String(Date.now()));
    await kv.removeItem(FOUND_APK_UPDATE_KEY);
    if (!usableManifest(body)) return { check: null, reached: true };
    const manifest = body;
    if (!isValidHttpsUrl(manifest.apkUrl)) {
      console.warn(`[APKUpdate] Manifest contained invalid or non-HTTPS apkUrl: ${String(manifest.apkUrl)}`);
      return { check: null, reached: true };
    }
    const check = judge(manifest);
    if (check.isUpdateAvailable) await kv.setItem(FOUND_APK_UPDATE_KEY, JSON.stringify(manifest));
    return { check, reached: true };
  } catch (error) {
    reportError(error, 'ApkUpdates.fetchApkManifest', 'am', false);
    return { check: null, reached: false };
  }
}

/** The manifest check result, or null (not HTTPS, unusable, or failed); within a day of a fetch, the update then found. */
export async function fetchApkManifest(url: string = DEFAULT_MANIFEST_URL, force = false): Promise<ManifestCheck | null> {
  return (await fetchApkManifestDetailed(url, force)).check;
}

const PACKAGE_FILE = /^kesoro_update_v(\d+)\.apk(\.part)?$/;

/**
 * Deletes the downloaded packages that are of no more use on a small phone:
 * those of the installed version or older (installed already, or never
 * installable), and all but `keep` (the update now offered; none: all).
 * Gives the names deleted.
 */
export async function deleteStalePackages(keep: number | null): Promise<string[]> {
  const folder = files.documentDirectory();
  if (!folder) return [];
  const installed = getCurrentVersionCode();
  const deleted: string[] = [];
  try {
    for (const name of await files.listFiles(folder)) {
      const match = PACKAGE_FILE.exec(name);
      if (!match) continue;
      const code = Number(match[1]);
      if (code > installed && code === keep) continue;
      await files.deleteFile(`${folder}${name}`);
      deleted.push(name);
      if (match[2]) await kv.removeItem(APK_DOWNLOAD_KEY).catch(() => undefined);
    }
  } catch (error) {
    reportError(error, 'ApkUpdates.deleteStalePackages', 'am', false);
  }
  return deleted;
}

/**
 * SHA-256 over the file's Base64 text (not its raw bytes), as lowercase hex;
 * the update publisher digests the same text. The text is digested as it is
 * made, piece by piece, so a large package is never held in memory whole.
 */
export async function computeFileSha256(fileUri: string): Promise<string> {
  return sha256OfFileBase64(fileUri);
}

function sameDigest(computed: string, expected: unknown): boolean {
  if (typeof expected !== 'string') throw new Error('The update manifest names no package digest.');
  return computed.toLowerCase() === expected.toLowerCase();
}

/** What the partial package file (".part") is: the package it is a part of and the validator its bytes came with. */
export const APK_DOWNLOAD_KEY = 'kesoro:apk_download';
/** After a broken connection, the download goes on by itself this many times before it gives up. */
export const APK_RESUME_ATTEMPTS = 3;

type PartialRecord = { apkUrl: string; sha256: string; validator: string | null };

let resumeDelayMs = 2000;
const VALIDATOR_TIMEOUT_MS = 15_000;

// The wait before the first resumed attempt (it doubles after each): 0 in tests.
onTune('apkResumeDelayMs', (ms) => {
  resumeDelayMs = ms;
});

// The package download under way, if any (one for the process).
type Session = { transfer: RangeDownload | null; cancelled: boolean; wake: () => void };
let session: Session | null = null;

/**
 * The validator for If-Range: a strong ETag, else the Last-Modified date, else
 * none (a broken download then starts over, since no server could tell us
 * whether the rest belongs to the same bytes).
 */
async function packageValidator(url: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), VALIDATOR_TIMEOUT_MS);
  try {
    const response = await httpFetch(url, { method: 'HEAD', signal: controller.signal });
    if (!response.ok) return null;
    const etag = response.headers.get('etag');
    if (etag && /^"[^"]*"$/.test(etag.trim())) return etag.trim();
    return response.headers.get('last-modified');
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function readPartialRecord(manifest: UpdateManifest): Promise<PartialRecord | null> {
  try {
    const record = JSON.parse((await kv.getItem(APK_DOWNLOAD_KEY)) ?? 'null') as PartialRecord | null;
    return record && record.apkUrl === manifest.apkUrl && record.sha256 === manifest.sha256 ? record : null;
  } catch {
    return null;
  }
}

async function forgetPartial(partial: string): Promise<void> {
  await files.deleteFile(partial).catch(() => undefined);
  await kv.removeItem(APK_DOWNLOAD_KEY).catch(() => undefined);
}

function pause(current: Session, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    current.wake = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/**
 * Fetches the package into "<name>.part", going on from the bytes already
 * there (Range with If-Range on their validator), by itself again after a
 * broken connection. A broken download that gives up keeps its part for the
 * next attempt; a cancel, a refusal or another package removes it.
 */
async function fetchPackage(manifest: UpdateManifest, partial: string, current: Session, onProgress?: DownloadProgress): Promise<void> {
  let record = await readPartialRecord(manifest);
  let offset = record?.validator ? ((await files.fileSize(partial)) ?? 0) : 0;
  if (offset === 0 || !record) {
    await files.deleteFile(partial);
    record = { apkUrl: manifest.apkUrl, sha256: manifest.sha256, validator: await packageValidator(manifest.apkUrl) };
    await kv.setItem(APK_DOWNLOAD_KEY, JSON.stringify(record));
    offset = 0;
  }
  const validator = record.validator;
  const report = ({ totalBytesWritten, totalBytesExpectedToWrite }: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => {
    if (totalBytesExpectedToWrite > 0 && onProgress) {
      onProgress(Math.floor((totalBytesWritten * 100) / totalBytesExpectedToWrite), totalBytesWritten, totalBytesExpectedToWrite);
    }
  };
  for (let attempt = 0; ; attempt += 1) {
    if (current.cancelled) throw new DownloadCancelledError();
    const transfer = files.createRangeDownload(manifest.apkUrl, partial, {
      resumeFrom: offset,
      headers: offset > 0 && validator ? { 'If-Range': validator } : {},
      onProgress: report,
    });
    current.transfer = transfer;
    try {
      await transfer.done;
      return;
    } catch (error) {
      if (current.cancelled || error instanceof DownloadCancelledError) throw new DownloadCancelledError();
      // The part is longer than the package now is: start over once.
      if (error instanceof DownloadStatusError && error.status === 416 && offset > 0) {
        await files.deleteFile(partial);
        offset = 0;
        continue;
      }
      if (error instanceof DownloadStatusError) throw new Error(`APK download failed: the server answered ${error.status}.`);
      if (attempt >= APK_RESUME_ATTEMPTS) {
        const reason = error instanceof Error ? error.message : String(error);
        const kept = validator ? ((await files.fileSize(partial)) ?? 0) : 0;
        // Nothing to go on from (no byte came, or no validator): a plain failure.
        if (kept === 0) throw new Error(`APK download failed: ${reason}`);
        throw new Error(`APK download interrupted: ${reason}`);
      }
      // Without a validator nothing tells whether the rest would belong to the same bytes: from the start.
      offset = validator ? ((await files.fileSize(partial)) ?? 0) : 0;
      await pause(current, resumeDelayMs * 2 ** attempt);
    } finally {
      current.transfer = null;
    }
  }
}

/** Downloads the manifest's package (or finds it already verified) and checks its digest. */
export async function downloadAndVerifyApk(manifest: UpdateManifest, onProgress?: DownloadProgress): Promise<DownloadResult> {
  if (!isValidHttpsUrl(manifest.apkUrl)) throw new Error('APK URL is invalid or not HTTPS.');
  // Android installs only a higher version code over the app; a package that is not newer is never fetched.
  if (!(manifest.versionCode > getCurrentVersionCode())) throw new Error('APK update is not newer than the installed version.');
  const folder = files.documentDirectory();
  if (!folder) throw new Error('This device has no document folder for the update.');
  const target = `${folder}${apkFileName(manifest.versionCode)}`;
  const partial = `${target}.part`;
  await files.makeDirectory(folder);

  if (await files.exists(target)) {
    if (sameDigest(await computeFileSha256(target), manifest.sha256)) return { fileUri: target };
    await files.deleteFile(target);
  }

  const current: Session = { transfer: null, cancelled: false, wake: () => undefined };
  session = current;
  try {
    await fetchPackage(manifest, partial, current, onProgress);
  } catch (error) {
    if (session === current) session = null;
    if (error instanceof DownloadCancelledError) {
      await forgetPartial(partial);
      throw new Error('APK download failed: empty result.');
    }
    if (!/^APK download interrupted/.test(error instanceof Error ? error.message : '')) await forgetPartial(partial);
    throw error;
  }
  if (session === current) session = null;
  try {
    await files.move(partial, target);
    await kv.removeItem(APK_DOWNLOAD_KEY).catch(() => undefined);
    const computed = await computeFileSha256(target);
    if (sameDigest(computed, manifest.sha256)) return { fileUri: target };
    await files.deleteFile(target);
    throw new Error(`SHA-256 hash mismatch! Expected ${manifest.sha256}, calculated ${computed}. File deleted.`);
  } catch (error) {
    await files.deleteFile(target).catch(() => undefined);
    throw error;
  }
}

/** Stops the download under way, if any; the pending download then fails and removes its partial file. */
export async function cancelApkDownload(): Promise<void> {
  const current = session;
  session = null;
  if (!current) return;
  current.cancelled = true;
  current.wake();
  try {
    current.transfer?.cancel();
  } catch {
    // Nothing to undo: the download is forgotten either way.
  }
}

const ACTION_VIEW = 'android.intent.action.VIEW';
const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Hands the verified package to Android's package installer. */
export async function launchApkInstaller(fileUri: string): Promise<void> {
  const data = await files.contentUri(fileUri);
  await startActivity(ACTION_VIEW, { data, type: APK_MIME_TYPE, flags: FLAG_GRANT_READ_URI_PERMISSION });
}
