// The events list against the real service: what a pastor saves, members
// list; offline the list last loaded by the same sign-in shows, never another
// sign-in's; a sign-out removes it; a refusal reaches the screen.
import { ApiError } from '@/api/client';
import { decodeJwtPayload } from '@/api/jwt';
import { setToken } from '@/api/token';
import { getItem } from '@/platform/kv';
import { clearAccountData } from '../accountData';
import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from '../testing/communityService';
import { cancelEvent, eventsCacheKey, fetchEvents, saveEvent, type EventInput } from './eventsStore';

jest.setTimeout(60_000);

let env: CommunityService;
let pastor: string;
let member: string;
let otherPastor: string;
const churchOf = (token: string) => decodeJwtPayload(token)?.church_id as string;
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
const input = (extra: Partial<EventInput> = {}): EventInput => ({
  titleAm: 'የእሁድ አምልኮ',
  titleEn: 'Sunday service',
  detailsAm: null,
  detailsEn: null,
  place: 'Main hall',
  startsAt: inHours(30),
  endsAt: inHours(32),
  weekly: true,
  ...extra,
});

beforeAll(async () => {
  env = await startCommunityService();
  pastor = await env.service.login(DEMO_ACCOUNTS.pastor);
  member = await env.service.login(DEMO_ACCOUNTS.member);
  otherPastor = await env.service.login(DEMO_ACCOUNTS.otherPastor);
}, 60_000);
afterAll(() => env?.stop());
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('saved by the pastor, listed for the member; offline the same sign-in gets the kept list, another none; a sign-out removes it', async () => {
  await freshAppState(env, pastor);
  await saveEvent(input());
  await saveEvent(input({ titleAm: null, titleEn: 'Youth night', startsAt: inHours(50), endsAt: null, weekly: false }));

  await setToken(member);
  const online = await fetchEvents(churchOf(member));
  expect(online.kept).toBe(false);
  expect(online.timeZone).toBe('Africa/Addis_Ababa');
  const titles = online.events.map((e) => e.title_en);
  expect(titles.slice(0, 2)).toEqual(['Sunday service', 'Youth night']);
  expect(online.events.filter((e) => e.title_en === 'Sunday service').length).toBeGreaterThan(5); // every week of the window
  expect(online.events[0]).toMatchObject({ title_am: 'የእሁድ አምልኮ', place: 'Main hall', weekly: true, cancelled: false });

  env.proxy.offline(true);
  try {
    const kept = await fetchEvents(churchOf(member));
    expect(kept.kept).toBe(true);
    expect(kept.events.map((e) => e.id)).toEqual(online.events.map((e) => e.id));
    // Another sign-in on the same phone, same church key: the copy is not theirs.
    await setToken(pastor);
    await expect(fetchEvents(churchOf(member))).rejects.toBeTruthy();
  } finally {
    env.proxy.offline(false);
  }

  expect(await getItem(eventsCacheKey(churchOf(member)))).not.toBeNull();
  await clearAccountData([churchOf(member)]);
  expect(await getItem(eventsCacheKey(churchOf(member)))).toBeNull();
});

test('a cancel shows at the next load; a member cannot cancel, another church cannot reach the event', async () => {
  await freshAppState(env, pastor);
  await saveEvent(input({ titleEn: 'Choir practice', weekly: false, startsAt: inHours(20), endsAt: null }));
  const made = (await fetchEvents(churchOf(pastor))).events.find((e) => e.title_en === 'Choir practice')!;

  await setToken(member);
  await expect(cancelEvent(made.id)).rejects.toMatchObject({ status: 403 });
  await setToken(otherPastor);
  await expect(cancelEvent(made.id)).rejects.toBeInstanceOf(ApiError);

  await setToken(pastor);
  await cancelEvent(made.id);
  await setToken(member);
  const after = (await fetchEvents(churchOf(member))).events.find((e) => e.id === made.id);
  expect(after?.cancelled).toBe(true);
});

test('a refusal of the service reaches the caller with its message', async () => {
  await freshAppState(env, pastor);
  await expect(saveEvent(input({ titleAm: ' ', titleEn: null }))).rejects.toMatchObject({
    status: 400,
    message: 'The event needs a title.',
  });
});
