// Local copies of church documents: one file per document in "resources/"
// under the app's document folder. A file there counts as the downloaded
// document, so a download writes to a temporary name and is moved into place
// only when it is complete.
import { apiFetch } from '@/api/client';
import { jsonObject, nonEmptyText } from '@/api/json';
import { openInAppBrowser } from '@/platform/browser';
import * as files from '@/platform/fileSystem';
import { openUrl } from '@/platform/linking';
import { recordDataUsage } from './dataUsage';
import { pathId } from './records';
import { resourceFileName, type Resource } from './resourceRecords';

const UNSAFE = /[^A-Za-z0-9._-]/g;

function resourceDir(): string {
  const base = files.documentDirectory() ?? files.cacheDirectory();
  return base ? `${base}resources/` : '/resources/';
}

/** The folder-safe form of a name: every code unit but letters, digits, ".", "_" and "-" becomes "_". */
export function sanitizeFileName(name: string): string {
  return name.replace(UNSAFE, '_');
}

/** Where the copy of this document lives; the id is made folder-safe like the file name. */
export function getLocalResourcePath(resourceId: string, fileName: string): string {
  return `${resourceDir()}${sanitizeFileName(String(resourceId))}_${sanitizeFileName(resourceFileName(fileName))}`;
}

export async function ensureResourceDir(): Promise<void> {
  try {
    await files.makeDirectory(resourceDir());
  } catch {
    // A missing folder shows later as a missing copy or a failed download.
  }
}

/** Removes every local copy (a sign-out: the next user of the phone may be of another church). */
export async function clearLocalResources(): Promise<void> {
  await files.deleteDirectory(resourceDir());
}

export async function checkLocalResource(resourceId: string, fileName: string): Promise<boolean> {
  try {
    await ensureResourceDir();
    return await files.exists(getLocalResourcePath(resourceId, fileName));
  } catch {
    return false;
  }
}

// Downloads under way by local path: a second call for the same document joins
// the running one instead of writing the same file at the same time.
const running = new Map<string, Promise<string>>();

async function fetchCopy(resource: Resource, path: string, onProgress?: (fraction: number) => void): Promise<string> {
  const answer = jsonObject(
    await apiFetch<'GET /api/v1/resources/:id/download-url'>(`/api/v1/resources/${pathId(resource.id)}/download-url`),
  );
  const url = nonEmptyText(answer?.url);
  if (!url) throw new Error('Could not get download URL for document');

  const partial = `${path}.part`;
  try {
    const download = files.createDownload(url, partial, ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      onProgress?.(totalBytesExpectedToWrite > 0 ? totalBytesWritten / totalBytesExpectedToWrite : 0);
    });
    const result = await download.start();
    // An error page from the storage is no document.
    if (!result || !result.uri || result.status < 200 || result.status > 299) throw new Error('Download failed');
    await files.move(result.uri, path);
  } catch (error) {
    await files.deleteFile(partial).catch(() => undefined);
    throw error;
  }
  await recordDataUsage(resource.file_size_bytes);
  return path;
}

/** The local address of the document, downloaded first when there is no copy yet. */
export async function downloadResource(resource: Resource, onProgress?: (fraction: number) => void): Promise<string> {
  await ensureResourceDir();
  const path = getLocalResourcePath(resource.id, resource.file_path);
  if (await files.exists(path)) return path;
  const joined = running.get(path);
  if (joined) return joined;
  const started = fetchCopy(resource, path, onProgress).finally(() => running.delete(path));
  running.set(path, started);
  return started;
}

/** Shows the document in a viewer of the device; the in-app browser when no viewer takes it. */
export async function openResource(resource: Resource): Promise<void> {
  const path = getLocalResourcePath(resource.id, resource.file_path);
  const local = (await checkLocalResource(resource.id, resource.file_path)) ? path : await downloadResource(resource);
  const address = await files.contentUri(local);
  try {
    await openUrl(address, { mimeType: resource.mime_type });
  } catch {
    await openInAppBrowser(address);
  }
}
