// Replies wait in the outbox of the phone, which several people may use one
// after another. A reply is sent only with its own author's sign-in: the
// replies one user left waiting never go out under the next user's name, and
// they are sent once their author signs in again.
import { tokenUserId } from '@/api/profileCache';
import { decodeJwtPayload } from '@/api/jwt';
import { clearToken, setToken } from '@/api/token';
import { getLocalDb } from '@/scripture/localDb';
import { fetchReplies, flushOutbox, queueReply } from './announcements';
import { DEMO_ACCOUNTS, freshAppState, openAnnouncementId, startCommunityService, type CommunityService } from './testing/communityService';

jest.setTimeout(30_000);

let env: CommunityService;
let memberToken: string;
let pastorToken: string;
let announcementId: string;

beforeAll(async () => {
  env = await startCommunityService();
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  announcementId = await openAnnouncementId(env, memberToken);
}, 60_000);
afterAll(() => env?.stop());
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const userOf = (token: string) => tokenUserId(decodeJwtPayload(token)) as string;
const outboxTexts = async () => (await (await getLocalDb()).getAllAsync<{ text: string }>('SELECT text FROM outbox')).map((r) => r.text);

async function serviceReplies(): Promise<{ authorId: string; text: string }[]> {
  const answer = await env.service.request('GET', `/api/v1/announcements/${encodeURIComponent(announcementId)}`, { token: memberToken });
  return answer.json.replies as { authorId: string; text: string }[];
}

test('a reply left waiting by one user is not sent with the next user sign-in, nor shown to them; it goes out when its author is back', async () => {
  await freshAppState(env, memberToken);
  const text = `Left waiting ${Date.now()}`;
  env.proxy.offline(true);
  await queueReply({ announcementId, authorId: userOf(memberToken), authorName: 'Selam', text });
  env.proxy.offline(false);

  // Another person signs in on the same phone, and the outbox is flushed.
  await setToken(pastorToken);
  await flushOutbox();
  expect((await serviceReplies()).map((r) => r.text)).not.toContain(text);
  expect(await outboxTexts()).toEqual([text]);
  expect((await fetchReplies(announcementId)).map((r) => r.text)).not.toContain(text);

  // Its author signs in again: it is sent under the author's own name.
  await setToken(memberToken);
  await flushOutbox();
  const sent = (await serviceReplies()).filter((r) => r.text === text);
  expect(sent.map((r) => r.authorId)).toEqual([userOf(memberToken)]);
  expect(await outboxTexts()).toEqual([]);
});

test('without a sign-in nothing is sent', async () => {
  await freshAppState(env, memberToken);
  const text = `No sign-in ${Date.now()}`;
  env.proxy.offline(true);
  await queueReply({ announcementId, authorId: userOf(memberToken), authorName: 'Selam', text });
  env.proxy.offline(false);
  await clearToken();
  env.proxy.seen.length = 0;
  await flushOutbox();
  expect(env.proxy.seen.filter((r) => r.method === 'POST')).toEqual([]);
  expect(await outboxTexts()).toEqual([text]);
});
