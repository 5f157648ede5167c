// The device's push token for the signed-in user. A token names one device,
// so handing it in moves it to this user and this sign-in; another user's
// earlier claim on the same phone ends.
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { requireSession, requireVerified, sessionIdOf } from '../auth/session';
import { badRequest } from '../errors';
import { typed } from '../routes/typed';

// Expo's push tokens: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]").
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_\-]{1,200}\]$/;

export function pushTokenRoutes(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    app.put('/push-token', { schema: routeSchema('PUT /api/v1/push-token') }, async (request, reply) => {
      const { user, claims } = await requireSession(s, request);
      // An account that has not confirmed its address could be anyone's: it may not take a phone's notifications.
      requireVerified(user);
      const token = request.body.token;
      if (!EXPO_TOKEN.test(token)) throw badRequest('This is not a push token of this app.', 'INVALID_PUSH_TOKEN');
      const row = {
        token,
        user_id: user.id,
        church_id: user.church_id,
        session_jti: sessionIdOf(claims),
        session_expires_at: new Date(claims.exp * 1000).toISOString(),
        updated_at: s.clock().toISOString(),
      };
      await s.db
        .insertInto('push_tokens')
        .values(row)
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            user_id: row.user_id,
            church_id: row.church_id,
            session_jti: row.session_jti,
            session_expires_at: row.session_expires_at,
            updated_at: row.updated_at,
          }),
        )
        .execute();
      return reply.code(204).send(null);
    });

    /** Without a token in the body, every token of this sign-in goes. */
    app.delete('/push-token', { schema: routeSchema('DELETE /api/v1/push-token') }, async (request, reply) => {
      const { user, claims } = await requireSession(s, request);
      // Checked here, for its own refusal code: the body is optional.
      const token = (request.body as { token?: unknown } | null | undefined)?.token;
      if (token !== undefined && typeof token !== 'string') throw badRequest('The push token must be a text.', 'INVALID_PUSH_TOKEN');
      let query = s.db.deleteFrom('push_tokens').where('user_id', '=', user.id);
      query = token ? query.where('token', '=', token) : query.where('session_jti', '=', sessionIdOf(claims));
      await query.execute();
      return reply.code(204).send(null);
    });
  };
}
