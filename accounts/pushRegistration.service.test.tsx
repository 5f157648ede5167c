import { act, renderHook } from '@testing-library/react-native';

import { setToken } from '@/api/token';

import { resetForTests as resetConstants, setAppConstantsForTests } from '@/platform/appConstants.node';

import { notificationDouble, resetForTests as resetNotifications } from '@/platform/notifications.node';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { FakePushService } from '@/server/testing/fakePushService';

import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '@/server/testing/spawnService';

import { savePushToken, usePushNotifications } from './pushRegistration';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

const DEVICE = 'ExponentPushToken[phone-of-the-church]';
const push = new FakePushService();
let service: SpawnedService;

beforeAll(async () => {
  await push.start();
  service = await spawnService({ env: { EXPO_PUSH_URL: push.sendUrl } });
}, 60_000);
afterAll(async () => {
  await service?.stop();
  await push.stop();
});
beforeEach(() => {
  resetSecureStore();
  resetNotifications();
  resetConstants();
  freshStartForTests('notificationService', 'pushPermission');
  savedFor.clear();
  setAppConstantsForTests({ pushProjectId: 'project-1' });
  notificationDouble.setPermission('granted');
  notificationDouble.setToken(DEVICE);
  tuneForTests('apiBaseUrl', service.baseUrl);
});

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

// The service's real hand-on, recording whose token it has taken, so that a test
// waits for it instead of guessing how long it takes.
const savedFor = new Set<string>();
async function recordingSave(userId: string, token: string): Promise<void> {
  await savePushToken(userId, token);
  savedFor.add(userId);
}
async function waitForSaved(userId: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!savedFor.has(userId)) {
    if (Date.now() > deadline) throw new Error(`the token was never handed on for ${userId}`);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

async function publishAs(pastorToken: string, title: string): Promise<string> {
  const answer = await service.request('POST', '/api/v1/announcements', {
    token: pastorToken,
    body: { titleAm: title, titleEn: title, body: 'Details' },
  });
  expect(answer.status).toBe(201);
  return answer.json.id;
}

test('the signed-in member gets the notification of a new announcement; after another user signs in on the phone, only that user does', async () => {
  const pastor = await service.login(DEMO_ACCOUNTS.pastor);
  const member = await service.login(DEMO_ACCOUNTS.member);
  const other = await service.login(DEMO_ACCOUNTS.otherPastor);
  const memberId = (await service.request('GET', '/api/v1/me', { token: member })).json.id;
  const otherId = (await service.request('GET', '/api/v1/me', { token: other })).json.id;

  await setToken(member);
  const { rerender } = renderHook(
    ({ userId, signIn }: { userId: string; signIn: string }) => usePushNotifications(userId, undefined, recordingSave, signIn),
    {
      initialProps: { userId: memberId as string, signIn: member },
    },
  );
  await waitForSaved(memberId);
  const first = await publishAs(pastor, 'Vigil on Saturday');
  const delivered = await push.waitFor((m) => m.data?.announcement_id === first);
  expect(delivered).toMatchObject({ to: DEVICE, channelId: 'announcements', data: { type: 'announcement', announcement_id: first } });

  // The pastor of the other church signs in on the same phone: the member's church no longer reaches it.
  await setToken(other);
  rerender({ userId: otherId, signIn: other });
  await settle();
  // Only once the service has taken the token for the other user is the absence of the next notice telling.
  await waitForSaved(otherId);
  const second = await publishAs(pastor, 'Choir on Sunday');
  await new Promise((r) => setTimeout(r, 400));
  expect(push.received.filter((m) => m.data?.announcement_id === second)).toEqual([]);
});

test('a token the service cannot take fails the hand-on with its refusal', async () => {
  await setToken(await service.login(DEMO_ACCOUNTS.member));
  await expect(savePushToken('u', 'not-a-token')).rejects.toMatchObject({ status: 400, code: 'INVALID_PUSH_TOKEN' });
});
