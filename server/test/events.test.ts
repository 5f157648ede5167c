import { FakePushService } from '../testing/fakePushService';
import { seededService } from './helpers';
import { startOfNextDay } from '../src/events/zonedTime';
import { sendEventReminders } from '../src/events/reminders';

const push = new FakePushService();
beforeAll(() => push.start());
afterAll(() => push.stop());
const env: Record<string, string> = {};
beforeAll(() => {
  env.EXPO_PUSH_URL = push.sendUrl;
});
const { t, f } = seededService(env);

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const ADDIS = 'Africa/Addis_Ababa';
/** Midnight in Addis Ababa of a day soon after the test starts: every time below is counted from it. */
let day0 = 0;
beforeAll(() => {
  day0 = startOfNextDay(t.clock.now().getTime() + DAY, ADDIS);
});
/** Moves the service's clock forward to `ms` (tokens stay valid: it never goes back). */
function setNow(ms: number) {
  const now = t.clock.now().getTime();
  if (ms < now) throw new Error('the clock only goes forward in this file');
  t.clock.advance(ms - now);
}
const iso = (ms: number) => new Date(ms).toISOString();

const body = (extra: Record<string, unknown> = {}) => ({
  titleAm: 'የእሁድ አምልኮ',
  titleEn: 'Sunday service',
  detailsEn: 'Bring a friend',
  place: 'Main hall',
  startsAt: iso(day0 + 3 * DAY + 9 * HOUR),
  endsAt: iso(day0 + 3 * DAY + 11 * HOUR),
  weekly: true,
  ...extra,
});
const create = (token: string, b: unknown = body()) => t.api('POST', '/api/v1/events', { token, body: b });
const list = async (token: string, query = '') => (await t.api('GET', `/api/v1/events${query}`, { token })).body;

describe('church events', () => {
  test('a weekly service and a one-time event: members list their coming dates in order; another church sees none', async () => {
    const weekly = await create(f.users.pastorA.token);
    expect(weekly.status).toBe(201);
    expect(weekly.body).toMatchObject({ churchId: f.churchA, titleEn: 'Sunday service', weekly: true, cancelled: false, detailsAm: null });
    const once = await create(f.users.adminA.token, {
      titleEn: 'Choir concert',
      startsAt: iso(day0 + 5 * DAY + 15 * HOUR),
      weekly: false,
    });
    expect(once.status).toBe(201);
    expect(once.body).toMatchObject({ titleAm: null, endsAt: null, place: null, weekly: false });

    const answer = await list(f.users.memberA.token, '?days=20');
    expect(answer.timeZone).toBe(ADDIS);
    const mine = answer.events.filter((e: any) => [weekly.body.id, once.body.id].includes(e.id));
    expect(mine.map((e: any) => [e.titleEn, e.occursAt, e.occursUntil])).toEqual([
      ['Sunday service', iso(day0 + 3 * DAY + 9 * HOUR), iso(day0 + 3 * DAY + 11 * HOUR)],
      ['Choir concert', iso(day0 + 5 * DAY + 15 * HOUR), null],
      ['Sunday service', iso(day0 + 10 * DAY + 9 * HOUR), iso(day0 + 10 * DAY + 11 * HOUR)],
      ['Sunday service', iso(day0 + 17 * DAY + 9 * HOUR), iso(day0 + 17 * DAY + 11 * HOUR)],
    ]);
    expect((await list(f.users.memberB.token)).events.map((e: any) => e.id)).not.toContain(weekly.body.id);
  });

  test.each([
    ['no title in either language', { titleAm: '  ', titleEn: null }, 'The event needs a title.'],
    ['an end before the start', { endsAt: iso(Date.UTC(2020, 0, 1)) }, 'The event must end after it starts.'],
    ['a start that is no time', { startsAt: 'next Sunday' }, 'Invalid request: body/startsAt'],
    ['a title over 200 characters', { titleEn: 'x'.repeat(201) }, 'Invalid request: body/titleEn'],
    ['a member of unknown name', { colour: 'red' }, 'Invalid request: body '],
    ['weekly as a text', { weekly: 'yes' }, 'Invalid request: body/weekly'],
  ])('refused with 400: %s', async (_name, change, message) => {
    const answer = await create(f.users.pastorA.token, body(change));
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    expect(answer.body.error.message).toContain(message);
  });

  test('members and unconfirmed pastors may not add events', async () => {
    expect((await create(f.users.memberA.token)).status).toBe(403);
    const unconfirmed = await create(f.users.unverifiedPastorA.token);
    expect([unconfirmed.status, unconfirmed.body.error.code]).toEqual([403, 'EMAIL_NOT_VERIFIED']);
    expect((await t.api('POST', '/api/v1/events', { body: body() })).status).toBe(401);
  });

  test('a pastor changes an event; another church cannot reach it', async () => {
    const made = await create(f.users.pastorA.token, body({ weekly: false, titleEn: 'Bible study' }));
    const changed = await t.api('PUT', `/api/v1/events/${made.body.id}`, {
      token: f.users.pastorA.token,
      body: body({ weekly: false, titleEn: 'Bible study (moved)', place: null }),
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ titleEn: 'Bible study (moved)', place: null });
    const listed = (await list(f.users.memberA.token)).events.find((e: any) => e.id === made.body.id);
    expect(listed).toMatchObject({ titleEn: 'Bible study (moved)', place: null });
    expect((await t.api('PUT', `/api/v1/events/${made.body.id}`, { token: f.users.pastorB.token, body: body() })).status).toBe(404);
    expect((await t.api('POST', `/api/v1/events/${made.body.id}/cancel`, { token: f.users.pastorB.token })).status).toBe(404);
  });

  test('the church time zone: a known zone is kept, an unknown one refused', async () => {
    const put = (timeZone: unknown) => t.api('PUT', '/api/v1/church/time-zone', { token: f.users.pastorB.token, body: { timeZone } });
    expect((await put('Europe/Berlin')).body).toEqual({ timeZone: 'Europe/Berlin' });
    const refused = await put('Mars/Olympus');
    expect([refused.status, refused.body.error.message]).toEqual([400, 'Unknown time zone "Mars/Olympus".']);
    expect((await list(f.users.memberB.token)).timeZone).toBe('Europe/Berlin');
    expect((await put(ADDIS)).status).toBe(200);
  });
});

describe('reminders and cancels, by a set clock', () => {
  beforeEach(() => {
    push.received.length = 0;
  });
  const register = (token: string, pushToken: string) => t.api('PUT', '/api/v1/push-token', { token, body: { token: pushToken } });
  const log = { info: () => undefined, warn: () => undefined, error: () => undefined } as never;

  test('the evening before, from 18:00 in the church time zone, every member is reminded once, also when two looks race', async () => {
    await register(f.users.memberA.token, 'ExponentPushToken[member-a]');
    await register(f.users.pastorA.token, 'ExponentPushToken[pastor-a]');
    const made = await create(
      f.users.pastorA.token,
      body({ weekly: false, titleEn: 'Prayer night', startsAt: iso(day0 + 2 * DAY + 19 * HOUR), endsAt: null }),
    );
    const mine = () => push.received.filter((m) => m.data?.event_id === made.body.id && m.data?.occurs_at);
    await new Promise((r) => setTimeout(r, 200));
    const news = push.received.filter((m) => m.data?.event_id === made.body.id);
    expect(news.map((m) => [m.to, m.title])).toEqual([['ExponentPushToken[member-a]', 'New event: Prayer night']]);
    push.received.length = 0;

    setNow(day0 + DAY + 17 * HOUR + 59 * 60_000); // 17:59 the evening before
    await sendEventReminders(t.service.services, log);
    expect(mine()).toEqual([]);
    setNow(day0 + DAY + 18 * HOUR);
    await Promise.all([sendEventReminders(t.service.services, log), sendEventReminders(t.service.services, log)]);
    await sendEventReminders(t.service.services, log);
    expect(
      mine()
        .map((m) => [m.to, m.title, m.body])
        .sort(),
    ).toEqual([
      ['ExponentPushToken[member-a]', 'Tomorrow: Prayer night', 'Main hall · Bring a friend'],
      ['ExponentPushToken[pastor-a]', 'Tomorrow: Prayer night', 'Main hall · Bring a friend'],
    ]);
  });

  test('a cancelled event shows as cancelled until the end of its day, takes no changes and no reminder; a cancelled series shows its next date only', async () => {
    const once = await create(
      f.users.pastorA.token,
      body({ weekly: false, titleEn: 'Youth day', startsAt: iso(day0 + 4 * DAY + 10 * HOUR), endsAt: null }),
    );
    const series = await create(
      f.users.pastorA.token,
      body({ titleEn: 'Wednesday prayer', startsAt: iso(day0 + 4 * DAY + 17 * HOUR), endsAt: iso(day0 + 4 * DAY + 18 * HOUR) }),
    );
    for (const e of [once, series]) {
      const cancelled = await t.api('POST', `/api/v1/events/${e.body.id}/cancel`, { token: f.users.pastorA.token });
      expect([e.status, e.body.error?.message, cancelled.status, cancelled.body.cancelled]).toEqual([201, undefined, 200, true]);
    }
    const again = await t.api('PUT', `/api/v1/events/${once.body.id}`, { token: f.users.pastorA.token, body: body() });
    expect([again.status, again.body.error.code]).toEqual([409, 'EVENT_CANCELLED']);
    const shown = async () =>
      (await list(f.users.memberA.token, '?days=30')).events
        .filter((e: any) => [once.body.id, series.body.id].includes(e.id))
        .map((e: any) => [e.titleEn, e.cancelled, e.occursAt]);

    expect(await shown()).toEqual([
      ['Youth day', true, iso(day0 + 4 * DAY + 10 * HOUR)],
      ['Wednesday prayer', true, iso(day0 + 4 * DAY + 17 * HOUR)],
    ]);
    setNow(day0 + 3 * DAY + 20 * HOUR);
    expect(await sendEventReminders(t.service.services, log)).toBe(0);
    setNow(day0 + 4 * DAY + 23 * HOUR); // late on their day: past, but still that day
    expect((await shown()).map((r: unknown[]) => r[0])).toEqual(['Youth day', 'Wednesday prayer']);
    setNow(day0 + 5 * DAY + 60_000); // the next day
    expect(await shown()).toEqual([]);
  });
});
