// A member's own control of the account: a new password (asking for the old
// one), "forgot password" by a mailed link, and signing out everywhere else.
// Each ends every other sign-in by raising the token version.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { RequestBody } from '@kesoro/contract/types';
import type { Services } from '../context';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords';
import { passwordProblem } from '../auth/passwordRule';
import { endOtherSessions, issueToken, requireSession, sessionIdOf, type Session } from '../auth/session';
import { signInBackoff } from '../auth/signIn';
import { badRequest, errorBody, HttpError } from '../errors';
import { addressKey } from '../limits/addressKey';
import { rateLimited, routeLimit } from '../limits/rateLimits';
import { isPlainEmail } from '../mail/plainAddress';
import { mailPasswordReset, RESET_CODES, resetDonePage, resetFormPage, resetPassword, spendPasswordResets } from '../mail/passwordReset';
import { userSummaryJson } from './json';
import { typed } from './typed';

/** The answer that keeps this device signed in after the others were signed out. */
async function keptSession(s: Services, session: Session) {
  // The row is read again instead of taken from the session: both callers have just run
  // endOtherSessions, so the session's copy dates from before that change. The token and the
  // device key below must be issued from the current token_version.
  const user = await s.db.selectFrom('users').selectAll().where('id', '=', session.user.id).executeTakeFirstOrThrow();
  return {
    token: await issueToken(s, user, sessionIdOf(session.claims)),
    user: userSummaryJson(user),
    deviceKey: s.devices.issue(user.id, user.token_version),
  };
}

type ResetBody = RequestBody<'POST /api/v1/auth/reset-password'>;

/**
 * Only the start of the header is compared, so a value followed by `; charset=UTF-8` still counts
 * as a form. A missing header counts as no form and gets the JSON answers.
 */
const isForm = (request: FastifyRequest) => (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');

export function passwordRoutes(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    // The page of the mailed link posts a plain form.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.post('/auth/change-password', { schema: routeSchema('POST /api/v1/auth/change-password') }, async (request) => {
      const session = await requireSession(s, request);
      const { user } = session;
      // Someone holding a phone that is signed in may not guess the password through this route either.
      const guesses = `password-change:${user.id}`;
      // Asked before the password is checked, so during the wait even the right password is turned
      // away. The key holds the user id, so wrong tries from different devices of one account add
      // up.
      const wait = await s.hits.waitOf(guesses);
      if (wait > 0) throw rateLimited(wait, 'Too many wrong passwords.');
      if (!(await verifyPassword(request.body.currentPassword, user.password_hash, true))) {
        await s.hits.fail(guesses, signInBackoff(s));
        throw new HttpError(403, 'WRONG_PASSWORD', 'The current password is not right.');
      }
      // Cleared as soon as the current password proves right: a new password refused by the rule
      // just below does not count as a wrong guess.
      await s.hits.clear(guesses);
      const weak = passwordProblem(request.body.newPassword, user.email);
      if (weak) throw badRequest(weak);
      // Hashing is slow on purpose, so it is done before the transaction opens and holds no
      // database lock.
      const hash = await hashPassword(request.body.newPassword);
      // The new hash, the spent reset links and the ended sessions are stored together or not at
      // all: if one step throws, the old password stays in force.
      await s.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        await spendPasswordResets(trx, user.id, s.clock().toISOString());
        await endOtherSessions(trx, user.id, sessionIdOf(session.claims));
      });
      request.log.info({ userId: user.id }, 'password changed');
      // Must come after the commit: keptSession reads through s.db, not trx, and would not be sure
      // to see the new row from inside the transaction.
      return keptSession(s, session);
    });

    app.post('/auth/logout-all', { schema: routeSchema('POST /api/v1/auth/logout-all') }, async (request) => {
      const session = await requireSession(s, request);
      // The session id passed here is the one to spare, and keptSession then issues the new token
      // under that same id.
      await endOtherSessions(s.db, session.user.id, sessionIdOf(session.claims));
      request.log.info({ userId: session.user.id }, 'signed out everywhere else');
      return keptSession(s, session);
    });

    // Neither the mail request nor the reset itself has a signed-in user to count by, so both
    // limits use the network address.
    const perAddress = (r: FastifyRequest) => addressKey(r.ip);
    const requestLimit = routeLimit(
      'password-reset-requests',
      s.config.limits.passwordResetRequestsPerAddressPerHour,
      3600_000,
      perAddress,
    );
    app.post(
      '/auth/forgot-password',
      { schema: routeSchema('POST /api/v1/auth/forgot-password'), config: requestLimit },
      async (request, reply) => {
        // Capitals and stray spaces are removed first, so that different spellings of one address
        // lead to the same lookup.
        const email = request.body.email.trim().toLowerCase();
        // This refusal depends on the form of the address alone, so it tells nothing about whether
        // an account exists.
        if (!isPlainEmail(email)) throw badRequest('Please enter a valid email address.');
        // The same answer, at once, for every address: the work happens afterwards.
        void mailPasswordReset(s, email, request.log).catch((err) =>
          request.log.warn({ reason: (err as Error).message }, 'password reset request failed'),
        );
        // Costs about what a sign-in costs, whether or not there is an account.
        void dummyPasswordHash().catch(() => undefined);
        // Neither promise above is awaited: a failed mailing shows only in the log, never in this
        // answer.
        return reply.code(202).send({ accepted: true });
      },
    );

    plain.get<{ Querystring: { token?: string } }>(
      '/auth/reset-password',
      { schema: routeSchema('GET /api/v1/auth/reset-password') },
      async (request, reply) => {
        // A repeated parameter such as `?token=a&token=b` can arrive as an array; it is treated
        // like a missing one. This route does not call resetPassword, so merely opening the link
        // does not use it up.
        const token = typeof request.query.token === 'string' ? request.query.token : '';
        // The page's own address contains the token: no-store keeps the page out of caches, and
        // no-referrer keeps the address from being passed on to other sites.
        return reply
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .type('text/html; charset=utf-8')
          .send(resetFormPage(token));
      },
    );

    // Allows 30 tries per network address within 3600_000 ms, which is one hour.
    const triesLimit = routeLimit('password-reset-tries', 30, 3600_000, perAddress);
    // Answers a form post with a page: registered untyped, like the page itself.
    plain.post(
      '/auth/reset-password',
      { schema: routeSchema('POST /api/v1/auth/reset-password'), config: triesLimit },
      async (request, reply) => {
        const b = request.body as ResetBody;
        const html = isForm(request);
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        // Only the page has a second field to compare; a JSON client's newPasswordAgain is
        // ignored. The check stands before resetPassword, so a typing slip does not touch the
        // link.
        if (html && b.newPasswordAgain !== b.newPassword) {
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(resetFormPage(b.token, 'ሁለቱ የይለፍ ቃሎች አንድ አይደሉም። / The two passwords are not the same.'));
        }
        let outcome;
        try {
          outcome = await resetPassword(s, b.token, b.newPassword);
        } catch (err) {
          // A refused password leaves the link as it was: the form comes back with the reason.
          if (html && err instanceof HttpError && err.status === 400) {
            return reply.code(400).type('text/html; charset=utf-8').send(resetFormPage(b.token, err.message));
          }
          // JSON clients get every error this way, and forms get those that are not a 400
          // HttpError: the server's error handling answers them.
          throw err;
        }
        if (outcome === 'reset') request.log.info('password reset by mailed link');
        if (html) {
          // 'reset' is tested first because RESET_CODES is read only for the other outcomes. Its
          // entries hold status, code and message in that order; the page needs just the status,
          // the JSON answer further down uses all three.
          const status = outcome === 'reset' ? 200 : RESET_CODES[outcome][0];
          return reply
            .code(status)
            .type('text/html; charset=utf-8')
            .send(resetDonePage(outcome, `${s.publicBaseUrl()}/`));
        }
        if (outcome === 'reset') return { status: 'reset' };
        const [status, code, message] = RESET_CODES[outcome];
        return reply.code(status).send(errorBody(message, code));
      },
    );
  };
}
