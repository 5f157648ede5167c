import { HttpError } from '../errors';

// SQLSTATE classes and codes of a database that cannot serve right now:
// connection exceptions (08…), an operator or crash shutdown, a server still
// starting, too many connections.
const PG_CODES = /^(08...|57P0[1-3]|53300)$/;
// The socket's own failures, and the texts pg gives when a connection dies or cannot be had in time.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|terminating connection due to administrator command|the database system is (starting up|shutting down)|Client was closed/i;
// SQLite gives up waiting for a lock after its busy timeout.
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

/** True when the error says the database could not be reached or was going away, not that the query was wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, cause } = err as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string' && (PG_CODES.test(code) || SOCKET_CODES.has(code) || SQLITE_CODES.has(code))) return true;
  if (typeof message === 'string' && MESSAGES.test(message)) return true;
  return cause !== undefined && cause !== err && isDatabaseUnavailable(cause);
}

export const databaseUnavailable = () =>
  new HttpError(503, 'DATABASE_UNAVAILABLE', 'The service cannot reach its database just now. Please try again shortly.', {
    'retry-after': '5',
  });
