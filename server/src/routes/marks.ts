/*
 * Keeps a member's marks in step between devices. A push cuts its batch down to the changes that
 * are newer than the stored ones, checks the limits against the totals that would result, and
 * gives each written mark the next number of the member's counter. A pull reads marks in the order
 * of that number, so a device that sends back its last cursor gets what was written since. A push
 * runs in one transaction, so a refused batch leaves nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Services } from '../context';
import { requireSession } from '../auth/session';
import { conflict, HttpError } from '../errors';
import type { MemberMarkTable } from '../db/types';
import { routeSchema } from '@kesoro/contract';
import type { RequestBody } from '@kesoro/contract/types';
import { typed } from './typed';

// A member's own highlights, bookmarks and notes, kept for the member's other
// devices. Every route answers for the signed-in member only: no path or body
// names another user. Each mark keeps the edit with the latest hybrid logical
// clock stamp, so the order in which devices push does not matter and a
// repeated push changes nothing.

type Change = RequestBody<'POST /api/v1/marks'>['changes'][number];

export const MAX_PULL = 1000;

/**
 * The kind is part of the key, so one verse can hold a mark of each kind. The same text is stored
 * in mark_key, so a new format would no longer match existing rows.
 */
export const markKeyOf = (c: Pick<Change, 'kind' | 'book' | 'chapter' | 'verse'>) => `${c.kind}:${c.book}-${c.chapter}-${c.verse}`;

const markJson = (r: MemberMarkTable) => ({
  kind: r.kind as Change['kind'],
  book: r.book,
  chapter: r.chapter,
  verse: r.verse,
  value: r.value,
  deleted: r.deleted === 1,
  hlc: r.hlc,
});

/** Rows per statement of a batch read: far below either database's limit of bound values. */
const KEYS_PER_READ = 200;

export function markRoutes(s: Services) {
  const limits = s.config.limits;
  return async function (app: FastifyInstance) {
    typed(app).post('/marks', { schema: routeSchema('POST /api/v1/marks') }, async (request) => {
      const { user } = await requireSession(s, request);
      // One change per mark: the latest of the batch.
      const latest = new Map<string, Change>();
      for (const change of request.body.changes) {
        const key = markKeyOf(change);
        const seen = latest.get(key);
        // Stamps are compared as text. On equal stamps the first change in the batch stays.
        if (!seen || change.hlc > seen.hlc) latest.set(key, change);
      }
      return s.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('member_mark_counters')
          .values({ user_id: user.id, last_seq: 0 })
          .onConflict((oc) => oc.doNothing())
          .execute();
        // Taking the counter's row first makes one member's pushes wait for each other (PostgreSQL locks the row).
        const counter = await trx
          .updateTable('member_mark_counters')
          .set({ last_seq: sql`last_seq` })
          .where('user_id', '=', user.id)
          .returning('last_seq')
          .executeTakeFirstOrThrow();
        const keys = [...latest.keys()];
        const stored = new Map<string, { hlc: string; bytes: number }>();
        // 450 keys are read in slices of 200, 200 and 50.
        for (let i = 0; i < keys.length; i += KEYS_PER_READ) {
          const rows = await trx
            .selectFrom('member_marks')
            .select(['mark_key', 'hlc', 'bytes'])
            .where('user_id', '=', user.id)
            .where('mark_key', 'in', keys.slice(i, i + KEYS_PER_READ))
            .execute();
          for (const r of rows) stored.set(r.mark_key, { hlc: r.hlc, bytes: Number(r.bytes) });
        }
        // A mark not stored yet always passes; an equal stamp does not, which is why a repeated
        // push writes nothing.
        const newer = [...latest].filter(([key, change]) => {
          const had = stored.get(key);
          return !had || change.hlc > had.hlc;
        });
        // accepted counts every change sent, including those dropped as older, while stored counts
        // only what was written.
        if (newer.length === 0) return { accepted: request.body.changes.length, stored: 0 };

        const totals = await trx
          .selectFrom('member_marks')
          .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(bytes), 0)`.as('bytes')])
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        let count = Number(totals.n);
        let bytes = Number(totals.bytes);
        for (const [key, change] of newer) {
          const had = stored.get(key);
          if (!had) count += 1;
          // Only the difference counts: a 120-byte note replaced by one of 50 bytes lowers the
          // total by 70, while a new mark adds its full size.
          bytes += byteLength(change) - (had?.bytes ?? 0);
        }
        // Both limits are checked before any mark is written, and reaching one exactly is allowed.
        if (count > limits.marksPerUser) {
          throw conflict(
            `You can keep up to ${limits.marksPerUser} highlights, bookmarks and notes; remove some to add more.`,
            'MARKS_LIMIT',
          );
        }
        if (bytes > limits.markBytesPerUser) {
          throw new HttpError(
            413,
            'MARKS_SPACE',
            `Your notes and highlights may take up to ${limits.markBytesPerUser} bytes; shorten or remove some notes.`,
          );
        }

        // With last_seq 7, three changes get 8, 9 and 10, and 10 is stored at the end. Because the
        // counter row stays locked until the commit, two pushes cannot hand out the same numbers.
        let seq = Number(counter.last_seq);
        for (const [key, change] of newer) {
          seq += 1;
          // A deleted mark stays as a row without a value: its stamp still beats older edits, and
          // a pull can tell other devices of the deletion.
          const row: MemberMarkTable = {
            user_id: user.id,
            mark_key: key,
            kind: change.kind,
            book: change.book,
            chapter: change.chapter,
            verse: change.verse,
            value: change.deleted ? null : change.value,
            deleted: change.deleted ? 1 : 0,
            hlc: change.hlc,
            seq,
            bytes: byteLength(change),
          };
          // Overwrites without comparing stamps, since newer holds only later edits. The new seq
          // moves the mark to the end of the pull order, so devices that had the old version fetch
          // it again.
          await trx
            .insertInto('member_marks')
            .values(row)
            .onConflict((oc) =>
              oc
                .columns(['user_id', 'mark_key'])
                .doUpdateSet({ value: row.value, deleted: row.deleted, hlc: row.hlc, seq: row.seq, bytes: row.bytes }),
            )
            .execute();
        }
        await trx.updateTable('member_mark_counters').set({ last_seq: seq }).where('user_id', '=', user.id).execute();
        return { accepted: request.body.changes.length, stored: newer.length };
      });
    });

    typed(app).get('/marks', { schema: routeSchema('GET /api/v1/marks') }, async (request) => {
      const { user } = await requireSession(s, request);
      const after = Number(request.query.after ?? '0');
      // Kept between 1 and MAX_PULL: 5000 becomes 1000 and 0 becomes 1.
      const limit = Math.min(Math.max(Number(request.query.limit ?? MAX_PULL), 1), MAX_PULL);
      // One row more than asked for shows whether others follow, without a second query: for a
      // limit of 100, a 101st row sets more and is not sent.
      const rows = await s.db
        .selectFrom('member_marks')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(limit + 1)
        .execute();
      const page = rows.slice(0, limit);
      // An empty page returns the cursor it was given, so the device's next pull goes on from the
      // same place.
      return {
        marks: page.map(markJson),
        cursor: String(page.length > 0 ? Number(page[page.length - 1].seq) : after),
        more: rows.length > limit,
      };
    });
  };
}

function byteLength(change: Change): number {
  // Counts bytes and not characters: an Ethiopic letter takes three in UTF-8.
  return change.deleted || change.value === null ? 0 : Buffer.byteLength(change.value, 'utf8');
}
