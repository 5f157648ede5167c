// A document list answered late must not replace the list of a later load:
// after a delete, the reload's list is the one that stays on screen, even when
// the first load of the screen is still on its way.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useChurchResources } from '@/admin/queries';
import { SessionProviders } from '@/accounts/testing/harness';
import { useResources } from './queries';
import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';

jest.setTimeout(30_000);

let env: CommunityService;
let token: string;
let churchId: string;

beforeAll(async () => {
  env = await startCommunityService();
  token = await env.service.login(DEMO_ACCOUNTS.member);
  const me = await env.service.request('GET', '/api/v1/me', { token });
  churchId = String((me.json as { churchId: string }).churchId);
}, 60_000);
afterAll(async () => {
  await env?.stop();
});

const LATE_MS = 1500;

async function serviceCount(): Promise<number> {
  const answer = await env.service.request('GET', '/api/v1/resources', { token });
  return (answer.json.resources as unknown[]).length;
}

test.each([
  ['the documents feed', () => renderHook(() => useResources(churchId), { wrapper: SessionProviders })],
  ['the admin documents', () => renderHook(() => useChurchResources(churchId, true, 'en'), { wrapper: SessionProviders })],
])('%s: a late answer of an earlier load does not replace a later one', async (_name, mount) => {
  await freshAppState(env, token);
  const count = await serviceCount();
  expect(count).toBeGreaterThan(0);
  // The first list request is held; the list then changes on the service.
  env.proxy.inject({ method: 'GET', path: /\/api\/v1\/resources/, fault: { kind: 'lateAnswer', ms: LATE_MS }, times: 1 });
  const { result, unmount } = mount();
  await new Promise((r) => setTimeout(r, 100));
  const pastor = await env.service.login(DEMO_ACCOUNTS.pastor);
  const first = (await env.service.request('GET', '/api/v1/resources', { token: pastor })).json.resources as { id: string }[];
  await env.service.request('DELETE', `/api/v1/resources/${encodeURIComponent(first[0].id)}`, { token: pastor });

  await act(async () => {
    await result.current.reload();
  });
  // The reload's list shows (a query's result reaches the view a moment after its request ends).
  await waitFor(() => expect(result.current.resources).toHaveLength(count - 1));
  // The held answer (the old list) arrives now, and must be ignored.
  await act(() => new Promise((r) => setTimeout(r, LATE_MS + 300)));
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.resources).toHaveLength(count - 1);
  unmount();
});
