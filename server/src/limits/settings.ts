/** How much one client may do: every limit, quota and timeout of the service, each a setting. */
export interface LimitSettings {
  /** Whole request (headers and body) for every route but the storage PUT. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection that sends or receives nothing this long is closed. */
  idleTimeoutMs: number;
  /** The storage PUT's allowance for its body. */
  uploadTimeoutMs: number;
  connectionsPerAddress: number;
  loginAttemptsPerAccount: number;
  loginAttemptsPerAddress: number;
  loginWindowMs: number;
  /** The longest wait that failed sign-ins of one account from one address (or one known device) earn. */
  loginBackoffMaxMs: number;
  /** Sign-in tries per account, over every address, from devices the account does not know. */
  loginAccountAttempts: number;
  loginAccountWindowMs: number;
  /** A refused sign-in is answered after this pause: a flood waits too, instead of taking the service's time. */
  refusalDelayMs: number;
  /** Live keys each limit may hold in the limit store; beyond, new keys are refused (503 BUSY), never old ones dropped. */
  limitKeysPerLimit: number;
  signupsPerAddressPerHour: number;
  /** "Forgot password" requests per client address and hour. */
  passwordResetRequestsPerAddressPerHour: number;
  /** Reset links mailed per account and hour (further requests are answered alike and send nothing). */
  passwordResetMailsPerHour: number;
  /** How long a reset link works. */
  passwordResetTtlMs: number;
  repliesPerMinute: number;
  uploadSlotsPerHour: number;
  openUploadsPerUser: number;
  telegramLinkCodesPerHour: number;
  telegramLinkAttemptsPerChat: number;
  telegramLinkWindowMs: number;
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  churchStorageQuotaBytes: number;
  /** Stored and in-flight bytes of one member's pastor-application documents, apart from the church's quota. */
  applicationDocumentBytesPerUser: number;
  threadReplyCap: number;
  /** Highlights, bookmarks, notes and their deletions one member may keep on the service. */
  marksPerUser: number;
  /** UTF-8 bytes of one member's highlight colours and note texts together. */
  markBytesPerUser: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number): number {
  const v = env[name]?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${v}"`);
  return n;
}

const seconds = (env: Env, name: string, fallback: number, min = 1) => int(env, name, fallback, min) * 1000;

export function loadLimitSettings(env: Env): LimitSettings {
  return {
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', 30),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', 10),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS', 60),
    uploadTimeoutMs: seconds(env, 'UPLOAD_TIMEOUT_SECONDS', 300),
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 64, 1),
    loginAttemptsPerAccount: int(env, 'LOGIN_ATTEMPTS_PER_ACCOUNT', 5, 1),
    loginAttemptsPerAddress: int(env, 'LOGIN_ATTEMPTS_PER_ADDRESS', 30, 1),
    loginWindowMs: seconds(env, 'LOGIN_WINDOW_SECONDS', 60),
    loginBackoffMaxMs: seconds(env, 'LOGIN_BACKOFF_MAX_SECONDS', 900),
    loginAccountAttempts: int(env, 'LOGIN_ACCOUNT_ATTEMPTS', 20, 1),
    loginAccountWindowMs: seconds(env, 'LOGIN_ACCOUNT_WINDOW_SECONDS', 900),
    refusalDelayMs: int(env, 'REFUSAL_DELAY_MS', 1000, 0),
    limitKeysPerLimit: int(env, 'LIMIT_KEYS_PER_LIMIT', 100_000, 1),
    signupsPerAddressPerHour: int(env, 'SIGNUPS_PER_ADDRESS_PER_HOUR', 20, 1),
    passwordResetRequestsPerAddressPerHour: int(env, 'PASSWORD_RESET_REQUESTS_PER_ADDRESS_PER_HOUR', 10, 1),
    passwordResetMailsPerHour: int(env, 'PASSWORD_RESET_MAILS_PER_HOUR', 3, 1),
    passwordResetTtlMs: seconds(env, 'PASSWORD_RESET_TTL_SECONDS', 3600, 60),
    repliesPerMinute: int(env, 'REPLIES_PER_MINUTE', 10, 1),
    uploadSlotsPerHour: int(env, 'UPLOAD_SLOTS_PER_HOUR', 30, 1),
    openUploadsPerUser: int(env, 'OPEN_UPLOADS_PER_USER', 5, 1),
    telegramLinkCodesPerHour: int(env, 'TELEGRAM_LINK_CODES_PER_HOUR', 10, 1),
    telegramLinkAttemptsPerChat: int(env, 'TELEGRAM_LINK_ATTEMPTS_PER_CHAT', 5, 1),
    telegramLinkWindowMs: seconds(env, 'TELEGRAM_LINK_WINDOW_SECONDS', 600),
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1),
    passwordHashQueue: int(env, 'PASSWORD_HASH_QUEUE', 64, 0),
    churchStorageQuotaBytes: int(env, 'CHURCH_STORAGE_QUOTA_BYTES', 1024 * 1024 * 1024, 0),
    applicationDocumentBytesPerUser: int(env, 'APPLICATION_DOCUMENT_BYTES_PER_USER', 20 * 1024 * 1024, 0),
    threadReplyCap: int(env, 'THREAD_REPLY_CAP', 500, 1),
    marksPerUser: int(env, 'MARKS_PER_USER', 50_000, 1),
    markBytesPerUser: int(env, 'MARK_BYTES_PER_USER', 8 * 1024 * 1024, 1),
  };
}
