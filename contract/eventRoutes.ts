// The church's events: pastors add, change and cancel them; members list the coming dates.
import { flag, listOf, nullableText, nullableTextUpTo, object, pathParams, refusals, text, textUpTo } from './schema';

/**
 * Used for what clients send; the answers below declare their times as plain text.
 */
const instant = { type: 'string', format: 'date-time' } as const;
/**
 * `format` applies to strings only, so null passes without being checked as a date.
 */
const nullableInstant = { type: ['string', 'null'], format: 'date-time' } as const;

/** Only these members: one of another name is refused, not dropped. */
const only = <S extends { properties: Record<string, unknown> }>(schema: S) =>
  ({ ...schema, propertyNames: { enum: Object.keys(schema.properties) } }) as S;

/**
 * Shared by adding and changing, so a change must send startsAt too, even if only the place
 * differs. `cancelled` is not among the names and is refused here; cancelling has its own route.
 */
const eventBody = only(
  object(
    {
      titleAm: nullableTextUpTo(200),
      titleEn: nullableTextUpTo(200),
      detailsAm: nullableTextUpTo(10000),
      detailsEn: nullableTextUpTo(10000),
      place: nullableTextUpTo(200),
      startsAt: instant,
      endsAt: nullableInstant,
      weekly: flag,
    },
    ['startsAt'],
  ),
);

const eventMembers = {
  id: text,
  churchId: text,
  authorId: text,
  titleAm: nullableText,
  titleEn: nullableText,
  detailsAm: nullableText,
  detailsEn: nullableText,
  place: nullableText,
  startsAt: text,
  endsAt: nullableText,
  weekly: flag,
  cancelled: flag,
  createdAt: text,
  updatedAt: text,
} as const;
/**
 * Object.keys is typed as string[], hence the cast. Every member is required, so an event without
 * a place carries `place: null`, and a member added above becomes required by itself.
 */
const eventRequired = Object.keys(eventMembers) as (keyof typeof eventMembers)[];
const event = object(eventMembers, eventRequired);
/** One coming date of an event (a weekly one has one per week). */
const occurrence = object({ ...eventMembers, occursAt: text, occursUntil: nullableText }, [...eventRequired, 'occursAt', 'occursUntil']);

/**
 * The list answers with occurrences, the other event routes with the event itself. A weekly event
 * can therefore fill several items with the same `id`, told apart by `occursAt`; `id` alone is no
 * unique key there. `timeZone` comes once for the whole list.
 */
export const eventRoutes = {
  'GET /api/v1/events': {
    summary: "The coming dates of the church's events (weekly ones at each date), in the church's time zone",
    schema: {
      querystring: object({ days: text, limit: text }, []),
      response: { 200: object({ timeZone: text, events: listOf(occurrence) }, ['timeZone', 'events']), ...refusals },
    },
  },
  'POST /api/v1/events': {
    summary: "A pastor's new event",
    schema: { body: eventBody, response: { 201: event, ...refusals } },
  },
  'PUT /api/v1/events/:id': {
    summary: 'Changes an event (not a cancelled one)',
    schema: { params: pathParams('id'), body: eventBody, response: { 200: event, ...refusals } },
  },
  'POST /api/v1/events/:id/cancel': {
    summary: 'Cancels an event; cancelling again changes nothing',
    schema: { params: pathParams('id'), response: { 200: event, ...refusals } },
  },
  'PUT /api/v1/church/time-zone': {
    summary: "The time zone in which the church's events are held and reminded of",
    schema: {
      body: only(object({ timeZone: textUpTo(64) }, ['timeZone'])),
      response: { 200: object({ timeZone: text }, ['timeZone']), ...refusals },
    },
  },
} as const;
