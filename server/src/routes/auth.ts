import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { hashPassword } from '../auth/passwords';
import { signIn } from '../auth/signIn';
import { addressKey } from '../limits/addressKey';
import { passwordProblem } from '../auth/passwordRule';
import { routeLimit } from '../limits/rateLimits';
import { cleanDisplayName } from '../text/cleanText';
import { issueToken, requireSession, sessionIdOf } from '../auth/session';
import { badRequest, conflict, errorBody, HttpError } from '../errors';
import {
  consumeVerificationToken,
  resendVerificationMail,
  sendVerificationMail,
  VERIFY_CODES,
  verifyOutcomeMessage,
  verifyOutcomeStatus,
  verifyPage,
} from '../mail/verification';
import { isPlainEmail } from '../mail/plainAddress';
import { userSummaryJson } from './json';
import { typed } from './typed';

/** Roles a person may name for themselves at sign-up (lay roles and clergy titles). */
export const CHURCH_ROLES = new Set([
  'member',
  'choir',
  'choir_leader',
  'worship_leader',
  'sunday_school',
  'youth_leader',
  'elder',
  'deacon',
  'evangelist',
  'prayer_leader',
  'womens_fellowship',
  'mens_fellowship',
  'secretary',
  'treasurer',
  'pastor',
  'assistant_pastor',
  'qes',
]);

export function authRoutes(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    const perAddress = (r: FastifyRequest) => addressKey(r.ip);
    const signupLimit = routeLimit('signup', s.config.limits.signupsPerAddressPerHour, 3600_000, perAddress);
    app.post('/auth/signup', { schema: routeSchema('POST /api/v1/auth/signup'), config: signupLimit }, async (request, reply) => {
      const b = request.body;
      const email = b.email.trim().toLowerCase();
      const displayName = cleanDisplayName(b.displayName);
      if (!isPlainEmail(email)) throw badRequest('Please enter a valid email address.');
      const weak = passwordProblem(b.password, email);
      if (weak) throw badRequest(weak);
      if (!displayName) throw badRequest('Full name is required.');
      const church = await s.db.selectFrom('churches').select('id').where('id', '=', b.churchId).executeTakeFirst();
      if (!church) throw badRequest('Please select your church.', 'UNKNOWN_CHURCH');
      const branchId = b.branchId ?? null;
      if (branchId !== null) {
        const branch = await s.db
          .selectFrom('branches')
          .select('id')
          .where('id', '=', branchId)
          .where('church_id', '=', b.churchId)
          .executeTakeFirst();
        if (!branch) throw badRequest('Please select your branch.', 'UNKNOWN_BRANCH');
      }
      const churchRole = b.churchRole?.trim() || 'member';
      if (!CHURCH_ROLES.has(churchRole)) throw badRequest('Please select your role.', 'UNKNOWN_ROLE');
      const phone = b.phone?.trim() || null;
      const existing = await s.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      if (existing) throw conflict('An account with this email already exists.', 'EMAIL_TAKEN');

      const user = {
        id: randomUUID(),
        email,
        password_hash: await hashPassword(b.password),
        display_name: displayName,
        church_id: b.churchId,
        branch_id: branchId,
        phone,
        church_role: churchRole,
        language: b.language ?? 'am',
        // A clergy title chosen at sign-up grants nothing: pastors are made by approval.
        role: 'member',
        email_verified: 0,
        token_version: 0,
        pastor_status: null,
        pastor_doc_path: null,
        pastor_branch_name: null,
        pastor_requested_at: null,
        pastor_reviewed_at: null,
        pastor_reviewed_by: null,
        pastor_reject_reason: null,
        created_at: s.clock().toISOString(),
      };
      try {
        await s.db.insertInto('users').values(user).execute();
      } catch (err) {
        if (/unique|duplicate/i.test(String((err as Error).message)))
          throw conflict('An account with this email already exists.', 'EMAIL_TAKEN');
        throw err;
      }
      const verificationSent = await sendVerificationMail(s, user, request.log);
      request.log.info({ userId: user.id }, 'account created');
      return reply.code(201).send({ token: await issueToken(s, user), user: userSummaryJson(user), verificationSent });
    });

    // The limits of a sign-in are in signIn (outer ones first); the device key lets the account's own devices past the guessers.
    app.post('/auth/login', { schema: routeSchema('POST /api/v1/auth/login') }, async (request) => {
      const { user, deviceKey } = await signIn(s, request, request.body);
      return { token: await issueToken(s, user), user: userSummaryJson(user), deviceKey };
    });

    app.post('/auth/logout', { schema: routeSchema('POST /api/v1/auth/logout') }, async (request, reply) => {
      const { claims } = await requireSession(s, request);
      // The whole sign-in ends: every token it was renewed to, not only this one.
      const until = Math.max(claims.exp * 1000, s.clock().getTime() + s.config.jwtTtlSeconds * 1000);
      await s.db
        .insertInto('revoked_tokens')
        .values({ jti: sessionIdOf(claims), expires_at: new Date(until).toISOString() })
        .onConflict((oc) => oc.column('jti').doUpdateSet({ expires_at: new Date(until).toISOString() }))
        .execute();
      // Entries are only needed until every token of their sign-in would have expired anyway.
      await s.db.deleteFrom('revoked_tokens').where('expires_at', '<', s.clock().toISOString()).execute();
      return reply.code(204).send(null);
    });

    app.post('/auth/refresh', { schema: routeSchema('POST /api/v1/auth/refresh') }, async (request) => {
      const { user, claims } = await requireSession(s, request);
      return { token: await issueToken(s, user, sessionIdOf(claims)), user: userSummaryJson(user) };
    });

    app.post('/auth/resend-verification', { schema: routeSchema('POST /api/v1/auth/resend-verification') }, async (request) => {
      const { user } = await requireSession(s, request);
      if (user.email_verified === 1) throw conflict('Your email address is already confirmed.', 'EMAIL_ALREADY_VERIFIED');
      const outcome = await resendVerificationMail(s, user, request.log);
      if ('retryAfterMs' in outcome) {
        const retry = Math.ceil(outcome.retryAfterMs / 1000);
        throw new HttpError(429, 'RATE_LIMITED', 'Too many requests. Please try again in an hour.', { 'retry-after': String(retry) });
      }
      if (!outcome.sent) throw new HttpError(503, 'EMAIL_SEND_FAILED', "Couldn't send the email just now. Please try again shortly.");
      return { sent: true } as const;
    });

    // Answers with a page as well as JSON, which the typed replies cannot say: registered untyped.
    plain.get<{ Querystring: { token?: string; format?: string } }>(
      '/auth/verify-email',
      { schema: routeSchema('GET /api/v1/auth/verify-email') },
      async (request, reply) => {
        const token = typeof request.query.token === 'string' ? request.query.token : '';
        const { outcome } = await consumeVerificationToken(s, token);
        const status = verifyOutcomeStatus(outcome);
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        if (request.query.format === 'json') {
          if (outcome === 'verified' || outcome === 'already_verified') return reply.code(200).send({ status: outcome, verified: true });
          return reply.code(status).send(errorBody(verifyOutcomeMessage(outcome), VERIFY_CODES[outcome]));
        }
        return reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(verifyPage(outcome, `${s.publicBaseUrl()}/`));
      },
    );
  };
}
