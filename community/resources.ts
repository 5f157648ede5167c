// Church documents: the list with its offline copy in the key-value store,
// local copies and opening (./resourceFiles), the pastor's three-step upload
// and delete, the storage sum and the monthly data counter (./dataUsage).
import { apiFetch, isNetworkError } from '@/api/client';
import { jsonObject } from '@/api/json';
import { readDocumentBytes } from '@/platform/documentPicker';
import * as files from '@/platform/fileSystem';
import { httpFetch } from '@/platform/http';
import * as kv from '@/platform/kv';
import { runExclusive } from '@/scripture/localDb';
import { currentCacheScope, isCurrentScope, type CacheScope } from '@/api/cacheScope';
import { listOf, pathId } from './records';
import { toResource, type Resource, type ResourceCategory } from './resourceRecords';
import { getLocalResourcePath } from './resourceFiles';

export { toResource, resourceFileName, RESOURCE_CATEGORIES, type Resource, type ResourceCategory } from './resourceRecords';
export {
  checkLocalResource,
  downloadResource,
  ensureResourceDir,
  getLocalResourcePath,
  openResource,
  sanitizeFileName,
} from './resourceFiles';
export { BYTES_THIS_MONTH_KEY, recordDataUsage } from './dataUsage';

export const RESOURCES_CACHE_PREFIX = 'kesoro:resources_cache:';
export const MAX_UPLOAD_BYTES = 10485760;

/** The key of the kept list of a church. */
export function resourcesCacheKey(churchId: string): string {
  return `${RESOURCES_CACHE_PREFIX}${churchId}`;
}

/** The kept list, when it was kept under the same sign-in (./cacheScope); else null. */
function keptList(text: string | null, scope: CacheScope | null): Resource[] | null {
  if (text === null || !scope) return null;
  const kept = jsonObject(JSON.parse(text));
  return kept?.scope === scope.key && Array.isArray(kept.resources) ? (kept.resources as Resource[]) : null;
}

/**
 * The church's list from the service, or the last one kept by this same
 * sign-in when the service cannot be had. A list of an earlier version (no
 * sign-in recorded) or of another sign-in is never given.
 */
export async function fetchResourcesList(churchId: string): Promise<Resource[]> {
  const key = resourcesCacheKey(churchId);
  const scope = await currentCacheScope();
  try {
    const list = listOf(await apiFetch<'GET /api/v1/resources'>('/api/v1/resources?limit=200'), 'resources').map(toResource);
    // In the runner's turn, so that a sign-out's clearing is never undone by a late answer.
    await runExclusive(async () => {
      if (scope && (await isCurrentScope(scope))) await kv.setItem(key, JSON.stringify({ scope: scope.key, resources: list }));
    });
    return list;
  } catch (error) {
    let cached: Resource[] | null;
    try {
      cached = keptList(await kv.getItem(key), scope);
    } catch {
      throw error;
    }
    if (!cached) throw error;
    return cached;
  }
}

export type UploadInput = {
  fileUri: string;
  fileName: string;
  fileSize: number;
  mimeType: string;
  titleAm?: string | null;
  titleEn?: string | null;
  description?: string | null;
  category: ResourceCategory;
  rightsConfirmed: boolean;
  churchId?: string | null;
  uploadedBy?: string | null;
  branchId?: string | null;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The title in one language: its own, else the other, else the file name. */
function titleOf(first: string | null | undefined, second: string | null | undefined, fileName: string): string {
  return first?.trim() || second?.trim() || fileName;
}

/** Asks for an upload address, puts the bytes there, registers the document. Never fails. */
export async function uploadResource(input: UploadInput): Promise<{ data?: Resource; error?: string }> {
  if (input.rightsConfirmed !== true) return { error: 'Licensing rights confirmation is required before uploading.' };
  if (input.fileSize > MAX_UPLOAD_BYTES) return { error: 'File size exceeds the 10 MB limit.' };
  const titleAm = titleOf(input.titleAm, input.titleEn, input.fileName);
  const titleEn = titleOf(input.titleEn, input.titleAm, input.fileName);
  try {
    const slot = jsonObject(
      await apiFetch<'POST /api/v1/resources/upload-url'>('/api/v1/resources/upload-url', {
        method: 'POST',
        body: { filename: input.fileName, mimeType: input.mimeType, fileSizeBytes: input.fileSize },
      }),
    );
    const bytes = await readDocumentBytes({ uri: input.fileUri, name: input.fileName, mimeType: input.mimeType, size: input.fileSize });
    const put = await httpFetch(slot?.url as string, {
      method: 'PUT',
      headers: { 'Content-Type': input.mimeType },
      body: bytes as unknown as BodyInit,
    });
    await put.arrayBuffer().catch(() => undefined);
    if (put.status < 200 || put.status > 299) throw new Error(`Upload failed (${put.status})`);
    const description = input.description?.trim();
    const created = await apiFetch<'POST /api/v1/resources'>('/api/v1/resources', {
      method: 'POST',
      body: {
        resourceId: slot?.resourceId as string,
        key: slot?.key as string,
        titleAm,
        titleEn,
        ...(description ? { description: input.description } : {}),
        category: input.category,
        fileSizeBytes: input.fileSize,
        mimeType: input.mimeType,
        rightsConfirmed: true,
      },
    });
    return { data: toResource(created) };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** Deletes on the service, then the local copy (a missing one is fine). Never fails. */
export async function deleteResource(resource: Resource): Promise<{ error?: string }> {
  try {
    const remove = () => apiFetch<'DELETE /api/v1/resources/:id'>(`/api/v1/resources/${pathId(resource.id)}`, { method: 'DELETE' });
    // A delete is safe to send twice: one lost on a connection that closed
    // under it is sent once more before the user is told.
    await remove().catch((error: unknown) => {
      if (!isNetworkError(error)) throw error;
      return remove();
    });
    await files.deleteFile(getLocalResourcePath(resource.id, resource.file_path));
    return {};
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** The sum of the documents' sizes in bytes (a size that is no number counts as 0). */
export function storageOf(list: readonly Resource[]): number {
  return list.reduce(
    (sum, r) => sum + (typeof r.file_size_bytes === 'number' && !Number.isNaN(r.file_size_bytes) ? r.file_size_bytes : 0),
    0,
  );
}

/** The sum of the church's document sizes in bytes (from the kept list when offline); 0 on any failure. */
export async function getChurchStorageUsed(churchId: string): Promise<number> {
  try {
    return storageOf(await fetchResourcesList(churchId));
  } catch {
    return 0;
  }
}
