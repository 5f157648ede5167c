// The reply outbox against the real service through the fault proxy, one
// table of failures. For each: no reply is lost, none is stored or shown
// twice, and the user sees a message only when a reply is refused for good.
import { LANG_KEY } from '@/core/preferences';

import { subscribeToast } from '@/core/toastBus';

import { setItem } from '@/platform/kv';

import { t, type DictKey } from '@/i18n';

import { getLocalDb } from '@/scripture/localDb';
import { fetchReplies, flushOutbox, queueReply } from './announcements';

import type { Fault } from './testing/faultProxy';
import {
  DEMO_ACCOUNTS,
  freshAppState,
  openAnnouncementId,
  serviceReplyTexts,
  startCommunityService,
  type CommunityService,
} from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let memberToken: string;
let pastorToken: string;
let announcementId: string;
let memberId: string;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  env = await startCommunityService({ env: { REPLIES_PER_MINUTE: '1000' } });
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  announcementId = await openAnnouncementId(env, memberToken);
  memberId = (await env.service.request('GET', '/api/v1/me', { token: memberToken })).json.id;
}, 60_000);
afterAll(() => env?.stop());

beforeEach(async () => {
  await freshAppState(env, memberToken);
  await (await getLocalDb()).execAsync('DROP TRIGGER IF EXISTS stopped_here;');
  toasts = [];
  stopToasts = subscribeToast((message) => toasts.push(message));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const outboxTexts = async () =>
  (await (await getLocalDb()).getAllAsync<{ text: string }>('SELECT text FROM outbox ORDER BY created_at')).map((r) => r.text);
const replyPosts = () => env.proxy.seen.filter((r) => r.method === 'POST' && /\/replies$/.test(r.url));
/** How often the service holds `text`, as another member's device reads the thread. */
const storedTimes = async (text: string) => (await serviceReplyTexts(env, pastorToken, announcementId)).filter((x) => x === text).length;
/** How often this device shows `text` in the thread (sent or still waiting). */
const shownTimes = async (text: string) => (await fetchReplies(announcementId)).filter((r) => r.text === text).length;

type Outcome = 'waits' | 'refused';
interface Case {
  name: string;
  fault: Fault | 'offline' | 'stopBeforeDelete';
  outcome: Outcome;
  /** The message the user sees for a refusal. */
  toast?: DictKey;
  /** Whether the service already holds the reply after the failed try. */
  reachedService?: boolean;
  /** The language the user chose (Amharic when not set). */
  lang?: 'am' | 'en';
}

const CASES: Case[] = [
  { name: 'offline', fault: 'offline', outcome: 'waits' },
  { name: '401', fault: { kind: 'status', status: 401, code: 'UNAUTHORIZED', message: 'Your session has ended.' }, outcome: 'waits' },
  {
    name: '403',
    fault: { kind: 'status', status: 403, code: 'FORBIDDEN', message: 'You do not have permission to do that.' },
    outcome: 'refused',
    toast: 'errPermission',
  },
  {
    name: '403 in English',
    fault: { kind: 'status', status: 403, code: 'FORBIDDEN', message: 'You do not have permission to do that.' },
    outcome: 'refused',
    toast: 'errPermission',
    lang: 'en',
  },
  {
    name: '422',
    fault: { kind: 'status', status: 422, code: 'UNPROCESSABLE', message: 'The reply cannot be stored.' },
    outcome: 'refused',
    toast: 'errInvalidInput',
  },
  {
    name: '422 in English',
    fault: { kind: 'status', status: 422, code: 'UNPROCESSABLE', message: 'The reply cannot be stored.' },
    outcome: 'refused',
    toast: 'errInvalidInput',
    lang: 'en',
  },
  {
    name: '500',
    fault: { kind: 'status', status: 500, code: 'INTERNAL', message: 'Something went wrong on the server.' },
    outcome: 'waits',
  },
  { name: '503', fault: { kind: 'status', status: 503, code: 'UNAVAILABLE', message: 'Try again shortly.' }, outcome: 'waits' },
  { name: 'no answer', fault: { kind: 'noAnswer' }, outcome: 'waits' },
  { name: 'a reset in mid-answer', fault: { kind: 'resetMidAnswer' }, outcome: 'waits', reachedService: true },
  {
    name: 'the app stopping between the accepted send and its local delete',
    fault: 'stopBeforeDelete',
    outcome: 'waits',
    reachedService: true,
  },
];

/** Queues one reply with the fault in place; gives a function that takes the fault away (and restarts where the case stops the app). */
async function queueUnder(c: Case, text: string): Promise<() => Promise<void>> {
  const db = await getLocalDb();
  if (c.fault === 'offline') {
    env.proxy.offline(true);
    await queueReply({ announcementId, authorId: memberId, authorName: 'Selam', text });
    return async () => env.proxy.offline(false);
  }
  if (c.fault === 'stopBeforeDelete') {
    // The delete never happens, as when the app is stopped right after the service accepted the send.
    await db.execAsync("CREATE TRIGGER stopped_here BEFORE DELETE ON outbox BEGIN SELECT RAISE(FAIL, 'stopped'); END;");
    await queueReply({ announcementId, authorId: memberId, authorName: 'Selam', text });
    return async () => {
      await (await getLocalDb()).execAsync('DROP TRIGGER stopped_here;');
      // A new start: local.db opened afresh, no flush and no wait in memory.
      await freshStartForTests('localDb');
      freshStartForTests('outboxWait');
    };
  }
  env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: c.fault, times: 1 });
  await queueReply({ announcementId, authorId: memberId, authorName: 'Selam', text });
  // The rule retires after its one use.
  return async () => undefined;
}

describe('one reply under each failure', () => {
  test.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const text = unique(c.name);
    const lang = c.lang ?? 'am';
    if (c.lang) await setItem(LANG_KEY, c.lang);
    const recover = await queueUnder(c, text);

    // Right after the failed try.
    if (c.outcome === 'refused') {
      expect(await outboxTexts()).toEqual([]);
      expect(toasts).toEqual([t(lang, c.toast!)]);
      expect(await shownTimes(text)).toBe(0);
    } else {
      expect(await outboxTexts()).toEqual([text]);
      expect(toasts).toEqual([]);
      expect(await storedTimes(text)).toBe(c.reachedService ? 1 : 0);
      // Waiting or already stored, the device shows it once (a pending copy beside a stored one would be twice).
      expect(await shownTimes(text)).toBe(1);
    }

    await recover();
    await flushOutbox();
    await flushOutbox();

    expect(await outboxTexts()).toEqual([]);
    expect(await storedTimes(text)).toBe(c.outcome === 'refused' ? 0 : 1);
    expect(await shownTimes(text)).toBe(c.outcome === 'refused' ? 0 : 1);
    expect((await fetchReplies(announcementId)).some((r) => r.text === text && 'pending' in r)).toBe(false);
    // Every send of the row carried one key, so a repeat cannot be stored as a second reply.
    const posts = replyPosts();
    expect(posts.length).toBe(c.outcome === 'refused' ? 1 : 2);
    expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(toasts).toEqual(c.outcome === 'refused' ? [t(lang, c.toast!)] : []);
  });
});

describe('many replies and concurrent flushes', () => {
  test('two feeds flushing at once send each waiting reply once, oldest first', async () => {
    env.proxy.offline(true);
    const texts = [unique('first'), unique('second'), unique('third')];
    for (const text of texts) {
      await queueReply({ announcementId, authorId: memberId, authorName: 'Selam', text });
      await pause(3);
    }
    env.proxy.offline(false);
    env.proxy.seen.length = 0;
    await Promise.all([flushOutbox(), flushOutbox()]);
    expect(replyPosts()).toHaveLength(3);
    expect(await outboxTexts()).toEqual([]);
    const stored = await serviceReplyTexts(env, pastorToken, announcementId);
    expect(stored.filter((x) => texts.includes(x))).toEqual(texts);
    for (const text of texts) expect(await shownTimes(text)).toBe(1);
    expect(toasts).toEqual([]);
  });

  test('100 replies queued offline all arrive once, in their order, when the device is back', async () => {
    env.proxy.offline(true);
    const texts = Array.from({ length: 100 }, (_, i) => unique(`offline ${i}`));
    for (const text of texts) {
      await queueReply({ announcementId, authorId: memberId, authorName: 'Selam', text });
      await pause(2);
    }
    expect(await outboxTexts()).toEqual(texts);
    const shown = await fetchReplies(announcementId);
    expect(shown.filter((r) => 'pending' in r).map((r) => r.text)).toEqual(texts);

    env.proxy.offline(false);
    env.proxy.seen.length = 0;
    await flushOutbox();
    expect(await outboxTexts()).toEqual([]);
    expect(replyPosts()).toHaveLength(100);
    const stored = await serviceReplyTexts(env, pastorToken, announcementId);
    expect(stored.filter((x) => texts.includes(x))).toEqual(texts);
    const after = await fetchReplies(announcementId);
    expect(after.filter((r) => texts.includes(r.text)).map((r) => r.text)).toEqual(texts);
    expect(after.some((r) => 'pending' in r)).toBe(false);
    expect(toasts).toEqual([]);
  });
});
