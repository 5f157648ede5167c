// The one reporter of caught failures: one log line, the monitoring hook, one
// user message in the user's language (chosen by the service's code and status
// for a refusal) and, unless told otherwise, an error toast with it, whose
// icon tells the kind of failure.
import { t, type DictKey, type Lang } from '@/i18n';
import { captureMonitoringError } from './monitoring';
import { notifyToast, type ToastIcon } from './toastBus';

type Rec = Record<string, unknown>;

const CAUSE_MEMBERS = ['cause', 'originalError', 'nativeError'] as const;
const DETAIL_MEMBERS = ['details', 'description', 'reason', 'error_description'] as const;
const MAX_CAUSE_DEPTH = 6;

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object';
}

function isErrorObject(value: unknown): value is Error {
  try {
    return value instanceof Error;
  } catch {
    // A proxy whose prototype cannot be read.
    return false;
  }
}

function hasVisible(text: string): boolean {
  return text.trim().length > 0;
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      // A proxy that throws on every read.
      return '[unreadable value]';
    }
  }
}

function safeMember(value: Rec, key: string): unknown {
  try {
    return value[key];
  } catch {
    return undefined;
  }
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The error code of a record or error object, as text; "" when it has none. */
export function readCode(value: unknown): string {
  if (!isRecord(value)) return '';
  const code = safeMember(value, 'code');
  if (!isPresent(code) || code === '') return '';
  return safeString(code);
}

function jsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    return json === undefined ? safeString(value) : json;
  } catch {
    return safeString(value);
  }
}

/** One readable message from any thrown value. */
export function readMessage(value: unknown): string {
  if (isErrorObject(value)) {
    const name = safeString(safeMember(value as unknown as Rec, 'name') ?? '');
    const message = safeString(safeMember(value as unknown as Rec, 'message') ?? '');
    if (hasVisible(message)) return `${name}: ${message}`;
    const code = readCode(value);
    if (code) return `${name || 'Error'} [${code}]`;
    return name || 'Error';
  }
  if (typeof value === 'string') return value;
  if (!isRecord(value)) return safeString(value);

  const message = safeMember(value, 'message');
  if (isPresent(message)) {
    const text = safeString(message).trim();
    if (text) return text;
  }
  for (const key of DETAIL_MEMBERS) {
    const detail = safeMember(value, key);
    if (isPresent(detail)) return safeString(detail).trim();
  }
  const code = readCode(value);
  if (code) return `Error [${code}]`;
  return jsonText(value);
}

function causeOf(value: unknown): unknown {
  if (!isRecord(value)) return undefined;
  for (const key of CAUSE_MEMBERS) {
    const cause = safeMember(value, key);
    if (isPresent(cause)) return cause;
  }
  return undefined;
}

/** Messages of the cause chain, depth first, with "userInfo" records; at most six levels. */
export function extractCauses(value: unknown, depth = 0): string[] {
  const out: string[] = [];
  if (depth >= MAX_CAUSE_DEPTH) return out;
  const cause = causeOf(value);
  if (isPresent(cause)) {
    out.push(readMessage(cause));
    out.push(...extractCauses(cause, depth + 1));
  }
  const userInfo = isRecord(value) ? safeMember(value, 'userInfo') : undefined;
  if (isRecord(userInfo)) out.push(`userInfo: ${jsonText(userInfo)}`);
  return out;
}

function chooseMessage(message: string, causes: string[]): string {
  const meaningful = hasVisible(message) && message !== 'Error' && !message.startsWith('Error: [') && !message.startsWith('Error [');
  if (meaningful) return message;
  return causes.find((c) => hasVisible(c) && c !== 'Error') ?? message;
}

const NETWORK_WORDS = ['network', 'fetch', 'connection', 'offline', 'internet'];
const PERMISSION_WORDS = ['permission', 'denied', 'unauthorized', 'rls', '403'];
const DATABASE_WORDS = ['sqlite', 'database', 'prepareasync', 'query'];

// The service's own codes that say more than their status.
const CODE_KEYS: Record<string, DictKey> = {
  EMAIL_NOT_VERIFIED: 'errEmailNotVerified',
  ANNOUNCEMENT_LOCKED: 'errRepliesClosed',
  RATE_LIMITED: 'errTooMany',
  TOO_MANY_OPEN_UPLOADS: 'errTooMany',
  FILE_TOO_LARGE: 'errFileTooLarge',
  UNSUPPORTED_MEDIA_TYPE: 'errFileType',
  EMPTY_FILE: 'errFileType',
  FILE_CONTENT_MISMATCH: 'errFileType',
};

function keyOfStatus(status: number): DictKey {
  if (status === 401) return 'errSessionEnded';
  if (status === 403) return 'errPermission';
  if (status === 404 || status === 410) return 'errNotFound';
  if (status === 413) return 'errFileTooLarge';
  if (status === 415) return 'errFileType';
  if (status === 429) return 'errTooMany';
  if (status === 400 || status === 422) return 'errInvalidInput';
  if (status >= 500) return 'errServer';
  return 'errGeneric';
}

/**
 * The status of an answer from the service that refused (an ApiError: an
 * error object with a status from 400 to 599 and a code), or null for every
 * other failure, where no answer came or the failure is the device's own.
 */
export function serviceStatus(value: unknown): number | null {
  if (!isErrorObject(value)) return null;
  const status = safeMember(value as unknown as Rec, 'status');
  const code = safeMember(value as unknown as Rec, 'code');
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 && typeof code === 'string'
    ? status
    : null;
}

/**
 * The dictionary key of the user message for a failure. A refusal by the
 * service goes by its code, else its status, so it never reads as a lost
 * connection; only a failure without an answer is read by its words.
 */
export function classifyError(finalMessage: string, code: string, status: number | null = null): DictKey {
  if (code === 'EMAIL_NOT_VERIFIED') return 'errEmailNotVerified';
  if (status !== null) return CODE_KEYS[code] ?? keyOfStatus(status);
  const lower = finalMessage.toLowerCase();
  const has = (words: string[]) => words.some((w) => lower.includes(w));
  if (lower.startsWith('timeouterror') || has(NETWORK_WORDS)) return 'errNetwork';
  if (has(PERMISSION_WORDS)) return 'errPermission';
  if (has(DATABASE_WORDS)) return 'errDatabase';
  return 'errGeneric';
}

/** The icon of the error toast that says `key`. */
export function toastIconOf(key: DictKey): ToastIcon {
  if (key === 'errNetwork') return 'offline';
  if (key === 'errPermission' || key === 'errSessionEnded' || key === 'errRepliesClosed' || key === 'errEmailNotVerified') return 'locked';
  return 'alert';
}

/** The message that the log line and the classification use. */
export function finalErrorMessage(error: unknown): { message: string; code: string } {
  const code = readCode(error);
  const chosen = chooseMessage(readMessage(error), extractCauses(error));
  if (hasVisible(chosen)) return { message: chosen, code };
  return { message: code ? `Unknown error [${code}]` : '(Empty error message)', code };
}

/** Logs, classifies and (by default) toasts a caught failure; returns the user message. Never throws. */
export function reportError(error: unknown, context = 'General', lang: Lang = 'am', showToast = true): string {
  let message = '(Empty error message)';
  let key: DictKey = 'errGeneric';
  try {
    const final = finalErrorMessage(error);
    message = final.message;
    key = classifyError(final.message, final.code, serviceStatus(error));
  } catch {
    // Reading a hostile value failed; report it with the generic text.
  }
  console.error(`[KESORO_ERROR:${context}] ${message.split(/\r?\n|\r/)[0]}`);
  try {
    captureMonitoringError(error, context);
  } catch {
    // Monitoring never breaks reporting.
  }
  const userMessage = t(lang, key);
  if (showToast) notifyToast(userMessage, 'error', toastIconOf(key));
  return userMessage;
}
