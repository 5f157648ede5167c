// How the community stores tell failures apart.
import { ApiError, ClientRequestError } from '@/api/client';
import { readPreferences } from '@/core/preferences';
import type { Lang } from '@/i18n';

/**
 * A failure that sending the same request again cannot mend: a refusal by the
 * service (4xx but 401, 408 and 429), or a request that could not even be written (a body
 * that is no JSON, a programming fault) — those are not "no answer".
 */
export function isRefusedForGood(error: unknown): boolean {
  if (error instanceof ApiError) return error.isFatal;
  return error instanceof ClientRequestError;
}

/** The failure's message when it is an error object (or a text), else the fallback. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/** The language the user has chosen, for toasts raised outside any screen. */
export async function chosenLang(): Promise<Lang> {
  try {
    return (await readPreferences()).lang ?? 'am';
  } catch {
    return 'am';
  }
}
