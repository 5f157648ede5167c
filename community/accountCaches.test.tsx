// A phone shared by people of different churches: every offline copy
// (announcements, replies, the document list, downloaded documents) belongs
// to the user and church that loaded it. It is never shown under another
// sign-in and is gone after a sign-out; replies still waiting for their own
// author stay, as before.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useAuth } from '@/accounts/AuthProvider';
import { SessionProviders } from '@/accounts/testing/harness';
import { decodeJwtPayload } from '@/api/jwt';
import { setToken } from '@/api/token';
import * as files from '@/platform/fileSystem';
import { getItem } from '@/platform/kv';
import { getLocalDb } from '@/scripture/localDb';
import { DEFAULT_DEMO_PASSWORD } from '@/server/testing/spawnService';
import { fetchReplies, queueReply, readCachedAnnouncements } from './announcements';
import { useAnnouncements } from './queries';
import { downloadResource, fetchResourcesList, getLocalResourcePath, RESOURCES_CACHE_PREFIX } from './resources';
import { DEMO_ACCOUNTS, freshAppState, openAnnouncementId, startCommunityService, type CommunityService } from './testing/communityService';

// Plays several people using one phone by changing the sign-in over the same local storage, with a
// proxy that can go offline or answer with a fault. Some tests sign out and expect the copies to
// be erased; others only swap the token and expect them to be hidden, then found again under the
// first token. Database counts and file checks show what is really stored, beyond what the hooks
// display.
jest.setTimeout(60_000);

let env: CommunityService;
let pastorToken: string;
let otherPastorToken: string;
let announcementId: string;
/**
 * Takes the church from the token itself, so the tests need no fixed church id.
 */
const churchOf = (token: string) => decodeJwtPayload(token)?.church_id as string;

beforeAll(async () => {
  env = await startCommunityService();
  announcementId = await openAnnouncementId(env, await env.service.login(DEMO_ACCOUNTS.pastor));
}, 60_000);
afterAll(() => env?.stop());
beforeEach(async () => {
  // A sign-out ends the token on the service: each test signs in afresh.
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  otherPastorToken = await env.service.login(DEMO_ACCOUNTS.otherPastor);
  await freshAppState(env, pastorToken);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const wrapper = SessionProviders;
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; the callers here pass
 * fixed names. count(*) gives a row even for an empty table, hence the non-null mark.
 */
const count = async (table: string) => (await (await getLocalDb()).getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;

function renderFeed() {
  // Both hooks run under the same providers, so a sign-out through auth acts on the session that
  // the feed is using.
  return renderHook(() => ({ feed: useAnnouncements(), auth: useAuth() }), { wrapper });
}

test('after a sign-out, the next pastor of another church whose list fails to load sees none of the first church', async () => {
  const first = renderFeed();
  await waitFor(() => expect(first.result.current.feed.items.length).toBeGreaterThan(0));
  const firstIds = first.result.current.feed.items.map((a) => a.id);
  // The list can be on screen before its copy is written, so this waits until the stored rows
  // match it. Signing out earlier could make the empty table below prove nothing.
  await waitFor(async () => expect(await count('ann_cache')).toBe(firstIds.length));
  await fetchReplies(announcementId);
  expect(await count('replies_cache')).toBeGreaterThan(0);

  await act(() => first.result.current.auth.signOut());
  // The announcement copy gets a wait, while the replies are counted once straight after it, so
  // they must be gone by the time the first table is seen empty.
  await waitFor(async () => expect(await count('ann_cache')).toBe(0));
  expect(await count('replies_cache')).toBe(0);
  first.unmount();

  // The second pastor signs in on the same phone; the service does not answer the list.
  env.proxy.inject({ method: 'GET', path: /^\/api\/v1\/announcements/, fault: { kind: 'status', status: 503 } });
  const second = renderFeed();
  await act(() => second.result.current.auth.signIn(DEMO_ACCOUNTS.otherPastor, DEFAULT_DEMO_PASSWORD));
  // Waits until the failing answer was really given; before that, an empty list would only mean
  // that nothing had been loaded yet.
  await waitFor(() => expect(env.proxy.seen.filter((r) => r.fault === 'status').length).toBeGreaterThan(0));
  // A short pause lets the failed answer reach the hook, where a wrongly kept copy would then show
  // up.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(second.result.current.feed.items).toEqual([]);
  expect((await fetchReplies(announcementId)).map((r) => r.id)).toEqual([]);
  second.unmount();
});

test('an offline copy is shown only under the sign-in that made it', async () => {
  const feed = renderFeed();
  await waitFor(() => expect(feed.result.current.feed.items.length).toBeGreaterThan(0));
  await waitFor(async () => expect((await readCachedAnnouncements()).length).toBeGreaterThan(0));
  feed.unmount();
  await fetchReplies(announcementId);

  // Another sign-in without a sign-out in between (the token alone changes).
  await setToken(otherPastorToken);
  env.proxy.offline(true);
  // The first user's rows are still stored at this point, so an empty result shows that reading
  // checks the owner.
  expect(await readCachedAnnouncements()).toEqual([]);
  expect(await fetchReplies(announcementId)).toEqual([]);
  env.proxy.offline(false);

  await setToken(pastorToken);
  env.proxy.offline(true);
  // Back under the first token the copies are readable again, offline, which proves that the other
  // sign-in neither erased nor replaced them.
  expect((await readCachedAnnouncements()).length).toBeGreaterThan(0);
  expect((await fetchReplies(announcementId)).length).toBeGreaterThan(0);
  env.proxy.offline(false);
});

test("the church's document list and downloaded documents leave at sign-out and are never read under another sign-in", async () => {
  const church = churchOf(pastorToken);
  const [doc] = await fetchResourcesList(church);
  const path = await downloadResource(doc);
  expect(await files.exists(path)).toBe(true);

  // Under another user's sign-in with the service out of reach, the kept list is not theirs.
  await setToken(otherPastorToken);
  env.proxy.offline(true);
  // The same church id is asked for on purpose: only the sign-in differs, so the kept list has to
  // be refused on that ground. The call rejects instead of giving an empty list.
  await expect(fetchResourcesList(church)).rejects.toThrow();
  env.proxy.offline(false);
  await setToken(pastorToken);
  env.proxy.offline(true);
  expect((await fetchResourcesList(church)).map((r) => r.id)).toContain(doc.id);
  env.proxy.offline(false);

  const session = renderHook(() => useAuth(), { wrapper });
  // The session has to be ready before the sign-out, so that there is a loaded sign-in to end.
  await waitFor(() => expect(session.result.current.ready).toBe(true));
  await act(() => session.result.current.signOut());
  // Removing the file is waited for, as it may finish after signOut returns. The path is worked
  // out again from the document's id and file path.
  await waitFor(async () => expect(await files.exists(getLocalResourcePath(doc.id, doc.file_path))).toBe(false));
  expect(await getItem(`${RESOURCES_CACHE_PREFIX}${church}`)).toBeNull();
  session.unmount();
});

test('a sign-out keeps the replies still waiting for their own author', async () => {
  // Offline from the start, so the reply cannot be delivered and has to stay in the outbox. The
  // sign-out also happens offline.
  env.proxy.offline(true);
  const me = decodeJwtPayload(pastorToken)?.user_id as string;
  await queueReply({ announcementId, authorId: me, authorName: 'Pastor', text: `Waiting ${Date.now()}` });
  const session = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(session.result.current.ready).toBe(true));
  await act(() => session.result.current.signOut());
  env.proxy.offline(false);
  // Exactly one row: the reply queued above, neither removed by the sign-out nor stored twice.
  expect(await count('outbox')).toBe(1);
  session.unmount();
});
