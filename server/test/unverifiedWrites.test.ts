import { randomUUID } from 'node:crypto';
import { hashPassword } from '../src/auth/passwords';
import { PASSWORD, PDF, putFile, seededService } from './helpers';

// Every write of the service, tried by an account that holds the right for it
// but whose e-mail address is not confirmed: each is refused with the same
// code, and nothing changes.

const { t, f } = seededService();
let unverifiedSuperAdmin: string;
let announcementId: string;
let replyId: string;
let resourceId: string;

beforeAll(async () => {
  const db = t.service.services.db;

  const email = 'unverified-super@test.example';
  await db
    .insertInto('users')
    .values({
      id: randomUUID(),
      email,
      password_hash: await hashPassword(PASSWORD),
      display_name: 'Unconfirmed reviewer',
      church_id: f.churchA,
      branch_id: null,
      phone: null,
      church_role: 'member',
      language: 'en',
      role: 'super_admin',
      email_verified: 0,
      token_version: 0,
      pastor_status: null,
      pastor_doc_path: null,
      pastor_branch_name: null,
      pastor_requested_at: null,
      pastor_reviewed_at: null,
      pastor_reviewed_by: null,
      pastor_reject_reason: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  unverifiedSuperAdmin = (await t.api('POST', '/api/v1/auth/login', { body: { identifier: email, password: PASSWORD } })).body.token;

  // A pending application to decide on.
  await db
    .updateTable('users')
    .set({ pastor_status: 'pending', pastor_requested_at: new Date().toISOString() })
    .where('id', '=', f.users.pendingA.id)
    .execute();

  const pastor = f.users.pastorA.token;
  announcementId = (await t.api('POST', '/api/v1/announcements', { token: pastor, body: { titleAm: 'T', titleEn: 'T', body: 'B' } })).body
    .id;
  replyId = (await t.api('POST', `/api/v1/announcements/${announcementId}/replies`, { token: f.users.memberA.token, body: { text: 'r' } }))
    .body.id;
  const slot = (
    await t.api('POST', '/api/v1/resources/upload-url', {
      token: pastor,
      body: { filename: 'a.pdf', mimeType: 'application/pdf', fileSizeBytes: PDF.length },
    })
  ).body;
  await putFile(slot.url, PDF, 'application/pdf');
  resourceId = (
    await t.api('POST', '/api/v1/resources', {
      token: pastor,
      body: {
        resourceId: slot.resourceId,
        key: slot.key,
        titleEn: 'Doc',
        category: 'other',
        fileSizeBytes: PDF.length,
        mimeType: 'application/pdf',
        rightsConfirmed: true,
      },
    })
  ).body.id;
  for (const id of [announcementId, replyId, resourceId]) expect(typeof id).toBe('string');
});

type Who = 'unverifiedPastorA' | 'unverifiedA' | 'unverifiedSuperAdmin';
const tokenOf = (who: Who) => (who === 'unverifiedSuperAdmin' ? unverifiedSuperAdmin : f.users[who].token);

test.each<[Who, string, string, () => string, unknown]>([
  ['unverifiedPastorA', 'publish', 'POST', () => '/api/v1/announcements', { titleAm: 'x', titleEn: 'x', body: 'x' }],
  ['unverifiedPastorA', 'lock', 'POST', () => `/api/v1/announcements/${announcementId}/lock`, { locked: true }],
  ['unverifiedPastorA', 'delete an announcement', 'DELETE', () => `/api/v1/announcements/${announcementId}`, undefined],
  ['unverifiedA', 'reply (member)', 'POST', () => `/api/v1/announcements/${announcementId}/replies`, { text: 'x' }],
  ['unverifiedPastorA', 'reply (pastor)', 'POST', () => `/api/v1/announcements/${announcementId}/replies`, { text: 'x' }],
  ['unverifiedPastorA', 'delete a reply', 'DELETE', () => `/api/v1/replies/${replyId}`, undefined],
  [
    'unverifiedPastorA',
    'ask for a document upload address',
    'POST',
    () => '/api/v1/resources/upload-url',
    { filename: 'a.pdf', mimeType: 'application/pdf', fileSizeBytes: 10 },
  ],
  [
    'unverifiedPastorA',
    'register a document',
    'POST',
    () => '/api/v1/resources',
    { resourceId: 'r', key: 'k', titleEn: 'x', category: 'other', fileSizeBytes: 1, mimeType: 'application/pdf', rightsConfirmed: true },
  ],
  ['unverifiedPastorA', 'delete a document', 'DELETE', () => `/api/v1/resources/${resourceId}`, undefined],
  [
    'unverifiedA',
    'ask for an application upload address',
    'POST',
    () => '/api/v1/pastor-verification/upload-url',
    { filename: 'a.pdf', mimeType: 'application/pdf' },
  ],
  [
    'unverifiedA',
    'file an application',
    'POST',
    () => '/api/v1/pastor-verification',
    { docPath: 'pastor-docs/x/y/a.pdf', branchName: 'Bole' },
  ],
  ['unverifiedPastorA', 'make a Telegram link code', 'POST', () => '/api/v1/telegram/link-code', {}],
  ['unverifiedPastorA', 'unlink the Telegram group', 'DELETE', () => '/api/v1/telegram/link', undefined],
  ['unverifiedPastorA', 'post to Telegram', 'POST', () => `/api/v1/telegram/announcements/${announcementId}`, {}],
  [
    'unverifiedSuperAdmin',
    'approve an application',
    'POST',
    () => `/api/v1/admin/pastor-applications/${f.users.pendingA.id}/approve`,
    undefined,
  ],
  [
    'unverifiedSuperAdmin',
    'reject an application',
    'POST',
    () => `/api/v1/admin/pastor-applications/${f.users.pendingA.id}/reject`,
    { reason: 'x' },
  ],
])('%s: %s is refused with EMAIL_NOT_VERIFIED', async (who, _what, method, path, body) => {
  const res = await t.api(method, path(), { token: tokenOf(who), body });
  expect(res.status).toBe(403);
  expect(res.body.error.code).toBe('EMAIL_NOT_VERIFIED');
});

test('nothing was changed by the refused writes', async () => {
  const member = f.users.memberA.token;
  const ann = await t.api('GET', `/api/v1/announcements/${announcementId}`, { token: member });
  expect(ann.status).toBe(200);
  expect(ann.body.locked).toBe(false);
  expect(ann.body.replies.map((r: { id: string }) => r.id)).toEqual([replyId]);
  const list = await t.api('GET', '/api/v1/announcements?limit=50', { token: member });
  expect(list.body.announcements).toHaveLength(1);
  const docs = await t.api('GET', '/api/v1/resources?limit=200', { token: member });
  expect(docs.body.resources.map((r: { id: string }) => r.id)).toEqual([resourceId]);
  const pending = await t.api('GET', '/api/v1/admin/pastor-applications', { token: f.users.superAdmin.token });
  expect(pending.body.applications.map((a: { id: string }) => a.id)).toEqual([f.users.pendingA.id]);
  const me = await t.api('GET', '/api/v1/me', { token: f.users.unverifiedA.token });
  expect(me.body.pastorStatus).toBeNull();
});
