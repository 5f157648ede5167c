import { act, renderHook, waitFor } from '@testing-library/react-native';
import { ApiError, ClientRequestError, RequestTimeoutError } from '@/api/client';
import { deleteAnnouncementById } from '@/admin/adminRequests';
import { SessionProviders } from '@/accounts/testing/harness';
import { useAnnouncements } from './queries';
import { subscribeToast } from '@/core/toastBus';
import { setItem } from '@/platform/kv';
import { setNetStateForTests } from '@/platform/netState.node';
import { getLocalDb } from '@/scripture/localDb';
import { fetchReplies, flushOutbox, publishAnnouncement, queueReply, toAnnouncement, toReply, toggleLock } from './announcements';
import { isRefusedForGood } from './failures';
import {
  DEMO_ACCOUNTS,
  freshAppState,
  openAnnouncementId,
  serviceReplyTexts,
  signedInUser,
  startCommunityService,
  type CommunityService,
} from './testing/communityService';

let env: CommunityService;
let memberToken: string;
let pastorToken: string;
let unverifiedToken: string;
let announcementId: string;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  env = await startCommunityService({ env: { REPLIES_PER_MINUTE: '1000' } });
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  unverifiedToken = await env.service.login(DEMO_ACCOUNTS.unverified);
  announcementId = await openAnnouncementId(env, memberToken);
}, 60_000);
afterAll(() => env?.stop());

beforeEach(async () => {
  await freshAppState(env, memberToken);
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

/** Queues three replies while the service is out of reach, a millisecond apart so their ids differ. */
async function queueThreeOffline(label: string): Promise<string[]> {
  env.proxy.offline(true);
  const texts = [unique(`${label} 1`), unique(`${label} 2`), unique(`${label} 3`)];
  for (const text of texts) {
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text });
    await new Promise((r) => setTimeout(r, 3));
  }
  env.proxy.offline(false);
  env.proxy.seen.length = 0;
  expect(await outboxTexts()).toEqual(texts);
  return texts;
}

describe('mappings', () => {
  test('an announcement: flags by presence, absent titles and counts, a time in milliseconds becomes ISO time', () => {
    const a = toAnnouncement({ id: 'a1', churchId: 'c1', body: 'b', locked: 1, postedToTelegram: '', createdAt: 1700000000123 });
    expect(a).toEqual({
      id: 'a1',
      church_id: 'c1',
      title_am: null,
      title_en: null,
      body: 'b',
      locked: true,
      posted_to_telegram: false,
      created_at: '2023-11-14T22:13:20.123Z',
      reply_count: 0,
    });
    expect(
      toAnnouncement({ id: 'a', churchId: 'c', body: '', locked: 0, postedToTelegram: 'yes', createdAt: 'x', replyCount: '4' }),
    ).toMatchObject({ locked: false, posted_to_telegram: true, created_at: 'x', reply_count: 4 });
  });

  test('a reply keeps its members; a bad time is a clear error', () => {
    expect(toReply({ id: 'r', announcementId: 'a', authorId: 'u', authorName: 'N', text: 't', createdAt: 0 })).toEqual({
      id: 'r',
      announcement_id: 'a',
      author_id: 'u',
      author_name: 'N',
      text: 't',
      created_at: '1970-01-01T00:00:00.000Z',
    });
    expect(() => toReply({ id: 'r', createdAt: {} })).toThrow('Invalid time value');
  });

  test.each([
    [new ApiError('x', 403, 'FORBIDDEN'), true],
    [new ApiError('x', 422, 'UNKNOWN'), true],
    [new ApiError('x', 401, 'INVALID_TOKEN'), false],
    [new ApiError('x', 408, 'REQUEST_TIMEOUT'), false],
    [new ApiError('x', 429, 'RATE_LIMITED', 30_000), false],
    [new ApiError('x', 503, 'UNKNOWN'), false],
    [new TypeError('fetch failed'), false],
    [new ClientRequestError('body is not JSON'), true],
    [new RequestTimeoutError(20000), false],
  ])('refused for good: %p gives %p', (error, expected) => {
    expect(isRefusedForGood(error)).toBe(expected);
  });
});

describe('the outbox', () => {
  test('three replies written offline go out oldest first at the next flush, each leaving the outbox', async () => {
    const texts = await queueThreeOffline('offline');
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    expect(replyPosts().map((r) => r.headers['idempotency-key'])).toHaveLength(3);
    const stored = await serviceReplyTexts(env, memberToken, announcementId);
    expect(stored.slice(-3)).toEqual(texts);
  });

  test('503 on the first of three: nothing is sent, all stay, and the next flush starts again with the first', async () => {
    const texts = await queueThreeOffline('busy');
    env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status: 503 }, times: 1 });
    await flushOutbox();
    expect(replyPosts()).toHaveLength(1);
    expect(await outboxTexts()).toEqual(texts);
    expect(toasts).toEqual([]);
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    expect((await serviceReplyTexts(env, memberToken, announcementId)).slice(-3)).toEqual(texts);
  });

  test('403 on the first of three: that one leaves with a toast, the other two are still sent', async () => {
    const texts = await queueThreeOffline('refused');
    env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status: 403, code: 'EMAIL_NOT_VERIFIED' }, times: 1 });
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    expect(toasts).toEqual(['ከመለጠፍዎ በፊት የኢሜይል አድራሻዎን ያረጋግጡ።']);
    const stored = await serviceReplyTexts(env, memberToken, announcementId);
    expect(stored).not.toContain(texts[0]);
    expect(stored.slice(-2)).toEqual(texts.slice(1));
  });

  test('401 stops the flush and keeps every row', async () => {
    const texts = await queueThreeOffline('expired');
    env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status: 401 } });
    await flushOutbox();
    expect(replyPosts()).toHaveLength(1);
    expect(await outboxTexts()).toEqual(texts);
    expect(toasts).toEqual([]);
  });

  test('a reply the service refuses on its own (an unconfirmed address) leaves the outbox with the toast in the chosen language', async () => {
    await freshAppState(env, unverifiedToken);
    await setItem('kesoro:lang', 'en');
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Yonas', text: unique('unverified') });
    expect(await outboxTexts()).toEqual([]);
    expect(toasts).toEqual(['Confirm your email address before posting.']);
  });

  test('a row that cannot even be sent leaves with a toast instead of being retried at every flush', async () => {
    const db = await getLocalDb();
    await db.runAsync('INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, NULL, ?, ?, ?, ?)', [
      'local_1',
      await signedInUser(),
      'Selam',
      'lost its thread',
      '2000-01-01T00:00:00.000Z',
    ]);
    const text = unique('after the broken one');
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text });
    expect(await outboxTexts()).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(await serviceReplyTexts(env, memberToken, announcementId)).toContain(text);
  });

  test('a reply queued while a flush runs waits for the next trigger', async () => {
    const [first] = await queueThreeOffline('during');
    const db = await getLocalDb();
    await db.runAsync('DELETE FROM outbox WHERE text != ?', [first]);
    env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'delay', ms: 1000 }, times: 1 });
    const running = flushOutbox();
    await new Promise((r) => setTimeout(r, 100));
    const late = unique('late');
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text: late });
    await running;
    expect(await outboxTexts()).toEqual([late]);
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
  });

  test('an answer lost after the service stored the reply: sent again, stored once', async () => {
    env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'answerLost' }, times: 1 });
    const text = unique('lost answer');
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text });
    expect(await outboxTexts()).toEqual([text]);
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    const keys = replyPosts().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^local_\d+\.[0-9a-z]{24}$/);
    expect(keys[1]).toBe(keys[0]);
    expect((await serviceReplyTexts(env, memberToken, announcementId)).filter((t) => t === text)).toHaveLength(1);
  });

  test('a local delete failing after an accepted send keeps the row; the repeat is stored once', async () => {
    const db = await getLocalDb();
    await db.execAsync("CREATE TRIGGER keep_outbox BEFORE DELETE ON outbox BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END;");
    const text = unique('kept');
    try {
      await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text });
      expect(await outboxTexts()).toEqual([text]);
      expect(await serviceReplyTexts(env, memberToken, announcementId)).toContain(text);
    } finally {
      await db.execAsync('DROP TRIGGER keep_outbox;');
    }
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    expect((await serviceReplyTexts(env, memberToken, announcementId)).filter((t) => t === text)).toHaveLength(1);
  });
});

describe('replies of one announcement', () => {
  test('offline: the cached replies oldest first, then the queued one marked pending', async () => {
    const online = await fetchReplies(announcementId);
    expect(online.length).toBeGreaterThan(0);
    expect(online.every((r) => !('pending' in r))).toBe(true);
    env.proxy.offline(true);
    const text = unique('pending');
    await queueReply({ announcementId, authorId: await signedInUser(), authorName: 'Selam', text });
    const offline = await fetchReplies(announcementId);
    expect(offline.slice(0, -1)).toEqual([...online].sort((a, b) => a.created_at.localeCompare(b.created_at)));
    expect(offline[offline.length - 1]).toMatchObject({ text, pending: true, attempts: 0, announcement_id: announcementId });
    expect(offline[offline.length - 1].id).toMatch(/^local_\d+$/);
  });

  test('an id holding "/", "?" and "#" stays one path segment', async () => {
    await freshAppState(env, pastorToken);
    env.proxy.offline(true);
    expect(await fetchReplies('a/b?c#d')).toEqual([]);
    env.proxy.offline(false);
    await expect(toggleLock('a/b?c#d', true)).rejects.toMatchObject({ status: 404 });
    await expect(deleteAnnouncementById('../x')).rejects.toMatchObject({ status: 404, message: 'Announcement not found.' });
    const urls = env.proxy.seen.map((r) => r.url);
    expect(urls).toContain('/api/v1/announcements/a%2Fb%3Fc%23d');
    expect(urls).toContain('/api/v1/announcements/a%2Fb%3Fc%23d/lock');
    expect(urls).toContain('/api/v1/announcements/..%2Fx');
  });
});

describe('the feed', () => {
  const wrapper = SessionProviders;

  test('offline it shows the cached list newest first with the reply counts last seen; online the service list replaces it', async () => {
    const first = renderHook(() => useAnnouncements(), { wrapper });
    await waitFor(() => expect(first.result.current.items.length).toBeGreaterThan(1));
    const fromService = first.result.current.items;
    expect(fromService[0].reply_count).toEqual(expect.any(Number));
    first.unmount();

    env.proxy.offline(true);
    setNetStateForTests({ isConnected: false });
    const offline = renderHook(() => useAnnouncements(), { wrapper });
    await waitFor(() => expect(offline.result.current.items).toHaveLength(fromService.length));
    expect(offline.result.current.online).toBe(false);
    const cached = offline.result.current.items;
    const countsSeen = new Map(fromService.map((a) => [a.id, a.reply_count]));
    expect(cached.map((a) => a.reply_count)).toEqual(cached.map((a) => countsSeen.get(a.id)));
    expect(cached.map((a) => a.created_at)).toEqual([...cached.map((a) => a.created_at)].sort().reverse());

    const text = unique('from the feed');
    const author = await signedInUser();
    await act(() => queueReply({ announcementId, authorId: author, authorName: 'Selam', text }));
    env.proxy.offline(false);
    act(() => setNetStateForTests({ isConnected: true }));
    await waitFor(() => expect(offline.result.current.online).toBe(true));
    await waitFor(async () => expect(await outboxTexts()).toEqual([]));
    await waitFor(() => expect(offline.result.current.items[0].reply_count).toEqual(expect.any(Number)));
    expect(await serviceReplyTexts(env, memberToken, announcementId)).toContain(text);
    offline.unmount();
  });

  test('unknown reachability counts as online; reported unreachable counts as offline', async () => {
    const view = renderHook(() => useAnnouncements(), { wrapper });
    act(() => setNetStateForTests({ isConnected: true, isInternetReachable: null }));
    await waitFor(() => expect(view.result.current.online).toBe(true));
    act(() => setNetStateForTests({ isConnected: true, isInternetReachable: false }));
    await waitFor(() => expect(view.result.current.online).toBe(false));
    view.unmount();
  });
});

describe('pastor operations', () => {
  beforeEach(() => freshAppState(env, pastorToken));

  test('publish sends the one title in both languages; a relay the service cannot make is reported, the announcement stays', async () => {
    const title = unique('Choir practice');
    const result = await publishAnnouncement({ churchId: 'c1', authorId: 'p', title, body: 'Thursday at six.', postToTelegram: true });
    expect(result.data).toMatchObject({ title_am: title, title_en: title, body: 'Thursday at six.', locked: false });
    expect(result).toMatchObject({ telegramSuccess: false, telegramError: 'Telegram is not set up on the server yet.' });
    const listed = await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
    expect(listed.json.announcements.map((a: { id: string }) => a.id)).toContain(result.data!.id);
  });

  test('publish without relay gives the announcement alone; a refused publish gives the service message', async () => {
    const ok = await publishAnnouncement({ churchId: 'c1', authorId: 'p', title: unique('Notice'), body: 'Text', postToTelegram: false });
    expect(Object.keys(ok)).toEqual(['data']);
    const refused = await publishAnnouncement({
      churchId: 'c1',
      authorId: 'p',
      title: 'x'.repeat(201),
      body: 'Text',
      postToTelegram: true,
    });
    expect(refused.data).toBeUndefined();
    expect(refused.error).toEqual(expect.any(String));
    expect(refused.telegramSuccess).toBeUndefined();
  });

  test('lock and delete reach the service', async () => {
    const { data } = await publishAnnouncement({
      churchId: 'c1',
      authorId: 'p',
      title: unique('To close'),
      body: 'Text',
      postToTelegram: false,
    });
    await toggleLock(data!.id, true);
    const locked = await env.service.request('GET', `/api/v1/announcements/${data!.id}`, { token: pastorToken });
    expect(locked.json.locked).toBe(true);
    await deleteAnnouncementById(data!.id);
    const gone = await env.service.request('GET', `/api/v1/announcements/${data!.id}`, { token: pastorToken });
    expect(gone.status).toBe(404);
  });
});
