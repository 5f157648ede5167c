// The one client of the REST service: JSON bodies, bearer token from the
// secure store, failures as ApiError (the service answered) or the transport's
// own error (no answer).
import { Platform } from 'react-native';
import { httpFetch } from '@/platform/http';
import { jsonObject, nonEmptyText } from './json';
import { getToken } from './token';

const LOCAL_DEFAULT = 'http://127.0.0.1:8787';

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

// A build setting. Expo inlines EXPO_PUBLIC_* only for this exact spelling.
function configuredBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return fromBuild;
  // The web build is served by the service itself, so its own origin is the API.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_DEFAULT;
}

/** The service's origin, without trailing "/". */
export let API_BASE_URL = trimTrailingSlashes(configuredBaseUrl());

/** Points the client at a test server (e.g. one on 127.0.0.1 started by the test). */
export function setApiBaseUrlForTests(url: string): void {
  API_BASE_URL = trimTrailingSlashes(url);
}

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }

  /** A final refusal of this very request: sending it again will not change the answer. */
  get isFatal(): boolean {
    return this.status >= 400 && this.status <= 499 && this.status !== 401;
  }
}

/** True for every failure that is not a refusal by the service (offline, unreachable, unreadable reply). */
export function isNetworkError(error: unknown): boolean {
  return !(error instanceof ApiError);
}

export type ApiFetchOptions = {
  method?: string;
  body?: unknown;
  auth?: boolean;
  signal?: AbortSignal;
};

function envelopeError(decoded: unknown): { message: string | null; code: string | null } {
  const error = jsonObject(jsonObject(decoded)?.error);
  return { message: nonEmptyText(error?.message), code: nonEmptyText(error?.code) };
}

/**
 * Sends one request to the service. `path` begins with "/" and carries an
 * already encoded query. Resolves to the decoded JSON reply, null for an empty
 * or non-JSON reply, undefined for 204.
 */
export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const { method = 'GET', body, auth = true, signal } = options;
  const headers: Record<string, string> = {};
  const hasBody = body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (auth) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const response = await httpFetch(`${API_BASE_URL}${path}`, {
    method,
    headers,
    body: hasBody ? JSON.stringify(body) : undefined,
    signal,
  });

  if (response.status === 204) return undefined as T;

  const text = await response.text();
  let decoded: unknown = null;
  if (text.length > 0) {
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
  }

  if (response.status >= 200 && response.status <= 299) return decoded as T;

  const envelope = envelopeError(decoded);
  throw new ApiError(
    envelope.message ?? `Request failed (${response.status})`,
    response.status,
    envelope.code ?? 'UNKNOWN',
  );
}
