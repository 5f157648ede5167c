// A POST that carries an Idempotency-Key, for the outboxes: the same key goes
// with every send of one waiting item, so an item sent again (after a lost
// answer or a failed local delete) is stored by the service only once. The
// shared client takes no extra headers, so this request is made here by its
// conventions: JSON body, bearer token, its time limit, ApiError for a
// refusal, ClientRequestError for a request that cannot be formed, the
// transport's error when no answer came.
import { API_BASE_URL, apiErrorOf, ClientRequestError, DEFAULT_TIMEOUT_MS, RequestTimeoutError } from '@/api/client';
import { getToken } from '@/api/token';
import { httpFetch } from '@/platform/http';

function decodedJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** Sends `payload` to `path` with the key; gives the decoded answer (null for none, or one that is no JSON). */
export async function postWithKey(path: string, payload: unknown, key: string): Promise<unknown> {
  let body: string;
  try {
    body = JSON.stringify(payload);
  } catch (cause) {
    throw new ClientRequestError('The request body cannot be written as JSON', { cause });
  }
  if (!API_BASE_URL) throw new ClientRequestError('The request cannot be addressed');
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Idempotency-Key': key };
  const token = await getToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  // A send that hangs would hold the flush (and every later one) for ever.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError(DEFAULT_TIMEOUT_MS)), DEFAULT_TIMEOUT_MS);
  let status: number;
  let retryAfter: string | null = null;
  let text = '';
  try {
    const response = await httpFetch(`${API_BASE_URL}${path}`, { method: 'POST', headers, body, signal: controller.signal });
    status = response.status;
    retryAfter = response.headers.get('retry-after');
    if (status !== 204) text = await response.text();
  } finally {
    clearTimeout(timer);
  }
  if (status >= 200 && status <= 299) return decodedJson(text);
  throw apiErrorOf(status, decodedJson(text), retryAfter);
}
