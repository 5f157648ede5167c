// The community's queries against the real service: what one sign-in loaded
// never shows under the next one on the same phone, and a change made through
// a mutation brings the shown list up to date without a reload of its own.
import { useQueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useAuth } from '@/accounts/AuthProvider';
import { SessionProviders } from '@/accounts/testing/harness';
import { decodeJwtPayload } from '@/api/jwt';
import { DEFAULT_DEMO_PASSWORD } from '@/server/testing/spawnService';
import { useAnnouncements, useResources, useToggleLock } from './queries';
import { DEMO_ACCOUNTS, freshAppState, openAnnouncementId, startCommunityService, type CommunityService } from './testing/communityService';

jest.setTimeout(60_000);

let env: CommunityService;
let pastorToken: string;

beforeAll(async () => {
  env = await startCommunityService();
}, 60_000);
afterAll(() => env?.stop());
beforeEach(async () => {
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  await freshAppState(env, pastorToken);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderSession(churchId: () => string | null) {
  return renderHook(
    () => ({ feed: useAnnouncements(), docs: useResources(churchId()), auth: useAuth(), lock: useToggleLock(), client: useQueryClient() }),
    { wrapper: SessionProviders },
  );
}

test('after a sign-out and another sign-in in the same app, the feed and documents of the first church are gone', async () => {
  const church = decodeJwtPayload(pastorToken)?.church_id as string;
  let shownChurch: string | null = church;
  const app = renderSession(() => shownChurch);
  await waitFor(() => expect(app.result.current.feed.items.length).toBeGreaterThan(0));
  await waitFor(() => expect(app.result.current.docs.resources.length).toBeGreaterThan(0));
  const firstIds = new Set(app.result.current.feed.items.map((a) => a.id));

  await act(() => app.result.current.auth.signOut());
  // Nothing the first sign-in loaded is kept in the query cache.
  expect(
    app.result.current.client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.data !== undefined),
  ).toEqual([]);

  // The next pastor (another church) signs in while the service answers neither list.
  env.proxy.inject({ method: 'GET', path: /^\/api\/v1\/(announcements|resources)/, fault: { kind: 'status', status: 503 } });
  await act(() => app.result.current.auth.signIn(DEMO_ACCOUNTS.otherPastor, DEFAULT_DEMO_PASSWORD));
  await waitFor(() => expect(app.result.current.auth.profile?.church_id).toBeTruthy());
  // Even a screen still asking for the first church's documents gets none of them.
  await waitFor(() => expect(app.result.current.feed.load).toBe('failed'));
  expect(app.result.current.feed.items.filter((a) => firstIds.has(a.id))).toEqual([]);
  expect(app.result.current.docs.resources).toEqual([]);
  shownChurch = app.result.current.auth.profile?.church_id ?? null;
  app.rerender({});
  expect(app.result.current.docs.resources).toEqual([]);
  app.unmount();
});

test('locking an announcement shows it locked in the feed, with no reload by the screen', async () => {
  const id = await openAnnouncementId(env, pastorToken);
  const app = renderSession(() => null);
  await waitFor(() => expect(app.result.current.feed.items.find((a) => a.id === id)?.locked).toBe(false));
  const listsBefore = env.proxy.seen.filter((r) => r.method === 'GET' && r.url.startsWith('/api/v1/announcements?')).length;

  await act(() => app.result.current.lock.mutateAsync({ id, locked: true }));
  await waitFor(() => expect(app.result.current.feed.items.find((a) => a.id === id)?.locked).toBe(true));
  expect(env.proxy.seen.filter((r) => r.method === 'GET' && r.url.startsWith('/api/v1/announcements?')).length).toBeGreaterThan(
    listsBefore,
  );

  await act(() => app.result.current.lock.mutateAsync({ id, locked: false }));
  await waitFor(() => expect(app.result.current.feed.items.find((a) => a.id === id)?.locked).toBe(false));
  app.unmount();
});
