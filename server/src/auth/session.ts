import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Services } from '../context';
import type { Db, UserTable } from '../db/types';
import { forbidden, HttpError, unauthorized } from '../errors';
import { addressKey } from '../limits/addressKey';
import type { TokenClaims } from './tokens';

export type User = UserTable;
export interface Session {
  user: User;
  claims: TokenClaims;
}

export const PASTOR_ROLES = ['pastor', 'admin'] as const;
export const SUPER_ADMIN = 'super_admin';

export function isPastorRole(role: string): boolean {
  return (PASTOR_ROLES as readonly string[]).includes(role);
}

/** The sign-in a token belongs to. */
export const sessionIdOf = (claims: TokenClaims) => claims.sid ?? claims.jti;

/** A token for the user; `sessionId` continues a sign-in (a renewal), none starts a new one. */
export async function issueToken(s: Services, user: User, sessionId: string = randomUUID()): Promise<string> {
  const signed = await s.signer.sign(
    {
      sub: user.id,
      user_id: user.id,
      role: user.role,
      email: user.email,
      email_verified: user.email_verified === 1,
      church_id: user.church_id,
      ver: user.token_version,
      sid: sessionId,
    },
    s.clock(),
  );
  return signed.token;
}

/**
 * Ends every sign-in of the user but `keepSessionId` (none: all of them):
 * the token version goes up, so no token issued before works, and push
 * tokens of the other sign-ins go. The caller then gives the kept sign-in a
 * new token. Runs inside the caller's transaction.
 */
export async function endOtherSessions(db: Db, userId: string, keepSessionId: string | null): Promise<void> {
  await db
    .updateTable('users')
    .set({ token_version: sql`token_version + 1` })
    .where('id', '=', userId)
    .execute();
  let pushes = db.deleteFrom('push_tokens').where('user_id', '=', userId);
  if (keepSessionId) pushes = pushes.where('session_jti', '!=', keepSessionId);
  await pushes.execute();
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * The signed-in user of a request. The token must carry a valid signature, be
 * unexpired, belong to a sign-in that was not signed out, and match the
 * user's current token version (which a role change, a new password and
 * signing out everywhere raise). Rights always come from the stored user.
 */
export async function requireSession(s: Services, request: FastifyRequest): Promise<Session> {
  const token = bearer(request);
  if (!token) throw unauthorized('Sign in to continue.');
  const claims = await s.signer.verify(token, s.clock());
  if (!claims) throw unauthorized('Your session is not valid. Please sign in again.', 'INVALID_TOKEN');
  const [user, revoked] = await Promise.all([
    s.db.selectFrom('users').selectAll().where('id', '=', claims.sub).executeTakeFirst(),
    s.db.selectFrom('revoked_tokens').select('jti').where('jti', '=', sessionIdOf(claims)).executeTakeFirst(),
  ]);
  if (!user || revoked || user.token_version !== claims.ver) {
    throw (
      (user && !revoked && decisionEnded(user, claims)) || unauthorized('Your session has ended. Please sign in again.', 'INVALID_TOKEN')
    );
  }
  return { user, claims };
}

/**
 * When the decision on the user's pastor application ended this session (the
 * token was issued before the decision), the refusal that says so, with the
 * reason of a rejection; else null.
 */
function decisionEnded(user: User, claims: TokenClaims): HttpError | null {
  const decidedAt = user.pastor_reviewed_at ? Date.parse(user.pastor_reviewed_at) : NaN;
  if (!(decidedAt >= claims.iat * 1000)) return null;
  if (user.pastor_status === 'approved' && isPastorRole(user.role)) {
    return unauthorized('Your application was approved. Please sign in again.', 'APPLICATION_APPROVED');
  }
  if (user.pastor_status === 'rejected') {
    const reason = user.pastor_reject_reason ?? 'Not specified';
    return new HttpError(401, 'APPLICATION_REJECTED', 'Your application was rejected. Please sign in again.', {}, { reason });
  }
  return null;
}

/**
 * The account a request's token names, for limits keyed by account: the
 * signature and time are checked, the database is not (the handler does that).
 */
export async function tokenSubject(s: Services, request: FastifyRequest): Promise<string | null> {
  const token = bearer(request);
  return token ? ((await s.signer.verify(token, s.clock()))?.sub ?? null) : null;
}

/** A limit's key for a signed-in route: the account, or the address for a request without a valid token. */
export async function accountKey(s: Services, request: FastifyRequest): Promise<string> {
  const sub = await tokenSubject(s, request);
  return sub ? `user:${sub}` : `ip:${addressKey(request.ip)}`;
}

/** Refuses writes of a user whose e-mail address is not yet confirmed. */
export function requireVerified(user: User): void {
  if (user.email_verified !== 1) {
    throw forbidden('Confirm your email address before posting.', 'EMAIL_NOT_VERIFIED');
  }
}

export function requirePastor(user: User): void {
  if (!isPastorRole(user.role)) throw forbidden('Only pastors and church administrators may do that: permission denied.');
}

export function requireSuperAdmin(user: User): void {
  if (user.role !== SUPER_ADMIN) throw forbidden('Only super administrators may do that: permission denied.');
}

/** A pastor (or church admin) with a confirmed address: who may change the church's content. */
export async function requirePastorWriter(s: Services, request: FastifyRequest): Promise<Session> {
  const session = await requireSession(s, request);
  requirePastor(session.user);
  requireVerified(session.user);
  return session;
}
