// The routes' contract as the app applies it: the client sends every route's
// example request as written and hands back its example replies unchanged;
// the app's readers turn the replies into its records without falling back
// to their defaults; the error envelope becomes the ApiError the screens read.
// (The examples' types are the contract's, so the type check holds them to
// the schemas; the service's side is server/test/contract.test.ts.)
import { routes, type RouteKey } from '@/contract/routes';
import { errorExamples, examples } from '@/contract/examples';
import { listOf, mapBranch, mapChurch } from '@/accounts/authForm';
import { toMemberRow } from '@/admin/adminRequests';
import { toApplicationRow } from '@/admin/verificationQueue';
import { toAnnouncement, toReply } from '@/community/announcementRecords';
import { toResource } from '@/community/resourceRecords';
import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';
import { tuneForTests } from '@/platform/freshStart.node';
import { apiErrorOf, apiFetch } from './client';
import { mapProfile } from './profile';
import { json, startRecordingServer, type RecordingServer } from './testing/recordingServer';
import { setToken } from './token';

let server: RecordingServer;
// The server is shared by the whole file, and its address exists only once it has started, so the
// client is pointed at it in beforeEach and not while the file loads.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The store is reset before setToken, since the other order would wipe the token again. apiFetch
// is called here without an auth option, so it reads this stored token for its Authorization
// header. Setting apiBaseUrl replaces the address the client worked out when it was loaded.
beforeEach(async () => {
  resetSecureStore();
  // Emptied in place, so that the first entry a test finds in this shared array is its own request
  // and not one of an earlier test.
  server.requests.length = 0;
  tuneForTests('apiBaseUrl', server.baseUrl);
  await setToken('tok.en.value');
});

/**
 * A reply of null stands for an answer without a body. The params are needed only by routes with a
 * ":name" part in their path.
 */
type AnyExample = { params?: Record<string, string>; query?: Record<string, string>; body?: unknown; replies: Record<number, unknown> };
const exampleOf = (key: RouteKey) => examples[key] as AnyExample;

/**
 * Builds the path as apiFetch expects it, already encoded: for '/api/v1/churches/:id/branches', an
 * id of 'c-1' gives '/api/v1/churches/c-1/branches', and a "/" inside a value becomes %2F, so it
 * stays one segment. A path with a placeholder needs params in its example, or the lookup throws;
 * a name missing from them would be sent as "undefined".
 */
function addressOf(key: RouteKey): string {
  const example = exampleOf(key);
  const path = key.split(' ')[1].replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(example.params![name]));
  return example.query ? `${path}?${new URLSearchParams(example.query)}` : path;
}

// The app's JSON routes: under /api/v1, answered with JSON (not a page or a file).
const isJsonReply = (key: RouteKey, status: string) =>
  (routes[key].schema.response as Record<string, { contentMediaType?: string }>)[status].contentMediaType === undefined;
/**
 * One case for each pair of route and example status, so a route with two example replies is run
 * twice. Object.keys gives the statuses as text, hence the change to a number here and back for
 * the schema lookup. A status that the example has but schema.response lacks throws while the file
 * loads, before a test has run.
 */
const cases = (Object.keys(routes) as RouteKey[])
  .filter((key) => key.split(' ')[1].startsWith('/api/v1/'))
  .flatMap((key) => Object.keys(exampleOf(key).replies).map((status) => [key, Number(status)] as const))
  .filter(([key, status]) => isJsonReply(key, String(status)));

// Loosely typed here: each case names its own route.
const send = apiFetch as (path: string, options: { method?: string; body?: unknown }) => Promise<unknown>;

test.each(cases)('%s: the client sends the example and gives back its %s reply as it came', async (key, status) => {
  const [method] = key.split(' ');
  const example = exampleOf(key);
  const reply = example.replies[status];
  // The reply is registered under the path alone, with the query cut off; the query is still
  // checked, as part of the recorded url below.
  server.on(addressOf(key).split('?')[0], reply === null ? { status } : json(status, reply));
  // For an example without a body this passes undefined, which apiFetch takes as no body at all,
  // so the server records an empty text. An example status outside 200 to 299 would make this call
  // reject with an ApiError.
  const got = await send(addressOf(key), { method, body: example.body });
  const [sent] = server.requests;
  // The body is compared as text, so a change in the order of its members fails too.
  expect({ method: sent.method, url: sent.url, body: sent.body }).toEqual({
    method,
    url: addressOf(key),
    body: example.body === undefined ? '' : JSON.stringify(example.body),
  });
  // A null example has to go with status 204: that is where apiFetch resolves to undefined, while
  // an empty 200 gives null, which toEqual tells apart from undefined.
  expect(got).toEqual(reply === null ? undefined : reply);
});

describe("the app's readers take the replies as the contract gives them", () => {
  // The cast checks nothing: a status the example lacks gives undefined, which then goes straight
  // into the reader under test.
  const reply = <K extends RouteKey>(key: K, status = 200) => exampleOf(key).replies[status] as Record<string, unknown>;

  test('the profile of GET /me', () => {
    // Values are written out in full, so a reader that fell back to a default would show up as a
    // difference. toEqual ignores members that are undefined, but not those that are null.
    expect(mapProfile(reply('GET /api/v1/me'))).toEqual({
      id: 'u-3',
      display_name: 'ቄስ ታደሰ',
      church_id: 'c-1',
      branch_name: 'Bole',
      role: 'member',
      church_name_am: 'መካነ ኢየሱስ',
      church_name_en: 'Mekane Yesus',
      church_denomination: 'eecmy',
      church_year: 'feasts',
      branch_name_am: 'ቦሌ',
      email: 'tadesse@kesoro.example',
      email_verified: true,
      pastor_application: { status: 'rejected', rejection_reason: 'የሰነዱ ስም አይነበብም' },
    });
  });

  test('churches and branches of the sign-up form', () => {
    expect(listOf(reply('GET /api/v1/churches'), 'churches', mapChurch)).toEqual([
      { id: 'c-1', name_am: 'መካነ ኢየሱስ', name_en: 'Mekane Yesus', denomination: 'eecmy' },
    ]);
    expect(listOf(reply('GET /api/v1/churches/:id/branches'), 'branches', mapBranch)).toEqual([
      { id: 'b-1', name_am: 'ቦሌ', name_en: 'Bole' },
    ]);
  });

  test('an announcement with its replies', () => {
    const thread = reply('GET /api/v1/announcements/:id');
    // The reader gets the whole thread, yet the record holds only the count of its replies, 1
    // here, matching the single reply read below.
    expect(toAnnouncement(thread)).toEqual({
      id: 'a-1',
      church_id: 'c-1',
      title_am: 'የእሁድ አገልግሎት',
      title_en: 'Sunday service',
      body: 'ከጠዋቱ 3 ሰዓት።',
      locked: false,
      posted_to_telegram: true,
      created_at: '2026-12-20T07:00:00.000Z',
      reply_count: 1,
    });
    // map also hands the index and the list to the reader, so an optional second parameter added
    // to toReply would receive the index here. The same goes for the row readers below.
    expect((thread.replies as unknown[]).map(toReply)).toEqual([
      { id: 'r-1', announcement_id: 'a-1', author_id: 'u-1', author_name: 'አበበ ከበደ', text: 'አሜን', created_at: '2026-12-20T08:00:00.000Z' },
    ]);
  });

  test('a church document', () => {
    // The example sits under 201, the status for a created document. Null members such as
    // branch_id stay null and are not turned into an empty text.
    expect(toResource(reply('POST /api/v1/resources', 201))).toEqual({
      id: 'd-1',
      church_id: 'c-1',
      branch_id: null,
      uploaded_by: 'u-2',
      title_am: 'የጥናት መመሪያ',
      title_en: null,
      description: 'ለወጣቶች',
      category: 'study_guide',
      file_path: 'churches/c-1/resources/d-1/guide.pdf',
      file_size_bytes: 48213,
      mime_type: 'application/pdf',
      rights_confirmed: true,
      created_at: '2026-12-21T09:30:00.000Z',
    });
  });

  test("the roster's rows, with and without a branch", () => {
    expect((reply('GET /api/v1/members').members as unknown[]).map(toMemberRow)).toEqual([
      {
        id: 'u-1',
        display_name: 'አበበ ከበደ',
        role: 'member',
        branch_name: 'Bole',
        branch_name_am: 'ቦሌ',
        created_at: '2026-12-01T12:00:00.000Z',
      },
      {
        id: 'u-2',
        display_name: 'ፓስተር ዳዊት',
        role: 'pastor',
        branch_name: null,
        branch_name_am: null,
        created_at: '2026-11-01T12:00:00.000Z',
      },
    ]);
  });

  test('a decided pastor application', () => {
    // Here branch_name carries the Amharic name, unlike the roster's rows, which hold 'Bole' there
    // and the Amharic one in branch_name_am.
    expect((reply('GET /api/v1/admin/pastor-applications').applications as unknown[]).map(toApplicationRow)).toEqual([
      {
        id: 'u-3',
        display_name: 'ቄስ ታደሰ',
        church_id: 'c-1',
        branch_name: 'ቦሌ',
        church_role: 'qes',
        pastor_status: 'rejected',
        pastor_doc_path: 'pastor-docs/u-3/x/ordination.pdf',
        pastor_requested_at: '2026-12-05T09:00:00.000Z',
        pastor_reviewed_at: '2026-12-06T09:00:00.000Z',
        reject_reason: 'የሰነዱ ስም አይነበብም',
      },
    ]);
  });

  test('the error envelope, with its further members', () => {
    // The status 403 is only a filler for the call: code, message and details come from the
    // envelope, and the status is dropped before comparing. Text members other than code and
    // message, such as reason, end up in details.
    expect(errorExamples.map((e) => apiErrorOf(403, e, null)).map(({ code, message, details }) => ({ code, message, details }))).toEqual([
      { code: 'UNAUTHORIZED', message: 'Please sign in again.', details: {} },
      { code: 'APPLICATION_REJECTED', message: 'Your pastor application was rejected.', details: { reason: 'የሰነዱ ስም አይነበብም' } },
      { code: 'NOT_READY', message: 'Not ready: database not answering.', details: {} },
    ]);
  });
});
