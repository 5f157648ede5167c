// The church's events: pastors add, change and cancel them; every member
// lists the coming dates (weekly events at each of their next dates).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { RequestBody } from '@kesoro/contract/types';
import type { Services } from '../context';
import type { EventTable } from '../db/types';
import { requirePastor, requirePastorWriter, requireSession, requireVerified } from '../auth/session';
import { badRequest, conflict, notFound } from '../errors';
import { occurrencesOf } from '../events/occurrences';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../events/zonedTime';
import { noticeInBackground } from '../push/eventNotices';
import { visibleOrNull } from '../text/cleanText';
import { limitOf } from './query';
import { typed } from './typed';

/**
 * Taken from the contract of the POST route. The PUT handler passes its body to contentOf as well,
 * so the two bodies have to stay compatible.
 */
type EventBody = RequestBody<'POST /api/v1/events'>;

/** The stored fields of a valid event, or a refusal saying what is missing. */
function contentOf(body: EventBody) {
  // Times are rewritten to UTC in one fixed format, so 10:00+03:00 is stored as 07:00 with a Z.
  // Comparing such strings as text is the same as comparing the times, which the check below and
  // the date conditions in the list query rely on.
  const content = {
    title_am: visibleOrNull(body.titleAm),
    title_en: visibleOrNull(body.titleEn),
    details_am: visibleOrNull(body.detailsAm),
    details_en: visibleOrNull(body.detailsEn),
    place: visibleOrNull(body.place),
    starts_at: new Date(body.startsAt).toISOString(),
    ends_at: body.endsAt ? new Date(body.endsAt).toISOString() : null,
    weekly: body.weekly ? 1 : 0,
  };
  // One title is enough and the other stays null; it is not filled in as it is for announcements.
  if (!content.title_am && !content.title_en) throw badRequest('The event needs a title.');
  // An end equal to the start is refused too.
  if (content.ends_at !== null && content.ends_at <= content.starts_at) throw badRequest('The event must end after it starts.');
  return content;
}

export const eventJson = (e: EventTable) => ({
  id: e.id,
  churchId: e.church_id,
  authorId: e.author_id,
  titleAm: e.title_am,
  titleEn: e.title_en,
  detailsAm: e.details_am,
  detailsEn: e.details_en,
  place: e.place,
  startsAt: e.starts_at,
  endsAt: e.ends_at,
  weekly: e.weekly === 1,
  cancelled: e.cancelled_at !== null,
  createdAt: e.created_at,
  updatedAt: e.updated_at,
});

const DAY_MS = 86_400_000;

export function eventRoutes(s: Services) {
  // The default covers both a church without a stored zone and a church row that is not found.
  const zoneOf = async (churchId: string) =>
    (await s.db.selectFrom('churches').select('time_zone').where('id', '=', churchId).executeTakeFirst())?.time_zone ?? DEFAULT_TIME_ZONE;

  const ownEvent = async (churchId: string, id: string) => {
    // Changing and cancelling update by id alone afterwards, so the church has to be checked here.
    const row = await s.db.selectFrom('events').selectAll().where('id', '=', id).where('church_id', '=', churchId).executeTakeFirst();
    if (!row) throw notFound('Event not found.');
    return row;
  };

  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    // The bodies are checked against the contract before these run, so a bad one is refused before the caller's rights are.
    app.get('/events', { schema: routeSchema('GET /api/v1/events') }, async (request) => {
      const { user } = await requireSession(s, request);
      const zone = await zoneOf(user.church_id);
      // Read once, so that the query and the expansion into dates work with the same window.
      const now = s.clock().getTime();
      const until = now + limitOf(request.query.days, 60, 366) * DAY_MS;
      // One-time events that ended over a day ago cannot be coming, cancelled or not.
      const rows = await s.db
        .selectFrom('events')
        .selectAll()
        .where('church_id', '=', user.church_id)
        .where((w) => w.or([w('weekly', '=', 1), w('starts_at', '>=', new Date(now - 2 * DAY_MS).toISOString())]))
        .where('starts_at', '<', new Date(until).toISOString())
        .execute();
      // The query returns stored events, and a weekly one may have started long ago; occurrencesOf
      // turns each into its dates within the window. Sorting and cutting must come after that,
      // because one weekly event can fill several places: over 28 days it may give four dates.
      // Dates at the same moment are ordered by event id.
      const dates = rows
        .flatMap((row) => occurrencesOf(row, now, until, zone))
        .sort((a, b) => a.startMs - b.startMs || a.event.id.localeCompare(b.event.id))
        .slice(0, limitOf(request.query.limit, 100, 500));
      // startsAt remains the stored start of the event, while occursAt is the start of this one
      // date, so a weekly event appears several times with the same id.
      return {
        timeZone: zone,
        events: dates.map((d) => ({
          ...eventJson(d.event),
          occursAt: new Date(d.startMs).toISOString(),
          occursUntil: d.endMs === null ? null : new Date(d.endMs).toISOString(),
        })),
      };
    });

    app.post('/events', { schema: routeSchema('POST /api/v1/events') }, async (request, reply) => {
      const { user } = await requireSession(s, request);
      requirePastor(user);
      requireVerified(user);
      const content = contentOf(request.body);
      // One reading of the clock for both columns, so a new event has equal creation and update
      // times.
      const at = s.clock().toISOString();
      const row: EventTable = {
        id: randomUUID(),
        church_id: user.church_id,
        author_id: user.id,
        ...content,
        cancelled_at: null,
        created_at: at,
        updated_at: at,
      };
      await s.db.insertInto('events').values(row).execute();
      // Placed after the insert, so an event that could not be stored causes no notice.
      noticeInBackground(s, row, 'new', request.log);
      return reply.code(201).send(eventJson(row));
    });

    app.put('/events/:id', { schema: routeSchema('PUT /api/v1/events/:id') }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      const body = request.body;
      const row = await ownEvent(user.church_id, request.params.id);
      // The handlers here never clear cancelled_at, so a cancel is final.
      if (row.cancelled_at !== null) throw conflict('This event is cancelled and can no longer be changed.', 'EVENT_CANCELLED');
      // The whole content is replaced, not patched: an end left out becomes null and a missing
      // weekly becomes 0. Since contentOf returns only content fields, the id, author and creation
      // time survive the merge below.
      const changed = { ...contentOf(body), updated_at: s.clock().toISOString() };
      await s.db.updateTable('events').set(changed).where('id', '=', row.id).execute();
      return eventJson({ ...row, ...changed });
    });

    // Cancelling twice changes nothing: the first time stays the time of the cancel.
    app.post('/events/:id/cancel', { schema: routeSchema('POST /api/v1/events/:id/cancel') }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      const row = await ownEvent(user.church_id, request.params.id);
      // Answers with the stored row and writes nothing, so updated_at stays as it was too.
      if (row.cancelled_at !== null) return eventJson(row);
      const at = s.clock().toISOString();
      await s.db.updateTable('events').set({ cancelled_at: at, updated_at: at }).where('id', '=', row.id).execute();
      return eventJson({ ...row, cancelled_at: at, updated_at: at });
    });

    // The time zone in which the church's events are held and reminded of.
    app.put('/church/time-zone', { schema: routeSchema('PUT /api/v1/church/time-zone') }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      const { timeZone } = request.body;
      // Checked before storing, because the event list later hands the stored zone to
      // occurrencesOf.
      if (!isTimeZone(timeZone)) throw badRequest(`Unknown time zone "${timeZone}".`);
      // Stored events are not rewritten: their starts_at stays the same moment in UTC.
      await s.db.updateTable('churches').set({ time_zone: timeZone }).where('id', '=', user.church_id).execute();
      return { timeZone };
    });
  };
}
