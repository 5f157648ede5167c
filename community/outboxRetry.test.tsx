// The outbox against a service with a low per-user reply limit: refusals that
// a later try passes keep the reply, and replies of two installations of one
// user never pass for repeats of each other.
import { subscribeToast } from '@/core/toastBus';

import { resetForTests as resetKv } from '@/platform/kv.node';

import { getItem } from '@/platform/kv';

import { getLocalDb } from '@/scripture/localDb';

import { flushOutbox, queueReply } from './announcements';

import { INSTALL_ID_KEY } from './installId';
import { idempotencyKey } from './replyRequest';

import {
  DEMO_ACCOUNTS,
  freshAppState,
  openAnnouncementId,
  serviceReplyTexts,
  signedInUser,
  startCommunityService,
  type CommunityService,
} from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(30_000);

const REPLY_LIMIT = 2;

let env: CommunityService;
let tokens: Record<'member' | 'pastor' | 'otherPastor' | 'superAdmin', string>;
let announcementId: string;
let otherAnnouncementId: string;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  env = await startCommunityService({ env: { REPLIES_PER_MINUTE: String(REPLY_LIMIT) } });
  tokens = {
    member: await env.service.login(DEMO_ACCOUNTS.member),
    pastor: await env.service.login(DEMO_ACCOUNTS.pastor),
    otherPastor: await env.service.login(DEMO_ACCOUNTS.otherPastor),
    superAdmin: await env.service.login(DEMO_ACCOUNTS.superAdmin),
  };
  announcementId = await openAnnouncementId(env, tokens.member);
  otherAnnouncementId = await openAnnouncementId(env, tokens.otherPastor);
}, 60_000);
afterAll(async () => {
  // A wait still running would start a flush after the service is gone.
  freshStartForTests('outboxWait');
  await env?.stop();
});

beforeEach(() => {
  toasts = [];
  stopToasts = subscribeToast((message) => toasts.push(message));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
const outboxTexts = async () =>
  (await (await getLocalDb()).getAllAsync<{ text: string }>('SELECT text FROM outbox ORDER BY created_at')).map((r) => r.text);
const replyPosts = () => env.proxy.seen.filter((r) => r.method === 'POST' && /\/replies$/.test(r.url));

describe('refusals that a later try passes', () => {
  test('over the per-user limit: the reply stays queued without a toast, and no flush sends it before the wait is over', async () => {
    await freshAppState(env, tokens.member);
    env.proxy.offline(true);
    const texts = [unique('within 1'), unique('within 2'), unique('over the limit')];
    for (const text of texts) {
      await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text });
      await new Promise((r) => setTimeout(r, 3));
    }
    env.proxy.offline(false);
    env.proxy.seen.length = 0;

    await flushOutbox();
    expect(replyPosts()).toHaveLength(3);
    expect(await outboxTexts()).toEqual([texts[2]]);
    expect(toasts).toEqual([]);
    expect((await serviceReplyTexts(env, tokens.member, announcementId)).slice(-2)).toEqual(texts.slice(0, 2));

    // The service asked for a wait: a flush started meanwhile sends nothing.
    await flushOutbox();
    expect(replyPosts()).toHaveLength(3);
    expect(await outboxTexts()).toEqual([texts[2]]);
  });

  test.each([
    [408, 'REQUEST_TIMEOUT'],
    [429, 'RATE_LIMITED'],
  ])('%i without a named wait: the reply stays, and the next flush sends it', async (status, code) => {
    await freshAppState(env, tokens.pastor);
    env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status, code }, times: 1 });
    const text = unique(`after ${status}`);
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Abba', text });
    expect(await outboxTexts()).toEqual([text]);
    expect(toasts).toEqual([]);
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    expect(await serviceReplyTexts(env, tokens.pastor, announcementId)).toContain(text);
  });

  test('after the wait the service named, the reply goes out by itself', async () => {
    await freshAppState(env, tokens.otherPastor);
    env.proxy.inject({
      method: 'POST',
      path: /\/replies$/,
      fault: { kind: 'status', status: 429, code: 'RATE_LIMITED', headers: { 'retry-after': '1' } },
      times: 1,
    });
    const text = unique('waited');
    const queuedAt = Date.now();
    await queueReply({ announcementId: otherAnnouncementId, authorId: await signedInUser(), authorName: 'Abba', text });
    expect(await outboxTexts()).toEqual([text]);
    for (let i = 0; i < 50 && (await outboxTexts()).length > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await outboxTexts()).toEqual([]);
    const [refused, sent] = replyPosts();
    expect(refused.fault).toBe('status');
    expect(sent.fault).toBeUndefined();
    expect(Date.now() - queuedAt).toBeGreaterThanOrEqual(1000);
    expect(sent.headers['idempotency-key']).toBe(refused.headers['idempotency-key']);
    expect(await serviceReplyTexts(env, tokens.otherPastor, otherAnnouncementId)).toContain(text);
  });
});

describe('replies of two installations of one user', () => {
  test('the same outbox id on two devices gives two stored replies; each device keeps its own key', async () => {
    const sameId = `local_${Date.now()}`;
    const texts = [unique('from the phone'), unique('from the tablet')];
    const keys: string[] = [];
    for (const text of texts) {
      await freshAppState(env, tokens.superAdmin);
      // A device of its own: a store without the installation's name.
      resetKv();
      freshStartForTests('installId');
      const db = await getLocalDb();
      await db.runAsync('INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        sameId,
        announcementId,
        await signedInUser(),
        'Abba',
        text,
        new Date().toISOString(),
      ]);
      await flushOutbox();
      expect(await outboxTexts()).toEqual([]);
      expect(toasts).toEqual([]);
      keys.push(String(replyPosts()[0].headers['idempotency-key']));
    }
    expect(keys[0]).not.toBe(keys[1]);
    for (const key of keys) expect(key.startsWith(`${sameId}.`)).toBe(true);
    const stored = await serviceReplyTexts(env, tokens.superAdmin, announcementId);
    for (const text of texts) expect(stored).toContain(text);

    // The name is kept: the same device, started again, sends the same key for the same row.
    const kept = await getItem(INSTALL_ID_KEY);
    freshStartForTests('installId');
    expect(await idempotencyKey({ id: sameId })).toBe(keys[1]);
    expect(kept && keys[1].endsWith(kept)).toBe(true);
  });
});
