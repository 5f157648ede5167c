// Who may do what: every route of the service against every kind of caller,
// on a target in the caller's own church and in another church. The table
// below is the one source; a route the service serves without a row fails.
import { randomUUID } from 'node:crypto';
import { hashPassword } from '../src/auth/passwords';
import { issueToken } from '../src/auth/session';
import type { UserTable } from '../src/db/types';
import { PASSWORD, seedFixture, startService, type Fixture, type TestService } from './helpers';
import { servedRoutes } from './servedRoutes';
import Ajv from 'ajv';
import { routes, type RouteKey } from '@kesoro/contract';

const ROLES = ['none', 'unconfirmed', 'member', 'pending', 'pastor', 'admin', 'super'] as const;
type Role = (typeof ROLES)[number];
type Scope = 'own' | 'other';
/** One status for both scopes, or [own church, other church]. */
type Want = number | [number, number];

interface Cell {
  t: TestService;
  f: Fixture;
  role: Role;
  scope: Scope;
  /** The caller's own account (absent for "none"). */
  me: UserTable | null;
  /** The church of the target: the caller's own (A) or the other (B). */
  church: string;
}

interface Call {
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
}

interface Row {
  route: string;
  /** Whether the target belongs to a church (then both scopes run). */
  scoped?: boolean;
  want: Record<Role, Want>;
  call: (c: Cell) => Promise<Call> | Call;
}

/** The same status for every caller. */
const all = (status: Want): Record<Role, Want> => Object.fromEntries(ROLES.map((r) => [r, status])) as Record<Role, Want>;
/** Signed in: `signedIn` for every account, 401 without one. */
const session = (signedIn: Want): Record<Role, Want> => ({ ...all(signedIn), none: 401 });
/** Confirmed pastors and church admins get `ok`; other accounts 403. */
const pastors = (ok: Want): Record<Role, Want> => ({ ...session(403), pastor: ok, admin: ok });
/** Super administrators get `ok`; other accounts 403. */
const superOnly = (ok: Want): Record<Role, Want> => ({ ...session(403), super: ok });

const api = '/api/v1';
const now = () => new Date().toISOString();
let hash: Promise<string> | null = null;

const ROLE_OF: Record<Exclude<Role, 'none'>, { role: string; verified: number }> = {
  unconfirmed: { role: 'member', verified: 0 },
  member: { role: 'member', verified: 1 },
  pending: { role: 'pending_pastor', verified: 1 },
  pastor: { role: 'pastor', verified: 1 },
  admin: { role: 'admin', verified: 1 },
  super: { role: 'super_admin', verified: 1 },
};

async function addUser(t: TestService, church: string, role: string, verified: number, extra: Partial<UserTable> = {}): Promise<UserTable> {
  hash ??= hashPassword(PASSWORD);
  const id = randomUUID();
  const row: UserTable = {
    id,
    email: `u-${id}@test.example`,
    password_hash: await hash,
    display_name: `User ${id.slice(0, 6)}`,
    church_id: church,
    branch_id: null,
    phone: null,
    church_role: 'member',
    language: 'en',
    role,
    email_verified: verified,
    token_version: 0,
    pastor_status: null,
    pastor_doc_path: null,
    pastor_branch_name: null,
    pastor_requested_at: null,
    pastor_reviewed_at: null,
    pastor_reviewed_by: null,
    pastor_reject_reason: null,
    created_at: now(),
    ...extra,
  };
  await t.service.services.db.insertInto('users').values(row).execute();
  return row;
}

async function addAnnouncement(c: Cell): Promise<string> {
  const id = randomUUID();
  const author = c.scope === 'own' ? c.f.users.pastorA.id : c.f.users.pastorB.id;
  await c.t.service.services.db
    .insertInto('announcements')
    .values({
      id,
      church_id: c.church,
      author_id: author,
      title_am: 'ማስታወቂያ',
      title_en: 'Notice',
      body: 'Text',
      locked: 0,
      posted_to_telegram: 0,
      created_at: now(),
    })
    .execute();
  return id;
}

async function addEvent(c: Cell): Promise<string> {
  const id = randomUUID();
  await c.t.service.services.db
    .insertInto('events')
    .values({
      id,
      church_id: c.church,
      author_id: c.scope === 'own' ? c.f.users.pastorA.id : c.f.users.pastorB.id,
      title_am: null,
      title_en: 'Service',
      details_am: null,
      details_en: null,
      place: null,
      starts_at: new Date(Date.now() + 86_400_000).toISOString(),
      ends_at: null,
      weekly: 0,
      cancelled_at: null,
      created_at: now(),
      updated_at: now(),
    })
    .execute();
  return id;
}

const eventBody = () => ({ titleEn: 'Service', startsAt: new Date(Date.now() + 86_400_000).toISOString() });

async function addReply(c: Cell): Promise<string> {
  const announcement = await addAnnouncement(c);
  const id = randomUUID();
  await c.t.service.services.db
    .insertInto('replies')
    .values({
      id,
      announcement_id: announcement,
      church_id: c.church,
      author_id: c.f.users.pastorA.id,
      text: 'Amen',
      created_at: now(),
      idempotency_key: null,
    } as never)
    .execute();
  return id;
}

async function addResource(c: Cell): Promise<string> {
  const id = randomUUID();
  await c.t.service.services.db
    .insertInto('resources')
    .values({
      id,
      church_id: c.church,
      branch_id: null,
      uploaded_by: c.f.users.pastorA.id,
      title_am: null,
      title_en: 'Guide',
      description: null,
      category: 'other',
      file_path: `churches/${c.church}/resources/${id}/guide.pdf`,
      file_size_bytes: 10,
      mime_type: 'application/pdf',
      rights_confirmed: 1,
      created_at: now(),
    })
    .execute();
  return id;
}

/** An upload already stored and not yet registered. */
async function addUpload(c: Cell, purpose: 'resource' | 'pastor_doc'): Promise<{ key: string; resourceId: string }> {
  const resourceId = randomUUID();
  const owner = c.me?.id ?? c.f.users.memberA.id;
  const key =
    purpose === 'resource' ? `churches/${c.church}/resources/${resourceId}/file.pdf` : `pastor-docs/${owner}/${resourceId}/file.pdf`;
  await c.t.service.services.db
    .insertInto('uploads')
    .values({
      key,
      purpose,
      church_id: c.church,
      user_id: owner,
      resource_id: purpose === 'resource' ? resourceId : null,
      mime_type: 'application/pdf',
      declared_size: 10,
      stored_size: 10,
      created_at: now(),
      uploaded_at: now(),
      consumed_at: null,
    })
    .execute();
  return { key, resourceId };
}

/** A pending pastor application by someone of the target church. */
async function addApplication(c: Cell): Promise<string> {
  const u = await addUser(c.t, c.church, 'pending_pastor', 1, {
    pastor_status: 'pending',
    pastor_doc_path: `pastor-docs/x/${randomUUID()}/doc.pdf`,
    pastor_requested_at: now(),
  });
  return u.id;
}

const ROWS: Row[] = [
  // Accounts
  {
    route: 'POST /api/v1/auth/signup',
    want: all(201),
    call: (c) => ({
      path: `${api}/auth/signup`,
      body: {
        email: `new-${randomUUID()}@test.example`,
        password: 'a long enough passphrase 42',
        displayName: 'New Member',
        churchId: c.f.churchA,
        branchId: null,
        churchRole: 'member',
        language: 'en',
      },
    }),
  },
  {
    route: 'POST /api/v1/auth/login',
    want: { ...all(200), none: 401 },
    call: (c) => ({ path: `${api}/auth/login`, body: { identifier: c.me?.email ?? 'nobody@test.example', password: PASSWORD } }),
  },
  { route: 'POST /api/v1/auth/logout', want: session(204), call: () => ({ path: `${api}/auth/logout` }) },
  { route: 'POST /api/v1/auth/refresh', want: session(200), call: () => ({ path: `${api}/auth/refresh` }) },
  {
    route: 'POST /api/v1/auth/resend-verification',
    want: { ...session(409), unconfirmed: 200 },
    call: () => ({ path: `${api}/auth/resend-verification` }),
  },
  {
    route: 'GET /api/v1/auth/verify-email',
    want: all(400),
    call: () => ({ path: `${api}/auth/verify-email?format=json&token=not-a-token` }),
  },
  { route: 'GET /api/v1/me', want: session(200), call: () => ({ path: `${api}/me` }) },
  { route: 'GET /api/v1/churches', want: all(200), call: () => ({ path: `${api}/churches` }) },
  { route: 'GET /api/v1/fonts/:name', want: all(200), call: () => ({ path: `${api}/fonts/NotoSerifEthiopic-Regular.ttf` }) },
  {
    route: 'PUT /api/v1/church/church-year',
    want: pastors(200),
    call: () => ({ path: `${api}/church/church-year`, body: { churchYear: 'feasts' } }),
  },
  { route: 'GET /api/v1/health', want: all(200), call: () => ({ path: `${api}/health` }) },
  { route: 'GET /api/v1/ready', want: all(200), call: () => ({ path: `${api}/ready` }) },
  { route: 'GET /health', want: all(200), call: () => ({ path: '/health' }) },
  { route: 'GET /ready', want: all(200), call: () => ({ path: '/ready' }) },
  {
    route: 'GET /api/v1/churches/:id/branches',
    scoped: true,
    want: all(200),
    call: (c) => ({ path: `${api}/churches/${c.church}/branches` }),
  },
  {
    route: 'POST /api/v1/auth/change-password',
    want: session(200),
    call: () => ({ path: `${api}/auth/change-password`, body: { currentPassword: PASSWORD, newPassword: 'another long passphrase 7' } }),
  },
  { route: 'POST /api/v1/auth/logout-all', want: session(200), call: () => ({ path: `${api}/auth/logout-all` }) },
  {
    route: 'POST /api/v1/auth/forgot-password',
    want: all(202),
    call: (c) => ({ path: `${api}/auth/forgot-password`, body: { email: c.me?.email ?? 'nobody@test.example' } }),
  },
  { route: 'GET /api/v1/auth/reset-password', want: all(200), call: () => ({ path: `${api}/auth/reset-password?token=not-a-token` }) },
  {
    route: 'POST /api/v1/auth/reset-password',
    want: all(400),
    call: () => ({ path: `${api}/auth/reset-password`, body: { token: 'x'.repeat(43), newPassword: 'another long passphrase 7' } }),
  },
  {
    route: 'PUT /api/v1/push-token',
    want: { ...session(204), unconfirmed: 403 },
    call: () => ({ path: `${api}/push-token`, body: { token: `ExponentPushToken[${randomUUID().slice(0, 8)}]` } }),
  },
  { route: 'DELETE /api/v1/push-token', want: session(204), call: () => ({ path: `${api}/push-token` }) },
  // Pastor applications: confirmed members (and applicants who send a new document) only
  {
    route: 'POST /api/v1/pastor-verification/upload-url',
    want: { ...session(409), unconfirmed: 403, member: 200, pending: 200 },
    call: () => ({ path: `${api}/pastor-verification/upload-url`, body: { filename: 'licence.pdf', mimeType: 'application/pdf' } }),
  },
  {
    route: 'POST /api/v1/pastor-verification',
    want: { ...session(409), unconfirmed: 403, member: 201, pending: 201 },
    call: async (c) => ({
      path: `${api}/pastor-verification`,
      body: { docPath: (await addUpload(c, 'pastor_doc')).key, branchName: null },
    }),
  },
  {
    route: 'GET /api/v1/admin/pastor-applications',
    want: superOnly(200),
    call: () => ({ path: `${api}/admin/pastor-applications?status=pending` }),
  },
  {
    route: 'GET /api/v1/admin/pastor-applications/:id/document',
    scoped: true,
    want: superOnly(200),
    call: async (c) => ({ path: `${api}/admin/pastor-applications/${await addApplication(c)}/document` }),
  },
  {
    route: 'POST /api/v1/admin/pastor-applications/:id/approve',
    scoped: true,
    want: superOnly(200),
    call: async (c) => ({ path: `${api}/admin/pastor-applications/${await addApplication(c)}/approve` }),
  },
  {
    route: 'POST /api/v1/admin/pastor-applications/:id/reject',
    scoped: true,
    want: superOnly(200),
    call: async (c) => ({ path: `${api}/admin/pastor-applications/${await addApplication(c)}/reject`, body: { reason: 'Unreadable' } }),
  },
  // Announcements and replies: only the caller's own church exists for them
  { route: 'GET /api/v1/announcements', want: session(200), call: () => ({ path: `${api}/announcements?limit=5` }) },
  {
    route: 'GET /api/v1/announcements/:id',
    scoped: true,
    want: session([200, 404]),
    call: async (c) => ({ path: `${api}/announcements/${await addAnnouncement(c)}` }),
  },
  {
    route: 'POST /api/v1/announcements',
    want: pastors(201),
    call: () => ({ path: `${api}/announcements`, body: { titleEn: 'Notice', titleAm: null, body: 'Text' } }),
  },
  {
    route: 'POST /api/v1/announcements/:id/lock',
    scoped: true,
    want: pastors([200, 404]),
    call: async (c) => ({ path: `${api}/announcements/${await addAnnouncement(c)}/lock`, body: { locked: true } }),
  },
  {
    route: 'DELETE /api/v1/announcements/:id',
    scoped: true,
    want: pastors([204, 404]),
    call: async (c) => ({ path: `${api}/announcements/${await addAnnouncement(c)}` }),
  },
  {
    route: 'POST /api/v1/announcements/:id/replies',
    scoped: true,
    want: { ...session([201, 404]), unconfirmed: [403, 404] },
    call: async (c) => ({
      path: `${api}/announcements/${await addAnnouncement(c)}/replies`,
      body: { text: 'Amen' },
      headers: { 'idempotency-key': randomUUID() },
    }),
  },
  {
    route: 'DELETE /api/v1/replies/:id',
    scoped: true,
    want: pastors([204, 404]),
    call: async (c) => ({ path: `${api}/replies/${await addReply(c)}` }),
  },
  // Events: like announcements, only the caller's own church exists for them
  { route: 'GET /api/v1/events', want: session(200), call: () => ({ path: `${api}/events` }) },
  { route: 'POST /api/v1/events', want: pastors(201), call: () => ({ path: `${api}/events`, body: eventBody() }) },
  {
    route: 'PUT /api/v1/events/:id',
    scoped: true,
    want: pastors([200, 404]),
    call: async (c) => ({ path: `${api}/events/${await addEvent(c)}`, body: eventBody() }),
  },
  {
    route: 'POST /api/v1/events/:id/cancel',
    scoped: true,
    want: pastors([200, 404]),
    call: async (c) => ({ path: `${api}/events/${await addEvent(c)}/cancel` }),
  },
  {
    route: 'PUT /api/v1/church/time-zone',
    want: pastors(200),
    call: () => ({ path: `${api}/church/time-zone`, body: { timeZone: 'Africa/Addis_Ababa' } }),
  },
  { route: 'GET /api/v1/members', want: pastors(200), call: () => ({ path: `${api}/members?limit=200` }) },
  // Resources
  { route: 'GET /api/v1/resources', want: session(200), call: () => ({ path: `${api}/resources` }) },
  {
    route: 'GET /api/v1/resources/:id/download-url',
    scoped: true,
    want: session([200, 404]),
    call: async (c) => ({ path: `${api}/resources/${await addResource(c)}/download-url` }),
  },
  {
    route: 'POST /api/v1/resources/upload-url',
    want: pastors(200),
    call: () => ({ path: `${api}/resources/upload-url`, body: { filename: 'guide.pdf', mimeType: 'application/pdf', fileSizeBytes: 10 } }),
  },
  {
    // An upload of another church is unknown to the caller.
    route: 'POST /api/v1/resources',
    scoped: true,
    want: pastors([201, 400]),
    call: async (c) => {
      const { key, resourceId } = await addUpload(c, 'resource');
      return { path: `${api}/resources`, body: { resourceId, key, titleEn: 'Guide', category: 'study_guide', rightsConfirmed: true } };
    },
  },
  {
    route: 'DELETE /api/v1/resources/:id',
    scoped: true,
    want: pastors([204, 404]),
    call: async (c) => ({ path: `${api}/resources/${await addResource(c)}` }),
  },
  // Telegram (not set up here: the rights are checked before that is told)
  { route: 'POST /api/v1/telegram/link-code', want: pastors(503), call: () => ({ path: `${api}/telegram/link-code` }) },
  { route: 'GET /api/v1/telegram/status', want: session(503), call: () => ({ path: `${api}/telegram/status` }) },
  { route: 'DELETE /api/v1/telegram/link', want: pastors(503), call: () => ({ path: `${api}/telegram/link` }) },
  {
    route: 'POST /api/v1/telegram/announcements/:id',
    scoped: true,
    want: pastors(503),
    call: async (c) => ({ path: `${api}/telegram/announcements/${await addAnnouncement(c)}` }),
  },
  // A member's own marks: every account, its own rows only (the body never names a user)
  {
    route: 'POST /api/v1/marks',
    want: session(200),
    call: () => ({
      path: `${api}/marks`,
      body: {
        changes: [{ kind: 'bookmark', book: 43, chapter: 3, verse: 16, value: null, deleted: false, hlc: '001767225600000-00000-device' }],
      },
    }),
  },
  { route: 'GET /api/v1/marks', want: session(200), call: () => ({ path: `${api}/marks?after=0` }) },
  // Outside the bearer token: the signed address or the secret is the permission
  {
    route: 'POST /telegram/webhook/:secret',
    want: all(404),
    call: () => ({ path: '/telegram/webhook/guessed-secret', body: { update_id: 1 } }),
  },
  {
    route: 'GET /storage/*',
    want: all(403),
    call: (c) => ({ path: `/storage/churches/${c.f.churchA}/resources/x/guide.pdf?exp=9999999999&sig=forged` }),
  },
  {
    route: 'PUT /storage/*',
    want: all(403),
    call: (c) => ({ path: `/storage/churches/${c.f.churchA}/resources/x/guide.pdf?exp=9999999999&sig=forged`, body: 'bytes' }),
  },
  { route: 'GET /kesoro/*', want: all(404), call: () => ({ path: '/kesoro/latest.json' }) },
  // Study packs are public like the update files; none is published in this test.
  { route: 'GET /kesoro/packs/:file', want: all(404), call: () => ({ path: '/kesoro/packs/commentary_v1.db' }) },
  { route: 'GET /verify', want: all(400), call: () => ({ path: '/verify?token=not-a-token' }) },
  { route: 'GET /', want: all(200), call: () => ({ path: '/' }) },
];

// Every JSON answer of the table, checked against its route's reply schema for that status.
const ajv = new Ajv({ strict: false, allErrors: true });
const answers: { route: RouteKey; status: number; body: unknown }[] = [];

function contractProblem({ route, status, body }: (typeof answers)[number]): string | null {
  const replies = routes[route].schema.response as Record<string, object>;
  const schema = replies[String(status)] ?? replies[`${String(status)[0]}xx`];
  if (!schema) return `${route} ${status}: no reply of this status in the contract`;
  const check = ajv.compile(schema);
  return check(body) ? null : `${route} ${status}: ${ajv.errorsText(check.errors)}`;
}

async function send(t: TestService, method: string, call: Call, token: string | undefined, route?: RouteKey): Promise<number> {
  const headers: Record<string, string> = { ...call.headers };
  if (token) headers.authorization = `Bearer ${token}`;
  let body: string | undefined;
  if (call.body !== undefined) {
    body = typeof call.body === 'string' ? call.body : JSON.stringify(call.body);
    headers['content-type'] = typeof call.body === 'string' ? 'application/pdf' : 'application/json';
  }
  const res = await fetch(t.baseUrl + call.path, { method, headers, body });
  const text = await res.text();
  if (route && (res.headers.get('content-type') ?? '').startsWith('application/json')) {
    answers.push({ route, status: res.status, body: JSON.parse(text) });
  }
  return res.status;
}

const expected = (w: Want, scope: Scope) => (typeof w === 'number' ? w : w[scope === 'own' ? 0 : 1]);

describe('rights of every caller on every route', () => {
  const t = {} as TestService;
  const f = {} as Fixture;
  beforeAll(async () => {
    Object.assign(
      t,
      await startService({
        SIGNUPS_PER_ADDRESS_PER_HOUR: '10000',
        LOGIN_ATTEMPTS_PER_ADDRESS: '10000',
        REPLIES_PER_MINUTE: '10000',
        UPLOAD_SLOTS_PER_HOUR: '10000',
        TELEGRAM_LINK_CODES_PER_HOUR: '10000',
        PASSWORD_RESET_REQUESTS_PER_ADDRESS_PER_HOUR: '10000',
      }),
    );
    Object.assign(f, await seedFixture(t));
  });
  afterAll(() => t.close());

  test('every route the service serves has a row, and every row a route', () => {
    const served = servedRoutes(t.service.app);
    expect(served.length).toBeGreaterThan(20);
    const listed = ROWS.map((r) => r.route).sort();
    expect(listed.filter((r, i) => listed.indexOf(r) !== i)).toEqual([]);
    expect({ unlisted: served.filter((r) => !listed.includes(r)), gone: listed.filter((r) => !served.includes(r)) }).toEqual({
      unlisted: [],
      gone: [],
    });
  });

  test('each caller gets the status of the table', async () => {
    const got: string[] = [];
    const want: string[] = [];
    for (const row of ROWS) {
      const [method] = row.route.split(' ');
      const scopes: Scope[] = row.scoped ? ['own', 'other'] : ['own'];
      await Promise.all(
        ROLES.flatMap((role) =>
          scopes.map(async (scope) => {
            const me = role === 'none' ? null : await addUser(t, f.churchA, ROLE_OF[role].role, ROLE_OF[role].verified);
            const token = me ? await issueToken(t.service.services, me as never) : undefined;
            const cell: Cell = { t, f, role, scope, me, church: scope === 'own' ? f.churchA : f.churchB };
            const status = await send(t, method, await row.call(cell), token, row.route as RouteKey);
            const name = `${row.route} as ${role} (${scope})`;
            got.push(`${name}: ${status}`);
            want.push(`${name}: ${expected(row.want[role], scope)}`);
          }),
        ),
      );
    }
    expect(got.sort()).toEqual(want.sort());
  });

  test('every JSON answer of the table is one that its route has in the contract', () => {
    expect(answers.length).toBeGreaterThan(300);
    expect(answers.map(contractProblem).filter(Boolean)).toEqual([]);
  });
});
