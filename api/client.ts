// The one client of the REST service: JSON bodies, bearer token from the
// secure store, failures as ApiError (the service answered), ClientRequestError
// (the request could not be formed, so sending it again cannot help) or the
// transport's own error (no answer, including a request that ran out of time).
import { Platform } from 'react-native';
import { httpFetch } from '@/platform/http';
import type { RouteKey } from '@/contract/routes';
import type { ReplyBody, RequestBody } from '@/contract/types';
import { jsonObject, nonEmptyText } from './json';
import { getToken } from './token';
import { onTune } from '@/platform/freshStart';

const LOCAL_DEFAULT = 'http://127.0.0.1:8787';

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export const MISSING_BASE_URL =
  'This build has no service address: set EXPO_PUBLIC_API_BASE_URL to the HTTPS origin of the Kesoro service when building it.';

export type BaseUrlSources = {
  /** EXPO_PUBLIC_API_BASE_URL as the build inlined it. */
  fromBuild: string | undefined;
  /** The page's own origin on the web, else undefined. */
  webOrigin: string | undefined;
  /** A development build or a test run. */
  dev: boolean;
};

/**
 * The service's origin, or null when a release build lacks the setting: the
 * local default only serves development, since 127.0.0.1 on a phone is the
 * phone itself.
 */
export function resolveBaseUrl({ fromBuild, webOrigin, dev }: BaseUrlSources): string | null {
  if (fromBuild) return trimTrailingSlashes(fromBuild);
  // The web build is served by the service itself, so its own origin is the API.
  if (webOrigin) return trimTrailingSlashes(webOrigin);
  return dev ? LOCAL_DEFAULT : null;
}

function configuredBaseUrl(): string {
  const webOrigin = Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin ? window.location.origin : undefined;
  // A build setting. Expo inlines EXPO_PUBLIC_* only for this exact spelling.
  const resolved = resolveBaseUrl({
    fromBuild: process.env.EXPO_PUBLIC_API_BASE_URL,
    webOrigin,
    dev: typeof __DEV__ !== 'undefined' && __DEV__,
  });
  // Empty: every request then fails with MISSING_BASE_URL instead of reaching the phone itself.
  return resolved ?? '';
}

/** The service's origin, without trailing "/"; empty in a release build without the setting. */
export let API_BASE_URL = configuredBaseUrl();

// Points the client at a test server (e.g. one on 127.0.0.1 started by the test).
onTune('apiBaseUrl', (url) => {
  API_BASE_URL = trimTrailingSlashes(url);
});

// Refusals that a later try can pass: the sign-in ran out (401), the request
// took too long (408) or came too often (429).
const TEMPORARY_REFUSALS = new Set([401, 408, 429]);

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  /** How long the service asked to wait before trying again (its Retry-After), or null. */
  readonly retryAfterMs: number | null;
  /** The envelope's further text members (e.g. "reason" of a rejection that ended the session). */
  readonly details: Readonly<Record<string, string>>;

  constructor(message: string, status: number, code: string, retryAfterMs: number | null = null, details: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.retryAfterMs = retryAfterMs;
    this.details = details;
  }

  /** A final refusal of this very request: sending it again will not change the answer. */
  get isFatal(): boolean {
    return this.status >= 400 && this.status <= 499 && !TEMPORARY_REFUSALS.has(this.status);
  }
}

/**
 * A Retry-After header as milliseconds from `now`: delay seconds or an HTTP
 * date; null when missing or unreadable, 0 for a date already past.
 */
export function parseRetryAfter(header: string | null | undefined, now: number = Date.now()): number | null {
  const text = header?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its weekday and month; a bare number with a sign is no date.
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The ApiError of a failed reply, from its status, its header and its decoded body. */
export function apiErrorOf(status: number, decoded: unknown, retryAfter: string | null): ApiError {
  const envelope = envelopeError(decoded);
  return new ApiError(
    envelope.message ?? `Request failed (${status})`,
    status,
    envelope.code ?? 'UNKNOWN',
    parseRetryAfter(retryAfter),
    envelope.details,
  );
}

/** Told of every 401 the service gave to a request that carried a token, with that token. */
export type SessionRefusalListener = (error: ApiError, token: string) => void;
const refusalListeners = new Set<SessionRefusalListener>();

/** Listens for sessions the service no longer takes (the session context ends them); gives the way to stop. */
export function onSessionRefused(listener: SessionRefusalListener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

/**
 * A request that was never sent because it could not be formed (a body that
 * cannot be written as JSON, an address that does not parse). It is a fault of
 * the caller: sending the same request again gives the same failure.
 */
export class ClientRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClientRequestError';
  }
}

/** A request that got no complete answer within its time limit. */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/**
 * True for every failure that got no answer from the service (offline,
 * unreachable, out of time, unreadable reply); false for a refusal by the
 * service and for a request that could not be formed.
 */
export function isNetworkError(error: unknown): boolean {
  return !(error instanceof ApiError) && !(error instanceof ClientRequestError);
}

/** The time limit of an ordinary request, from sending until the whole reply is read. */
export const DEFAULT_TIMEOUT_MS = 20_000;
/** The time limit for requests that carry or fetch a file. */
export const TRANSFER_TIMEOUT_MS = 120_000;

/** The method of a route of the contract ("GET", "POST", …). */
type MethodOf<K extends RouteKey> = K extends `${infer M} ${string}` ? M : never;

/** The body a route takes; a route that takes none may be sent an empty object. */
type BodyOf<K extends RouteKey> = [RequestBody<K>] extends [never] ? Record<string, never> : RequestBody<K>;

// Set by the client itself from the body and the sign-in; a caller's spelling of them is left out.
const OWN_HEADERS = new Set(['content-type', 'authorization']);

/** A route's reply as apiFetch resolves it: the contract's type, undefined for a reply without a body. */
export type ApiReply<K extends RouteKey> = ReplyBody<K> extends infer R ? (R extends null ? undefined : R) : never;

export type ApiFetchOptions<K extends RouteKey = RouteKey> = {
  /** The route's method; GET when left out. */
  method?: MethodOf<K>;
  body?: BodyOf<K>;
  /** Further request headers (e.g. an Idempotency-Key); Content-Type and Authorization are the client's own. */
  headers?: Readonly<Record<string, string>>;
  auth?: boolean;
  signal?: AbortSignal;
  /** Milliseconds until the request counts as unanswered; DEFAULT_TIMEOUT_MS when left out. */
  timeoutMs?: number;
  /** A bearer token to send instead of the stored one (a request sent after the store was cleared). */
  bearer?: string;
};

function requestUrl(path: string): string {
  if (API_BASE_URL === '') throw new ClientRequestError(MISSING_BASE_URL);
  const url = `${API_BASE_URL}${path}`;
  try {
    new URL(url);
  } catch (cause) {
    throw new ClientRequestError(`Not a valid request address: ${url}`, { cause });
  }
  return url;
}

function jsonText(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch (cause) {
    throw new ClientRequestError('The request body cannot be written as JSON', { cause });
  }
  // A function or a symbol as the whole body gives no text at all.
  if (typeof text !== 'string') throw new ClientRequestError('The request body cannot be written as JSON');
  return text;
}

type TimeLimit = {
  signal: AbortSignal;
  /** Settles as `work` does, or fails with RequestTimeoutError once the limit is reached. */
  run<V>(work: Promise<V>): Promise<V>;
  clear(): void;
};

// One controller aborts the transport both when the caller cancels and when
// the time is up; the race makes the limit hold even for a transport that
// does not watch its signal while the body is read.
function timeLimit(timeoutMs: number, callerSignal: AbortSignal | undefined): TimeLimit {
  const controller = new AbortController();
  let expire: (error: RequestTimeoutError) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => undefined);
  const timer = setTimeout(() => {
    const error = new RequestTimeoutError(timeoutMs);
    expire(error);
    controller.abort(error);
  }, timeoutMs);
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort);
  return {
    signal: controller.signal,
    run: (work) => Promise.race([work, expired]),
    clear() {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

/**
 * A request to another host (a storage address the service handed out) under
 * the same time limit rule: running out of time fails with RequestTimeoutError,
 * which counts as no answer. The reply is read in full within the limit.
 */
export async function timedFetch(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = TRANSFER_TIMEOUT_MS,
): Promise<{ status: number; text: string }> {
  const limit = timeLimit(timeoutMs, init.signal ?? undefined);
  try {
    const response = await limit.run(httpFetch(url, { ...init, signal: limit.signal }));
    const text = await limit.run(response.text());
    return { status: response.status, text };
  } finally {
    limit.clear();
  }
}

function envelopeError(decoded: unknown): { message: string | null; code: string | null; details: Record<string, string> } {
  const error = jsonObject(jsonObject(decoded)?.error);
  const details: Record<string, string> = {};
  for (const [key, value] of Object.entries(error ?? {})) {
    if (key !== 'message' && key !== 'code' && typeof value === 'string') details[key] = value;
  }
  return { message: nonEmptyText(error?.message), code: nonEmptyText(error?.code), details };
}

/**
 * Sends one request to the service, for the route `K` of the contract, which
 * types the body and the reply. `path` is that route's address with its
 * members filled in, beginning with "/" and carrying an already encoded query.
 * Resolves to the decoded JSON reply, null for an empty or non-JSON reply,
 * undefined for 204. Replies are still read with care by the callers: what
 * reaches the phone need not be what the service sent (a captive portal, an
 * older service).
 */
export async function apiFetch<K extends RouteKey>(path: string, options: ApiFetchOptions<K> = {}): Promise<ApiReply<K>> {
  type T = ApiReply<K>;
  const { method = 'GET', body, auth = true, signal, timeoutMs = DEFAULT_TIMEOUT_MS, bearer } = options;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (!OWN_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  const hasBody = body !== undefined;
  const url = requestUrl(path);
  const bodyText = hasBody ? jsonText(body) : undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  let sentToken: string | null = null;
  if (auth) {
    sentToken = bearer ?? (await getToken());
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  }

  const limit = timeLimit(timeoutMs, signal);
  let response: Response;
  let text = '';
  try {
    response = await limit.run(httpFetch(url, { method, headers, body: bodyText, signal: limit.signal }));
    if (response.status === 204) return undefined as T;
    text = await limit.run(response.text());
  } finally {
    limit.clear();
  }
  let decoded: unknown = null;
  if (text.length > 0) {
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
  }

  if (response.status >= 200 && response.status <= 299) return decoded as T;

  const refusal = apiErrorOf(response.status, decoded, response.headers.get('retry-after'));
  if (refusal.status === 401 && sentToken) {
    const token = sentToken;
    for (const listener of [...refusalListeners]) listener(refusal, token);
  }
  throw refusal;
}
