// One example of every route: what the app sends and what the service answers
// (by status). The contract tests run each through the service's validator
// and serialiser, and the app's readers; the types make each one match its
// route's schemas, and a route without an example fails to compile.
import type { RouteKey } from './routes';
import type { ErrorReply, ReplyBody, RequestBody, RequestParams, RequestQuery, SuccessStatus } from './types';

/**
 * Ties an example to one route key, so the schemas of that route type each part of it. Where a
 * route has no schema for a part, Part gives never and no value can be written there: POST
 * /api/v1/auth/logout has only replies. The three request parts are optional for every route, so
 * leaving out a body that the route does take still compiles; only the replies must be complete.
 */
export type RouteExample<K extends RouteKey> = {
  /**
   * Values for the named members of the path, such as { id: 'a-1' } for /announcements/:id. The
   * wildcard routes in serviceRoutes declare no params schema, so their examples give none.
   */
  params?: RequestParams<K>;
  /**
   * Query values are written as they travel in an address, as text: limit is '50', not 50, because
   * the schemas type them as strings, some with a digit pattern.
   */
  query?: RequestQuery<K>;
  /**
   * A body schema that also admits null, as the reject route's does, makes null a valid example
   * here too.
   */
  body?: RequestBody<K>;
  /**
   * One reply for each numeric status in the route's response schema. The refusals sit under the
   * string keys '4xx' and '5xx', which SuccessStatus filters out, so they are neither asked for
   * nor accepted here. Numeric does not mean 2xx: GET /verify declares 302 and has to show it, and
   * a pack route declaring 200 and 206 needs both.
   */
  replies: { [S in SuccessStatus<K>]: ReplyBody<K, S> };
};

/**
 * The account inside the sign-in replies. It has no `as const`, so role widens to string, which
 * fits because userSummary takes any text there. The signup reply spreads it and then sets
 * emailVerified to false; the override has to follow the spread, or the true from here would win.
 */
const user = {
  id: 'u-1',
  email: 'abebe@kesoro.example',
  displayName: 'አበበ ከበደ',
  role: 'member',
  churchId: 'c-1',
  emailVerified: true,
};
/**
 * churchYear is null here, the case of a church without a choice, while the GET /api/v1/me example
 * overrides it with 'feasts' after the spread. Between them the two examples cover both sides of
 * the nullable member.
 */
const church = { id: 'c-1', nameAm: 'መካነ ኢየሱስ', nameEn: 'Mekane Yesus', denomination: 'eecmy', churchYear: null };
/**
 * The same branch returns as plain text elsewhere: branchName and branchNameAm in the members
 * example, pastorBranchName in the pastor ones. Those are literals, so a change of name here does
 * not reach them.
 */
const branch = { id: 'b-1', nameAm: 'ቦሌ', nameEn: 'Bole' };
/**
 * The base of every announcement reply; each route overrides after the spread what differs.
 * replyCount is 1 because GET /api/v1/announcements/:id adds exactly one reply to it, while the
 * 201 for a new announcement resets it to 0 and postedToTelegram to false. That 201 also carries
 * the Amharic title in titleEn, where the request sent null.
 */
const announcement = {
  id: 'a-1',
  churchId: 'c-1',
  authorId: 'u-2',
  titleAm: 'የእሁድ አገልግሎት',
  titleEn: 'Sunday service',
  body: 'ከጠዋቱ 3 ሰዓት።',
  locked: false,
  postedToTelegram: true,
  createdAt: '2026-12-20T07:00:00.000Z',
  replyCount: 1,
};
/**
 * announcementId points at the announcement above, and text equals the body posted to
 * /announcements/:id/replies. The same record stands for both the 200 and the 201 of that route,
 * so both statuses share one shape.
 */
const reply = {
  id: 'r-1',
  announcementId: 'a-1',
  authorId: 'u-1',
  authorName: 'አበበ ከበደ',
  text: 'አሜን',
  createdAt: '2026-12-20T08:00:00.000Z',
};
const resource = {
  id: 'd-1',
  churchId: 'c-1',
  branchId: null,
  uploadedBy: 'u-2',
  titleAm: 'የጥናት መመሪያ',
  titleEn: null,
  description: 'ለወጣቶች',
  category: 'study_guide',
  filePath: 'churches/c-1/resources/d-1/guide.pdf',
  fileSizeBytes: 48213,
  mimeType: 'application/pdf',
  rightsConfirmed: true,
  createdAt: '2026-12-21T09:30:00.000Z',
};
const signed = {
  url: 'https://kesoro.example.org/storage/churches/c-1/resources/d-1/guide.pdf?exp=1798891200&sig=abc',
  expiresAt: '2026-12-21T10:00:00.000Z',
};
/**
 * The reply of the refresh route, which has no deviceKey. Signup borrows only the token, since its
 * account differs in emailVerified.
 */
const session = { token: 'eyJhbGciOiJIUzI1NiJ9.e30.sig', user };
/**
 * The longer sign-in reply, with the device's key. Login, change-password and logout-all answer
 * with it, so a member added to their shared schema has to be added here or all three stop
 * compiling.
 */
const withDevice = { ...session, deviceKey: 'dk.u-1.0.f00d' };
/**
 * A weekly event, stored once with the time of its first occurrence: 06:00Z is 09:00 in
 * Africa/Addis_Ababa. The GET /api/v1/events example lists it twice and leaves startsAt alone,
 * adding occursAt and occursUntil for each occurrence: 3 January, then 10 January, seven days
 * later.
 */
const event = {
  id: 'e-1',
  churchId: 'c-1',
  authorId: 'u-2',
  titleAm: 'የእሁድ አምልኮ',
  titleEn: 'Sunday service',
  detailsAm: null,
  detailsEn: null,
  place: 'ዋናው አዳራሽ',
  startsAt: '2027-01-03T06:00:00.000Z',
  endsAt: '2027-01-03T08:00:00.000Z',
  weekly: true,
  cancelled: false,
  createdAt: '2026-12-28T10:00:00.000Z',
  updatedAt: '2026-12-28T10:00:00.000Z',
};
/**
 * The part of an event that a client writes; id, churchId, authorId, cancelled and the two
 * timestamps appear only in the reply. The values repeat those of the event above by hand, so
 * change both together. The PUT example sets place to null in the request and in the reply alike,
 * to show a nullable member being cleared.
 */
const eventInput = {
  titleAm: 'የእሁድ አምልኮ',
  titleEn: 'Sunday service',
  detailsAm: null,
  detailsEn: null,
  place: 'ዋናው አዳራሽ',
  startsAt: '2027-01-03T06:00:00.000Z',
  endsAt: '2027-01-03T08:00:00.000Z',
  weekly: true,
};
/**
 * `as const` is needed here: pastorStatus is an enum in the schema, and without it 'rejected'
 * would widen to string and no longer fit. The reject example sends decided.reason and gets the
 * whole record back, so the reason sent and the reason answered stay equal.
 */
const decided = { id: 'u-3', pastorStatus: 'rejected', reason: 'የሰነዱ ስም አይነበብም' } as const;

/**
 * The mapped type asks for every key of RouteKey and refuses a key that is no route, so adding,
 * renaming or removing a route means editing this object too. Replies without a body are null,
 * since noContent has type null, and files or pages are short strings, since bytesOf is a string
 * schema. In the marks example both stamps share the same 15 digits of milliseconds and differ in
 * the counter, 00000 and 00001, so the second sorts later; the deleted bookmark carries a null
 * value.
 */
export const examples: { [K in RouteKey]: RouteExample<K> } = {
  'POST /api/v1/auth/signup': {
    body: {
      email: 'abebe@kesoro.example',
      password: 'correct horse battery',
      displayName: 'አበበ ከበደ',
      churchId: 'c-1',
      branchId: 'b-1',
      phone: null,
      churchRole: 'choir',
      language: 'am',
    },
    replies: { 201: { token: session.token, user: { ...user, emailVerified: false }, verificationSent: true } },
  },
  'POST /api/v1/auth/login': {
    body: { identifier: 'abebe@kesoro.example', password: 'correct horse battery', deviceKey: null },
    replies: { 200: withDevice },
  },
  'POST /api/v1/auth/logout': { replies: { 204: null } },
  'POST /api/v1/auth/refresh': { replies: { 200: session } },
  'POST /api/v1/auth/resend-verification': { replies: { 200: { sent: true } } },
  'GET /api/v1/auth/verify-email': {
    query: { token: 'mailed-token', format: 'json' },
    replies: { 200: { status: 'verified', verified: true } },
  },
  'POST /api/v1/auth/change-password': {
    body: { currentPassword: 'correct horse battery', newPassword: 'another long passphrase' },
    replies: { 200: withDevice },
  },
  'POST /api/v1/auth/logout-all': { replies: { 200: withDevice } },
  'POST /api/v1/auth/forgot-password': { body: { email: 'abebe@kesoro.example' }, replies: { 202: { accepted: true } } },
  'GET /api/v1/auth/reset-password': {
    query: { token: 'mailed-token' },
    replies: { 200: '<!doctype html><meta charset="utf-8"><title>Kesoro</title><form method="post"></form>' },
  },
  'POST /api/v1/auth/reset-password': {
    body: { token: 'mailed-token', newPassword: 'another long passphrase' },
    replies: { 200: { status: 'reset' } },
  },
  'GET /api/v1/me': {
    replies: {
      200: {
        id: 'u-3',
        displayName: 'ቄስ ታደሰ',
        email: 'tadesse@kesoro.example',
        emailVerified: true,
        role: 'member',
        churchId: 'c-1',
        church: { ...church, churchYear: 'feasts' },
        branchId: 'b-1',
        branch,
        phone: '+251911000000',
        churchRole: 'qes',
        language: 'am',
        pastorStatus: 'rejected',
        pastorBranchName: 'ቦሌ',
        pastorApplication: { status: 'rejected', rejectionReason: 'የሰነዱ ስም አይነበብም' },
        createdAt: '2026-12-01T12:00:00.000Z',
      },
    },
  },
  'PUT /api/v1/church/church-year': { body: { churchYear: 'full' }, replies: { 200: { churchYear: 'full' } } },
  'PUT /api/v1/push-token': { body: { token: 'ExponentPushToken[abc123]' }, replies: { 204: null } },
  'DELETE /api/v1/push-token': { replies: { 204: null } },
  'GET /api/v1/churches': { replies: { 200: { churches: [church] } } },
  'GET /api/v1/churches/:id/branches': { params: { id: 'c-1' }, replies: { 200: { branches: [branch] } } },
  'GET /api/v1/announcements': { query: { limit: '50' }, replies: { 200: { announcements: [announcement] } } },
  'GET /api/v1/announcements/:id': { params: { id: 'a-1' }, replies: { 200: { ...announcement, replies: [reply] } } },
  'POST /api/v1/announcements': {
    body: { titleAm: 'የእሁድ አገልግሎት', titleEn: null, body: 'ከጠዋቱ 3 ሰዓት።' },
    replies: { 200: announcement, 201: { ...announcement, titleEn: 'የእሁድ አገልግሎት', postedToTelegram: false, replyCount: 0 } },
  },
  'POST /api/v1/announcements/:id/lock': {
    params: { id: 'a-1' },
    body: { locked: true },
    replies: { 200: { ...announcement, locked: true } },
  },
  'DELETE /api/v1/announcements/:id': { params: { id: 'a-1' }, replies: { 204: null } },
  'POST /api/v1/announcements/:id/replies': { params: { id: 'a-1' }, body: { text: 'አሜን' }, replies: { 200: reply, 201: reply } },
  'DELETE /api/v1/replies/:id': { params: { id: 'r-1' }, replies: { 204: null } },
  'GET /api/v1/members': {
    query: { limit: '200' },
    replies: {
      200: {
        members: [
          {
            id: 'u-1',
            displayName: 'አበበ ከበደ',
            role: 'member',
            churchRole: 'choir',
            createdAt: '2026-12-01T12:00:00.000Z',
            branchName: 'Bole',
            branchNameAm: 'ቦሌ',
          },
          { id: 'u-2', displayName: 'ፓስተር ዳዊት', role: 'pastor', churchRole: 'pastor', createdAt: '2026-11-01T12:00:00.000Z' },
        ],
        total: 2,
      },
    },
  },
  'GET /api/v1/resources': { query: { limit: '200' }, replies: { 200: { resources: [resource] } } },
  'GET /api/v1/resources/:id/download-url': { params: { id: 'd-1' }, replies: { 200: signed } },
  'POST /api/v1/resources/upload-url': {
    body: { filename: 'guide.pdf', mimeType: 'application/pdf', fileSizeBytes: 48213 },
    replies: { 200: { resourceId: 'd-1', key: resource.filePath, ...signed } },
  },
  'POST /api/v1/resources': {
    body: {
      resourceId: 'd-1',
      key: resource.filePath,
      titleAm: 'የጥናት መመሪያ',
      titleEn: null,
      description: 'ለወጣቶች',
      category: 'study_guide',
      fileSizeBytes: 48213,
      mimeType: 'application/pdf',
      rightsConfirmed: true,
    },
    replies: { 201: resource },
  },
  'DELETE /api/v1/resources/:id': { params: { id: 'd-1' }, replies: { 204: null } },
  'GET /api/v1/events': {
    query: { days: '60' },
    replies: {
      200: {
        timeZone: 'Africa/Addis_Ababa',
        events: [
          { ...event, occursAt: '2027-01-03T06:00:00.000Z', occursUntil: '2027-01-03T08:00:00.000Z' },
          { ...event, occursAt: '2027-01-10T06:00:00.000Z', occursUntil: '2027-01-10T08:00:00.000Z' },
        ],
      },
    },
  },
  'POST /api/v1/events': { body: eventInput, replies: { 201: event } },
  'PUT /api/v1/events/:id': { params: { id: 'e-1' }, body: { ...eventInput, place: null }, replies: { 200: { ...event, place: null } } },
  'POST /api/v1/events/:id/cancel': { params: { id: 'e-1' }, replies: { 200: { ...event, cancelled: true } } },
  'POST /api/v1/marks': {
    body: {
      changes: [
        {
          kind: 'note',
          book: 43,
          chapter: 3,
          verse: 16,
          value: 'እግዚአብሔር ዓለሙን እንዲሁ ወዶአልና',
          deleted: false,
          hlc: '001767312000000-00000-phoneA',
        },
        { kind: 'bookmark', book: 19, chapter: 23, verse: 1, value: null, deleted: true, hlc: '001767312000000-00001-phoneA' },
      ],
    },
    replies: { 200: { accepted: 2, stored: 2 } },
  },
  'GET /api/v1/marks': {
    query: { after: '0', limit: '1000' },
    replies: {
      200: {
        marks: [
          {
            kind: 'highlight',
            book: 43,
            chapter: 3,
            verse: 16,
            value: 'rgba(227,169,60,0.25)',
            deleted: false,
            hlc: '001767312000000-00000-phoneA',
          },
        ],
        cursor: '1',
        more: false,
      },
    },
  },
  'PUT /api/v1/church/time-zone': { body: { timeZone: 'Africa/Addis_Ababa' }, replies: { 200: { timeZone: 'Africa/Addis_Ababa' } } },
  'POST /api/v1/telegram/link-code': { replies: { 200: { code: 'KS-4821', expiresAt: '2026-12-21T10:15:00.000Z' } } },
  'GET /api/v1/telegram/status': {
    replies: { 200: { isLinked: true, chatId: '-1001234567890', chatTitle: 'የቤተ ክርስቲያኑ ቡድን', verifiedAt: '2026-12-02T10:00:00.000Z' } },
  },
  'DELETE /api/v1/telegram/link': { replies: { 204: null } },
  'POST /api/v1/telegram/announcements/:id': { params: { id: 'a-1' }, replies: { 200: { success: true, messageId: 42 } } },
  'POST /api/v1/pastor-verification/upload-url': {
    body: { filename: 'ordination.pdf', mimeType: 'application/pdf' },
    replies: { 200: { key: 'pastor-docs/u-3/x/ordination.pdf', ...signed } },
  },
  'POST /api/v1/pastor-verification': {
    body: { docPath: 'pastor-docs/u-3/x/ordination.pdf', branchName: 'ቦሌ' },
    replies: { 201: { id: 'u-3', pastorStatus: 'pending', pastorRequestedAt: '2026-12-05T09:00:00.000Z' } },
  },
  'GET /api/v1/admin/pastor-applications': {
    query: { status: 'rejected' },
    replies: {
      200: {
        applications: [
          {
            id: 'u-3',
            displayName: 'ቄስ ታደሰ',
            email: 'tadesse@kesoro.example',
            churchId: 'c-1',
            pastorBranchName: 'ቦሌ',
            churchRole: 'qes',
            pastorStatus: 'rejected',
            pastorDocPath: 'pastor-docs/u-3/x/ordination.pdf',
            pastorRequestedAt: '2026-12-05T09:00:00.000Z',
            pastorReviewedAt: '2026-12-06T09:00:00.000Z',
            rejectReason: 'የሰነዱ ስም አይነበብም',
          },
        ],
      },
    },
  },
  'GET /api/v1/admin/pastor-applications/:id/document': { params: { id: 'u-3' }, replies: { 200: signed } },
  'POST /api/v1/admin/pastor-applications/:id/approve': {
    params: { id: 'u-3' },
    replies: { 200: { id: 'u-3', pastorStatus: 'approved' } },
  },
  'POST /api/v1/admin/pastor-applications/:id/reject': {
    params: { id: 'u-3' },
    body: { reason: decided.reason },
    replies: { 200: decided },
  },
  'GET /api/v1/health': { replies: { 200: { status: 'ok' } } },
  'GET /health': { replies: { 200: { status: 'ok' } } },
  'GET /api/v1/ready': { replies: { 200: { status: 'ready', checks: { database: { ok: true, ms: 2 } } } } },
  'GET /ready': { replies: { 200: { status: 'ready', checks: { database: { ok: true, ms: 2 }, redis: { ok: true, ms: 1 } } } } },
  'GET /metrics': { replies: { 200: '# HELP kesoro_http_requests_total HTTP requests answered\n' } },
  'GET /api/v1/fonts/:name': { params: { name: 'NotoSerifEthiopic-Regular.ttf' }, replies: { 200: '\u0000\u0001\u0000\u0000' } },
  'PUT /storage/*': { query: { exp: '1798891200', sig: 'abc' }, replies: { 200: { key: resource.filePath, size: 48213 } } },
  'GET /storage/*': { query: { exp: '1798891200', sig: 'abc' }, replies: { 200: '%PDF-1.4' } },
  'POST /telegram/webhook/:secret': { params: { secret: 'hook-secret' }, replies: { 200: { ok: true } } },
  'GET /kesoro/packs/:file': { params: { file: 'commentary_v1.db' }, replies: { 200: 'SQLite format 3\u0000', 206: 'SQLite' } },
  'GET /kesoro/*': { replies: { 200: '{"versionCode":2}', 206: 'PK' } },
  'GET /*': { replies: { 200: '<!doctype html>', 206: 'SQLite' } },
  'GET /': { replies: { 200: '<!doctype html><title>Kesoro</title>' } },
  'GET /verify': { query: { token: 'mailed-token' }, replies: { 302: null } },
};

/** Refusals as the service writes them: plain, with a further member, and the readiness check's. */
export const errorExamples: ErrorReply[] = [
  { error: { message: 'Please sign in again.', code: 'UNAUTHORIZED' } },
  { error: { reason: 'የሰነዱ ስም አይነበብም', message: 'Your pastor application was rejected.', code: 'APPLICATION_REJECTED' } },
  {
    error: { message: 'Not ready: database not answering.', code: 'NOT_READY' },
    checks: { database: { ok: false, reason: 'timeout', ms: 3000 } },
  },
];
