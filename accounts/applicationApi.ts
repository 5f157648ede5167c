// Requests of the sign-in screen that go straight to the service: the church
// and branch lists and the filing of a pastor application.
import { apiFetch, timedFetch, type ApiReply } from '@/api/client';
import { fill, type Lang } from '@/i18n';
import { readDocumentBytes } from '@/platform/documentPicker';
import type { PickedDocument } from '@/platform/documentPicker.types';
import { listOf, mapBranch, mapChurch, type Branch, type Church } from './authForm';
import { authText } from './authTexts';

export async function fetchChurches(): Promise<Church[]> {
  return listOf(await apiFetch<'GET /api/v1/churches'>('/api/v1/churches'), 'churches', mapChurch);
}

export async function fetchBranches(churchId: string): Promise<Branch[]> {
  const reply = await apiFetch<'GET /api/v1/churches/:id/branches'>(`/api/v1/churches/${encodeURIComponent(churchId)}/branches`);
  return listOf(reply, 'branches', mapBranch);
}

const DEFAULT_TYPE = 'application/octet-stream';

// The members of the upload address the application needs.
type UploadSlot = Pick<ApiReply<'POST /api/v1/pastor-verification/upload-url'>, 'url' | 'key'>;

function uploadSlotOf(reply: unknown): UploadSlot {
  const r = (reply ?? {}) as Record<string, unknown>;
  if (typeof r.url !== 'string' || typeof r.key !== 'string' || r.url === '' || r.key === '') {
    throw new Error('The service gave no upload address for the document');
  }
  return { url: r.url, key: r.key };
}

/**
 * Uploads the document to the address the service hands out (a plain PUT, no
 * bearer token) and files the application with it.
 */
export async function submitPastorApplication(document: PickedDocument, branchName: string, lang: Lang): Promise<void> {
  const mimeType = document.mimeType || DEFAULT_TYPE;
  const slot = uploadSlotOf(
    await apiFetch<'POST /api/v1/pastor-verification/upload-url'>('/api/v1/pastor-verification/upload-url', {
      method: 'POST',
      body: { filename: document.name, mimeType },
    }),
  );
  const bytes = await readDocumentBytes(document);
  const put = await timedFetch(slot.url, { method: 'PUT', headers: { 'Content-Type': mimeType }, body: bytes as unknown as BodyInit });
  if (put.status < 200 || put.status > 299) throw new Error(fill(authText(lang, 'uploadFailed'), put.status));
  const branch = branchName.trim();
  await apiFetch<'POST /api/v1/pastor-verification'>('/api/v1/pastor-verification', {
    method: 'POST',
    body: { docPath: slot.key, branchName: branch === '' ? undefined : branch },
  });
}
