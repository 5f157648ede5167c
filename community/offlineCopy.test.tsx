// The offline copy of announcements in local.db against the real service:
// what a failed read of it, a delete on this device and a fresh list from the
// service do to it.
import { renderHook, waitFor } from '@testing-library/react-native';
import { SessionProviders } from '@/accounts/testing/harness';
import { deleteAnnouncementById } from '@/admin/adminRequests';
import { getLocalDb } from '@/scripture/localDb';
import { cacheAnnouncements, publishAnnouncement, readCachedAnnouncements, type Announcement } from './announcements';
import { useAnnouncements } from './queries';
import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';

let env: CommunityService;
let pastorToken: string;

beforeAll(async () => {
  env = await startCommunityService();
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 60_000);
afterAll(() => env?.stop());

beforeEach(async () => {
  await freshAppState(env, pastorToken);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const wrapper = SessionProviders;
const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
const cachedIds = async () => (await readCachedAnnouncements()).map((a) => a.id);

async function serviceIds(): Promise<string[]> {
  const answer = await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
  return answer.json.announcements.map((a: { id: string }) => a.id);
}

const gone: Announcement = {
  id: 'removed-elsewhere',
  church_id: 'c1',
  title_am: 'ተሰርዟል',
  title_en: 'Removed elsewhere',
  body: 'old',
  locked: false,
  posted_to_telegram: false,
  created_at: '2099-01-01T00:00:00.000Z',
};

test('a cache that cannot be read does not keep the service list from showing', async () => {
  const listed = await serviceIds();
  expect(listed.length).toBeGreaterThan(0);
  const db = await getLocalDb();
  await db.execAsync('DROP TABLE ann_cache;');
  try {
    const feed = renderHook(() => useAnnouncements(), { wrapper });
    await waitFor(() => expect(feed.result.current.items.map((a) => a.id)).toEqual(listed));
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/no such table: ann_cache/));
    feed.unmount();
  } finally {
    await db.execAsync(CREATE_ANN_CACHE);
  }
});
const CREATE_ANN_CACHE =
  'CREATE TABLE IF NOT EXISTS ann_cache (id TEXT PRIMARY KEY, church_id TEXT, title_am TEXT, title_en TEXT, body TEXT, locked INTEGER, posted_to_telegram INTEGER, created_at TEXT, reply_count INTEGER);';

test('a delete removes the announcement from the offline copy', async () => {
  const { data } = await publishAnnouncement({
    churchId: 'c1',
    authorId: 'p',
    title: unique('To delete'),
    body: 'Text',
    postToTelegram: false,
  });
  await cacheAnnouncements([data!, gone]);
  expect(await cachedIds()).toContain(data!.id);
  await deleteAnnouncementById(data!.id);
  const left = await cachedIds();
  expect(left).not.toContain(data!.id);
  expect(left).toContain('removed-elsewhere');
  expect(await serviceIds()).not.toContain(data!.id);
});

test('a failed delete keeps the announcement in the offline copy', async () => {
  const { data } = await publishAnnouncement({
    churchId: 'c1',
    authorId: 'p',
    title: unique('To keep'),
    body: 'Text',
    postToTelegram: false,
  });
  await cacheAnnouncements([data!]);
  env.proxy.offline(true);
  await expect(deleteAnnouncementById(data!.id)).rejects.toThrow();
  env.proxy.offline(false);
  expect(await cachedIds()).toContain(data!.id);
});

test("the service's list replaces the offline copy: rows it no longer lists leave", async () => {
  await cacheAnnouncements([gone]);
  expect(await cachedIds()).toEqual(['removed-elsewhere']);
  const feed = renderHook(() => useAnnouncements(), { wrapper });
  const listed = await serviceIds();
  await waitFor(async () => expect((await cachedIds()).sort()).toEqual([...listed].sort()));
  expect(feed.result.current.items.map((a) => a.id)).not.toContain('removed-elsewhere');
  feed.unmount();
});
