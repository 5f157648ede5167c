// The evening before each date of an event, from 18:00 in the church's time
// zone, its members get a reminder. The timed job of the one instance that
// holds its lock looks every few minutes; a row in event_reminders claims each
// reminder first, so that even two instances (a lock changing hands) or two
// looks send it once.
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../context';
import { noticeToChurch } from '../push/eventNotices';
import { occurrencesOf } from './occurrences';
import { DEFAULT_TIME_ZONE, startOfNextDay, wallClockAt } from './zonedTime';

export const REMINDER_HOUR = 18;
export const REMINDER_EVERY_MS = 5 * 60 * 1000;

/** Sends the reminders that are due now and not yet claimed; gives how many dates were reminded of. */
export async function sendEventReminders(s: Services, log: FastifyBaseLogger): Promise<number> {
  const now = s.clock().getTime();
  const nowIso = new Date(now).toISOString();
  const churches = await s.db
    .selectFrom('churches as c')
    .select(['c.id', 'c.time_zone'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('events as e')
          .select('e.id')
          .whereRef('e.church_id', '=', 'c.id')
          .where('e.cancelled_at', 'is', null)
          .where((w) => w.or([w('e.weekly', '=', 1), w('e.starts_at', '>', nowIso)])),
      ),
    )
    .execute();
  let sent = 0;
  for (const church of churches) {
    const zone = church.time_zone ?? DEFAULT_TIME_ZONE;
    if (wallClockAt(now, zone).hour < REMINDER_HOUR) continue;
    const tomorrow = startOfNextDay(now, zone);
    const dayAfter = startOfNextDay(tomorrow, zone);
    const events = await s.db
      .selectFrom('events')
      .selectAll()
      .where('church_id', '=', church.id)
      .where('cancelled_at', 'is', null)
      .where((w) => w.or([w('weekly', '=', 1), w('starts_at', '>', nowIso)]))
      .execute();
    for (const event of events) {
      for (const date of occurrencesOf(event, tomorrow, dayAfter, zone).filter((o) => o.startMs >= tomorrow)) {
        const occursAt = new Date(date.startMs).toISOString();
        const claimed = await s.db
          .insertInto('event_reminders')
          .values({ event_id: event.id, occurs_at: occursAt, claimed_at: nowIso })
          .onConflict((oc) => oc.columns(['event_id', 'occurs_at']).doNothing())
          .returning('event_id')
          .executeTakeFirst();
        if (!claimed) continue;
        sent += 1;
        await noticeToChurch(s, event, occursAt, 'tomorrow', log);
      }
    }
  }
  return sent;
}
