import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { accountKey, requirePastorWriter, requireSession } from '../auth/session';
import { routeLimit } from '../limits/rateLimits';
import { HttpError, notFound } from '../errors';
import type { TgUpdate } from '../telegram/botApi';
import { announcementText, type TelegramService } from '../telegram/service';
import { ownAnnouncement } from './announcements';
import { typed } from './typed';

function enabled(s: Services): TelegramService {
  if (!s.telegram) throw new HttpError(503, 'TELEGRAM_DISABLED', 'Telegram is not set up on this server.');
  return s.telegram;
}

const linkOf = (s: Services, churchId: string) =>
  s.db.selectFrom('telegram_links').selectAll().where('church_id', '=', churchId).executeTakeFirst();

export function telegramRoutes(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    const codeLimit = routeLimit('telegram-link-codes', s.config.limits.telegramLinkCodesPerHour, 3600_000, (r) => accountKey(s, r));
    app.post('/telegram/link-code', { schema: routeSchema('POST /api/v1/telegram/link-code'), config: codeLimit }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      return enabled(s).createLinkCode(user.church_id, user.id);
    });

    app.get('/telegram/status', { schema: routeSchema('GET /api/v1/telegram/status') }, async (request) => {
      const { user } = await requireSession(s, request);
      enabled(s);
      const link = await linkOf(s, user.church_id);
      return link
        ? { isLinked: true, chatId: link.chat_id, chatTitle: link.chat_title, verifiedAt: link.verified_at }
        : { isLinked: false, chatId: null, chatTitle: null, verifiedAt: null };
    });

    app.delete('/telegram/link', { schema: routeSchema('DELETE /api/v1/telegram/link') }, async (request, reply) => {
      const { user } = await requirePastorWriter(s, request);
      enabled(s);
      await s.db.deleteFrom('telegram_links').where('church_id', '=', user.church_id).execute();
      return reply.code(204).send(null);
    });

    app.post('/telegram/announcements/:id', { schema: routeSchema('POST /api/v1/telegram/announcements/:id') }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      const tg = enabled(s);
      const ann = await ownAnnouncement(s, user.church_id, request.params.id);
      const link = await linkOf(s, user.church_id);
      if (!link) return { success: false, error: 'not_linked' as const };
      try {
        const sent = await tg.sendToGroup(link.chat_id, announcementText(ann));
        await s.db.updateTable('announcements').set({ posted_to_telegram: 1 }).where('id', '=', ann.id).execute();
        return { success: true, messageId: sent.message_id };
      } catch (err) {
        request.log.warn({ announcementId: ann.id, reason: (err as Error).message }, 'telegram post failed');
        throw new HttpError(502, 'TELEGRAM_SEND_FAILED', 'Telegram did not accept the message.');
      }
    });
  };
}

/** Compares a given secret with the expected one in constant time (digests have equal lengths). */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (v: string) => createHash('sha256').update(v).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Updates pushed by Telegram when a webhook is configured; the secret is in the path and a header. */
export function telegramWebhookRoute(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    // The update is Telegram's own format, read by the bot's code: no schema of ours.
    app.post('/telegram/webhook/:secret', { schema: routeSchema('POST /telegram/webhook/:secret') }, async (request, reply) => {
      const tg = s.telegram;
      if (
        !tg ||
        !sameSecret(request.params.secret, tg.webhookSecret) ||
        !sameSecret(request.headers['x-telegram-bot-api-secret-token'], tg.webhookSecret)
      ) {
        throw notFound();
      }
      await tg.handleUpdate(request.body as TgUpdate);
      return reply.code(200).send({ ok: true });
    });
  };
}
