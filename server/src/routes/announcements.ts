import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { requirePastor, requirePastorWriter, requireSession, requireVerified } from '../auth/session';
import { rateLimited } from '../limits/rateLimits';
import { visibleOrNull } from '../text/cleanText';
import { badRequest, conflict, notFound } from '../errors';
import { announceInBackground } from '../push/announce';
import { requireSameAnnouncement } from './announcementKeys';
import { announcementJson, replyJson } from './json';
import { idempotencyKeyOf, keyedReply, requireSameReply } from './replyKeys';
import { limitOf } from './query';
import { typed } from './typed';

/** The announcement with this id in the user's own church; another church's is "not found". */
export async function ownAnnouncement(s: Services, churchId: string, id: string) {
  const row = await s.db.selectFrom('announcements').selectAll().where('id', '=', id).where('church_id', '=', churchId).executeTakeFirst();
  if (!row) throw notFound('Announcement not found.');
  return row;
}

export function announcementRoutes(s: Services) {
  const withReplyCount = (churchId: string) =>
    s.db
      .selectFrom('announcements as a')
      .selectAll('a')
      .select((eb) =>
        eb
          .selectFrom('replies as r')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('r.announcement_id', '=', 'a.id')
          .as('reply_count'),
      )
      .where('a.church_id', '=', churchId);

  /** The newest replies up to the cap, oldest first: a flooded thread stays one small answer. */
  const repliesOf = async (announcementId: string) =>
    (
      await s.db
        .selectFrom('replies as r')
        .leftJoin('users as u', 'u.id', 'r.author_id')
        .select(['r.id', 'r.announcement_id', 'r.author_id', 'u.display_name as author_name', 'r.text', 'r.created_at'])
        .where('r.announcement_id', '=', announcementId)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(s.config.limits.threadReplyCap)
        .execute()
    ).reverse();

  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    app.get('/announcements', { schema: routeSchema('GET /api/v1/announcements') }, async (request) => {
      const { user } = await requireSession(s, request);
      const rows = await withReplyCount(user.church_id)
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limitOf(request.query.limit, 50, 200))
        .execute();
      return { announcements: rows.map(announcementJson) };
    });

    app.get('/announcements/:id', { schema: routeSchema('GET /api/v1/announcements/:id') }, async (request) => {
      const { user } = await requireSession(s, request);
      const row = await withReplyCount(user.church_id).where('a.id', '=', request.params.id).executeTakeFirst();
      if (!row) throw notFound('Announcement not found.');
      return { ...announcementJson(row), replies: (await repliesOf(row.id)).map(replyJson) };
    });

    app.post('/announcements', { schema: routeSchema('POST /api/v1/announcements') }, async (request, reply) => {
      const { user } = await requireSession(s, request);
      const key = idempotencyKeyOf(request);
      const body = visibleOrNull(request.body.body);
      const titleAm = visibleOrNull(request.body.titleAm);
      const titleEn = visibleOrNull(request.body.titleEn);
      const content = { title_am: titleAm ?? titleEn, title_en: titleEn ?? titleAm, body: body ?? '' };
      // A repeat of an accepted publish gets the first announcement, even once
      // its author is no pastor any more: it changes nothing.
      const firstAnnouncement = async () => {
        const first = key
          ? await withReplyCount(user.church_id).where('a.author_id', '=', user.id).where('a.idempotency_key', '=', key).executeTakeFirst()
          : undefined;
        if (first) requireSameAnnouncement(first, content);
        return first;
      };
      const replay = (first: NonNullable<Awaited<ReturnType<typeof firstAnnouncement>>>) =>
        reply.code(200).header('idempotent-replayed', 'true').send(announcementJson(first));
      const earlier = await firstAnnouncement();
      if (earlier) return replay(earlier);
      requirePastor(user);
      requireVerified(user);
      if (!body) throw badRequest('The announcement needs a text.');
      if (!titleAm && !titleEn) throw badRequest('The announcement needs a title.');
      const row = {
        id: randomUUID(),
        church_id: user.church_id,
        author_id: user.id,
        ...content,
        locked: 0,
        posted_to_telegram: 0,
        created_at: s.clock().toISOString(),
      };
      try {
        await s.db
          .insertInto('announcements')
          .values({ ...row, idempotency_key: key })
          .execute();
      } catch (err) {
        // Two publishes with one key at the same moment: the unique index let one in.
        const raced = await firstAnnouncement();
        if (raced) return replay(raced);
        throw err;
      }
      announceInBackground(s, row, request.log);
      return reply.code(201).send(announcementJson({ ...row, reply_count: 0 }));
    });

    app.post('/announcements/:id/lock', { schema: routeSchema('POST /api/v1/announcements/:id/lock') }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      const row = await ownAnnouncement(s, user.church_id, request.params.id);
      await s.db
        .updateTable('announcements')
        .set({ locked: request.body.locked ? 1 : 0 })
        .where('id', '=', row.id)
        .execute();
      return announcementJson({ ...row, locked: request.body.locked ? 1 : 0 });
    });

    app.delete('/announcements/:id', { schema: routeSchema('DELETE /api/v1/announcements/:id') }, async (request, reply) => {
      const { user } = await requirePastorWriter(s, request);
      const row = await ownAnnouncement(s, user.church_id, request.params.id);
      await s.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('replies').where('announcement_id', '=', row.id).execute();
        await trx.deleteFrom('announcements').where('id', '=', row.id).execute();
      });
      return reply.code(204).send(null);
    });

    app.post('/announcements/:id/replies', { schema: routeSchema('POST /api/v1/announcements/:id/replies') }, async (request, reply) => {
      const { user } = await requireSession(s, request);
      const row = await ownAnnouncement(s, user.church_id, request.params.id);
      requireVerified(user);
      const text = visibleOrNull(request.body.text);
      if (!text) throw badRequest('The reply is empty.');
      // A repeat of an accepted send gets the first reply, even once the thread is locked.
      const key = idempotencyKeyOf(request);
      const firstReply = async () => {
        const first = key ? await keyedReply(s, user.id, key) : undefined;
        if (first) requireSameReply(first, row.id, text);
        return first;
      };
      const replay = (first: NonNullable<Awaited<ReturnType<typeof firstReply>>>) =>
        reply.code(200).header('idempotent-replayed', 'true').send(replyJson(first));
      const earlier = await firstReply();
      if (earlier) return replay(earlier);
      // Only new replies count toward the minute's replies: a replay is answered above, whatever the count.
      const max = s.config.limits.repliesPerMinute;
      const hit = await s.hits.incr(`replies:user:${user.id}`, 60_000, max);
      if (hit.current > max) throw rateLimited(hit.ttlMs);
      if (row.locked === 1) throw conflict('This announcement is locked and takes no more replies.', 'ANNOUNCEMENT_LOCKED');
      const created = {
        id: randomUUID(),
        announcement_id: row.id,
        church_id: row.church_id,
        author_id: user.id,
        text,
        created_at: s.clock().toISOString(),
      };
      try {
        await s.db
          .insertInto('replies')
          .values({ ...created, idempotency_key: key })
          .execute();
      } catch (err) {
        // Two sends with one key at the same moment: the unique index let one in.
        const raced = await firstReply();
        if (raced) return replay(raced);
        throw err;
      }
      return reply.code(201).send(replyJson({ ...created, author_name: user.display_name }));
    });

    app.delete('/replies/:id', { schema: routeSchema('DELETE /api/v1/replies/:id') }, async (request, reply) => {
      const { user } = await requirePastorWriter(s, request);
      const found = await s.db
        .selectFrom('replies')
        .select('id')
        .where('id', '=', request.params.id)
        .where('church_id', '=', user.church_id)
        .executeTakeFirst();
      if (!found) throw notFound('Reply not found.');
      await s.db.deleteFrom('replies').where('id', '=', found.id).execute();
      return reply.code(204).send(null);
    });
  };
}
