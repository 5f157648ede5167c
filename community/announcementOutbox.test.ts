// A pastor's announcement published without an answer from the service waits
// on the phone and goes out once, later, under its author's own sign-in; a
// refusal keeps its text with the reason. Against the real service behind
// the fault proxy.
import { setToken } from '@/api/token';

import { LANG_KEY } from '@/core/preferences';

import { subscribeToast } from '@/core/toastBus';

import { en } from '@/i18n';

import { setItem } from '@/platform/kv';

import { getLocalDb } from '@/scripture/localDb';
import { withServiceDb } from '@/admin/testing/adminService';

import {
  discardWaitingAnnouncement,
  draftKey,
  flushAnnouncementOutbox,
  newAnnouncementKey,
  publishAnnouncement,
  readWaitingAnnouncements,
  type PublishInput,
} from './announcementOutbox';
import { readCachedAnnouncements } from './announcementCache';

import { DEMO_ACCOUNTS, freshAppState, signedInUser, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

// Goes for each test and hook that names no limit of its own; beforeAll names 60 s, because it
// starts the service and logs in three accounts one after another.
jest.setTimeout(30_000);

let env: CommunityService;
let tokens: Record<'pastor' | 'otherPastor' | 'member', string>;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  env = await startCommunityService();
  tokens = {
    pastor: await env.service.login(DEMO_ACCOUNTS.pastor),
    otherPastor: await env.service.login(DEMO_ACCOUNTS.otherPastor),
    member: await env.service.login(DEMO_ACCOUNTS.member),
  };
}, 60_000);
// When the start in beforeAll failed, env is still unset; the `?.` keeps this hook from adding a
// second error to the real one.
afterAll(() => env?.stop());
beforeEach(async () => {
  await freshAppState(env, tokens.pastor);
  await setItem(LANG_KEY, 'en');
  toasts = [];
  stopToasts = subscribeToast((message) => toasts.push(message));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

/**
 * The service is shared by all tests here, and onService finds an announcement by its text alone.
 * A text of its own keeps one test from counting another's announcement.
 */
const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
/**
 * The proxy also records requests made while it plays offline, so a publish without an answer
 * counts as one here.
 */
const posts = () => env.proxy.seen.filter((r) => r.method === 'POST' && r.url === '/api/v1/announcements');

/** The announcements with this text that the service holds, as the author's church sees them. */
async function onService(body: string, token = tokens.pastor): Promise<{ id: string; body: string }[]> {
  const answer = await env.service.request('GET', '/api/v1/announcements?limit=200', { token });
  return (answer.json.announcements as { id: string; body: string }[]).filter((a) => a.body === body);
}

/** What a screen hands to a publish for the user of `token`. */
async function inputAs(token: string, body: string, extra: Partial<PublishInput> = {}): Promise<PublishInput> {
  // The sign-in must change before signedInUser is asked, and it stays changed after the call. The
  // outbox is read by the signed-in user and church, so an input with other ids would wait where
  // readWaitingAnnouncements does not show it.
  await setToken(token);
  const profile = await env.service.request('GET', '/api/v1/me', { token });
  return {
    churchId: String(profile.json.churchId),
    authorId: await signedInUser(),
    title: `Title of ${body}`,
    body,
    postToTelegram: false,
    ...extra,
  };
}

async function publishAs(token: string, body: string, extra: Partial<PublishInput> = {}) {
  return publishAnnouncement(await inputAs(token, body, extra));
}

describe('published without an answer', () => {
  test('it waits on the phone, then goes out once when the service answers again, into the offline copy too', async () => {
    const body = unique('Written offline');
    env.proxy.offline(true);
    expect(await publishAs(tokens.pastor, body)).toEqual({ queued: true });
    const [waiting] = await readWaitingAnnouncements();
    expect(waiting).toMatchObject({ title: `Title of ${body}`, body, refusal: null });
    expect(toasts).toEqual([]);

    // Still without an answer: it keeps waiting.
    await flushAnnouncementOutbox();
    // An unanswered send ends the flush before anything is deleted or marked, so the row is still
    // there with no refusal.
    expect(await readWaitingAnnouncements()).toHaveLength(1);

    env.proxy.offline(false);
    await flushAnnouncementOutbox();
    // The second flush finds nothing to send, since sendOnce deletes the row as soon as the answer
    // is read. A row left behind would go out again here.
    await flushAnnouncementOutbox();
    expect(await onService(body)).toHaveLength(1);
    expect(await readWaitingAnnouncements()).toEqual([]);
    // No list was loaded in this test: the row comes from sendOnce, which writes the service's
    // answer into the offline copy itself.
    expect((await readCachedAnnouncements()).filter((a) => a.body === body)).toHaveLength(1);
  });

  test('a send whose answer was lost goes again with the same key, and the service keeps one', async () => {
    const body = unique('Answer lost');
    // The service handles the request and only its answer is dropped: the app reports `queued`
    // while the service already holds one. With `times: 1` the flush's send gets its answer.
    env.proxy.inject({ method: 'POST', path: /^\/api\/v1\/announcements$/, fault: { kind: 'answerLost' }, times: 1 });
    expect(await publishAs(tokens.pastor, body)).toEqual({ queued: true });
    expect(await onService(body)).toHaveLength(1);
    await flushAnnouncementOutbox();
    const [lost, again] = posts();
    // The key is built anew for each send from the row's id and the installation's name; if either
    // differed between the two, the service would store a second announcement.
    expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    expect(await onService(body)).toHaveLength(1);
    expect(await readWaitingAnnouncements()).toEqual([]);
  });

  test('it survives a restart of the app and goes out once afterwards', async () => {
    const body = unique('Before the restart');
    env.proxy.offline(true);
    await publishAs(tokens.pastor, body);
    // A new start: local.db opened afresh, nothing held in memory.
    await freshStartForTests('localDb');
    // Runs the outbox's own hook, which resets the flushing flag and empties the maps of running
    // sends and publishes. What is read next can then only come from the table in local.db.
    freshStartForTests('announcementOutbox');
    freshStartForTests('installId');
    expect((await readWaitingAnnouncements()).map((w) => w.body)).toEqual([body]);
    env.proxy.offline(false);
    await flushAnnouncementOutbox();
    expect(await onService(body)).toHaveLength(1);
    expect(await readWaitingAnnouncements()).toEqual([]);
  });

  test("it is sent, and shown, only under its own author's sign-in", async () => {
    const body = unique('Left by one pastor');
    env.proxy.offline(true);
    await publishAs(tokens.pastor, body);
    env.proxy.offline(false);

    await setToken(tokens.otherPastor);
    expect(await readWaitingAnnouncements()).toEqual([]);
    await flushAnnouncementOutbox();
    // The one request is the first pastor's own attempt while offline; a send under the other
    // sign-in would make it two.
    expect(posts()).toHaveLength(1);

    await setToken(tokens.pastor);
    await flushAnnouncementOutbox();
    const sent = await env.service.request('GET', '/api/v1/announcements?limit=200', { token: tokens.pastor });
    const mine = (sent.json.announcements as { body: string; authorId: string }[]).filter((a) => a.body === body);
    // The request carries only titles and text, no author, so the service credits the sign-in that
    // sends it. That is why the flush must wait for the author's own.
    expect(mine.map((a) => a.authorId)).toEqual([await signedInUser()]);
  });

  test('taps on Post for one composed announcement at once make one request and one announcement', async () => {
    const body = unique('Triple tap');
    // The three calls need one key in common: without it publishAnnouncement makes a new one for
    // each, and three announcements would be stored.
    const input = await inputAs(tokens.pastor, body, { key: newAnnouncementKey() });
    const results = await Promise.all([publishAnnouncement(input), publishAnnouncement(input), publishAnnouncement(input)]);
    // The first call enters its promise in `publishing` before the second starts. The other two
    // join it and get copies marked `repeat`, which leaves one of three without the mark.
    expect(results.filter((r) => !r.repeat)).toHaveLength(1);
    expect(new Set(results.map((r) => r.data?.id)).size).toBe(1);
    expect(posts()).toHaveLength(1);
    expect(await onService(body)).toHaveLength(1);
  });

  test('one asked for the Telegram group is relayed once it has been sent', async () => {
    // Answers in place of the Telegram route for the whole test, as no `times` is given.
    env.proxy.inject({ path: /^\/api\/v1\/telegram\/announcements\//, fault: { kind: 'answer', status: 200, body: { success: true } } });
    const body = unique('Relayed later');
    env.proxy.offline(true);
    await publishAs(tokens.pastor, body, { postToTelegram: true });
    env.proxy.offline(false);
    await flushAnnouncementOutbox();
    const [sent] = await onService(body);
    // The publish returned `queued` before reaching its relay, so this one request is the flush's,
    // made because the row kept the wish for Telegram.
    expect(env.proxy.seen.filter((r) => r.url === `/api/v1/telegram/announcements/${sent.id}`)).toHaveLength(1);
  });
});

describe('a failure the service answered that a later try may pass (503)', () => {
  const busy = () =>
    env.proxy.inject({ method: 'POST', path: /^\/api\/v1\/announcements$/, fault: { kind: 'status', status: 503 }, times: 1 });

  test('at Post: the form is told, nothing waits, and Post again for the same text sends the same key', async () => {
    const body = unique('Busy at once');
    const keys = draftKey();
    busy();
    const first = await publishAs(tokens.pastor, body, { key: keys.keyFor('T', body) });
    expect(first.error).toBeDefined();
    // The row was written before the send and taken out again after the 503: the form still holds
    // the text, and a row left here would be sent by a flush as well.
    expect(await readWaitingAnnouncements()).toEqual([]);
    // `done()` was not called and the text is the same, so keyFor gives the held key again.
    await publishAs(tokens.pastor, body, { key: keys.keyFor('T', body) });
    const [refused, sent] = posts();
    expect(sent.headers['idempotency-key']).toBe(refused.headers['idempotency-key']);
    // draftKey holds only the latest text. The changed text gets a new key, and asking for the
    // first text again makes yet another, so the order of these calls matters: the two sends above
    // had to come first.
    expect(keys.keyFor('T', `${body}, changed`)).not.toBe(keys.keyFor('T', body));
    expect(await onService(body)).toHaveLength(1);
  });

  test('while it waits: it stays waiting, not refused, and goes out with the next flush', async () => {
    const body = unique('Busy later');
    env.proxy.offline(true);
    await publishAs(tokens.pastor, body);
    env.proxy.offline(false);
    busy();
    await flushAnnouncementOutbox();
    expect(await readWaitingAnnouncements()).toEqual([expect.objectContaining({ body, refusal: null })]);
    // A failure that may pass ends the flush before the step that reports a refusal, so the pastor
    // sees nothing.
    expect(toasts).toEqual([]);
    await flushAnnouncementOutbox();
    expect(await readWaitingAnnouncements()).toEqual([]);
    expect(await onService(body)).toHaveLength(1);
  });
});

describe('refused for good', () => {
  const setPastorRole = (role: string) =>
    withServiceDb(env.service, (db) => db.prepare('UPDATE users SET role = ? WHERE email = ?').run(role, DEMO_ACCOUNTS.pastor));

  test('a pastor who lost the role meanwhile: the text stays with the reason, a toast says why, and it is not sent again', async () => {
    const body = unique('Role lost');
    env.proxy.offline(true);
    await publishAs(tokens.pastor, body);
    env.proxy.offline(false);
    // Drops the attempt made while offline from the record, so that the count below holds only
    // what the flushes send.
    env.proxy.seen.length = 0;
    setPastorRole('member');
    try {
      await flushAnnouncementOutbox();
      const [kept] = await readWaitingAnnouncements();
      expect(kept).toMatchObject({ body, refusal: { status: 403 } });
      expect(toasts).toEqual([en.errPermission]);
      // A flush takes only rows whose refusal is null, so the refused one is passed over and the
      // count stays at one.
      await flushAnnouncementOutbox();
      expect(posts()).toHaveLength(1);
      expect(await onService(body)).toEqual([]);

      await discardWaitingAnnouncement(kept.id);
      expect(await readWaitingAnnouncements()).toEqual([]);
    } finally {
      // The role is changed in the shared service's own database. Without the `finally`, a failed
      // expectation would leave the later tests with a pastor who may not post.
      setPastorRole('pastor');
    }
  });

  test('a refusal of the first send leaves nothing waiting: the form keeps the text and says why', async () => {
    env.proxy.inject({
      method: 'POST',
      path: /^\/api\/v1\/announcements$/,
      fault: { kind: 'status', status: 403, code: 'EMAIL_NOT_VERIFIED', message: 'Confirm your email address before posting.' },
      times: 1,
    });
    const result = await publishAs(tokens.pastor, unique('Refused at once'));
    expect(result).toEqual({ error: 'Confirm your email address before posting.', errorCode: 'EMAIL_NOT_VERIFIED' });
    expect(await readWaitingAnnouncements()).toEqual([]);
    // Reads the table itself, because readWaitingAnnouncements shows only rows of the signed-in
    // user and church and would hide one left under other ids.
    expect(await (await getLocalDb()).getAllAsync('SELECT * FROM ann_outbox')).toEqual([]);
  });
});
