import { FakePushService } from '../testing/fakePushService';
import { createServer } from 'node:net';
import { seedFixture, seededService, startService } from './helpers';

const push = new FakePushService();
beforeAll(() => push.start());
afterAll(() => push.stop());

// The push service's address is only known once it listens, so the service reads it through the setting at start.
const env: Record<string, string> = {};
beforeAll(() => {
  env.EXPO_PUSH_URL = push.sendUrl;
});
const { t, f } = seededService(env);

let n = 0;
const deviceToken = () => `ExponentPushToken[device-${++n}-${Date.now()}]`;
const register = (token: string, pushToken: string) => t.api('PUT', '/api/v1/push-token', { token, body: { token: pushToken } });
const publish = (token: string, title = 'Choir practice', body = 'Thursday at six in the small hall.') =>
  t.api('POST', '/api/v1/announcements', { token, body: { titleAm: `${title} (am)`, titleEn: title, body } });
const storedTokens = async () => (await t.service.services.db.selectFrom('push_tokens').select('token').execute()).map((r) => r.token);
/** Publishes, waits until that announcement's pushes have arrived (and a marker one after them), and gives them. */
async function publishAndCollect(author: string) {
  const published = await publish(author);
  expect(published.status).toBe(201);
  await new Promise((r) => setTimeout(r, 300));
  return { id: published.body.id as string, pushes: push.received.filter((m) => m.data?.announcement_id === published.body.id) };
}

beforeEach(async () => {
  push.received.length = 0;
  push.unregistered.clear();
  push.failWithStatus = null;
  await t.service.services.db.deleteFrom('push_tokens').execute();
});

describe('push tokens and announcement notifications', () => {
  test('a publish tells every member with a token once, on the announcements channel, with the id, but not the author or another church', async () => {
    const member = deviceToken();
    const pastor = deviceToken();
    const otherChurch = deviceToken();
    expect((await register(f.users.memberA.token, member)).status).toBe(204);
    expect((await register(f.users.pastorA.token, pastor)).status).toBe(204);
    expect((await register(f.users.memberB.token, otherChurch)).status).toBe(204);

    const { id, pushes } = await publishAndCollect(f.users.pastorA.token);
    expect(pushes).toEqual([
      {
        to: member,
        title: 'Choir practice',
        body: 'Thursday at six in the small hall.',
        data: { type: 'announcement', announcement_id: id },
        channelId: 'announcements',
        sound: 'default',
        priority: 'high',
      },
    ]);
  });

  test('a token handed in again by another user moves to that user: the first user is no longer told', async () => {
    const phone = deviceToken();
    await register(f.users.memberA.token, phone);
    await register(f.users.memberB.token, phone);
    expect((await publishAndCollect(f.users.pastorA.token)).pushes).toEqual([]);
    expect((await publishAndCollect(f.users.pastorB.token)).pushes.map((m) => m.to)).toEqual([phone]);
  });

  test("an account that has not confirmed its address cannot take a phone's token; the phone stays with its church", async () => {
    const phone = deviceToken();
    await register(f.users.memberA.token, phone);
    const claim = await t.api('PUT', '/api/v1/push-token', { token: f.users.unverifiedA.token, body: { token: phone } });
    expect([claim.status, claim.body.error.code]).toEqual([403, 'EMAIL_NOT_VERIFIED']);
    expect((await publishAndCollect(f.users.pastorA.token)).pushes.map((m) => m.to)).toEqual([phone]);
  });

  test('after sign-out the device is told nothing; removing the token does the same', async () => {
    const login = await t.api('POST', '/api/v1/auth/login', {
      body: { identifier: f.users.adminA.email, password: 'correct horse battery' },
    });
    const session = login.body.token as string;
    const signedOut = deviceToken();
    const removed = deviceToken();
    await register(session, signedOut);
    await register(f.users.memberA.token, removed);
    expect((await t.api('POST', '/api/v1/auth/logout', { token: session })).status).toBeLessThan(300);
    expect((await t.api('DELETE', '/api/v1/push-token', { token: f.users.memberA.token, body: { token: removed } })).status).toBe(204);
    expect((await publishAndCollect(f.users.pastorA.token)).pushes).toEqual([]);
    expect(await storedTokens()).not.toContain(removed);
    expect(await storedTokens()).not.toContain(signedOut);
  });

  test('a token the push service reports as not registered is removed; the others stay', async () => {
    const gone = deviceToken();
    const kept = deviceToken();
    await register(f.users.memberA.token, gone);
    await register(f.users.pendingA.token, kept);
    push.unregistered.add(gone);
    const { pushes } = await publishAndCollect(f.users.pastorA.token);
    expect(pushes.map((m) => m.to).sort()).toEqual([gone, kept].sort());
    expect(await storedTokens()).toEqual([kept]);
  });

  test('a push service that answers with a failure never fails the publish, and no token is dropped for it', async () => {
    await register(f.users.memberA.token, deviceToken());
    push.failWithStatus = 500;
    expect((await publishAndCollect(f.users.pastorA.token)).pushes).toEqual([]);
    expect((await storedTokens()).length).toBe(1);
  });

  test.each([
    ['no push token', { token: 'abc' }, 400],
    ['an empty one', { token: '' }, 400],
    ['another type', { token: 42 }, 400],
    ['nothing', {}, 400],
  ])('refuses %s', async (_label, body, status) => {
    const answer = await t.api('PUT', '/api/v1/push-token', { token: f.users.memberA.token, body });
    expect(answer.status).toBe(status);
    expect(await storedTokens()).toEqual([]);
  });

  test('without a sign-in no token is taken', async () => {
    expect((await t.api('PUT', '/api/v1/push-token', { body: { token: deviceToken() } })).status).toBe(401);
  });
});

describe('with the push service out of reach', () => {
  test('the publish still succeeds', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const other = await startService({ EXPO_PUSH_URL: `http://127.0.0.1:${port}/send` });
    try {
      const fx = await seedFixture(other);
      await other.api('PUT', '/api/v1/push-token', { token: fx.users.memberA.token, body: { token: 'ExponentPushToken[unreachable]' } });
      const published = await other.api('POST', '/api/v1/announcements', {
        token: fx.users.pastorA.token,
        body: { titleEn: 'Still here', body: 'x' },
      });
      expect(published.status).toBe(201);
      await new Promise((r) => setTimeout(r, 300));
      const listed = await other.api('GET', '/api/v1/announcements?limit=5', { token: fx.users.memberA.token });
      expect(listed.body.announcements.map((a: { id: string }) => a.id)).toContain(published.body.id);
    } finally {
      await other.close();
    }
  });
});
