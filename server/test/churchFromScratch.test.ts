// A church's service set up the way its administrator does, from an empty
// data folder (on PostgreSQL an empty schema) with the administration command
// alone: a church, a super administrator; then through the API a pastor who
// applies and is approved, an announcement and a member's reply.
import { randomUUID } from 'node:crypto';
import { runAdmin } from '../testing/adminCommand';
import { spawnService, type SpawnedService } from '../testing/spawnService';
import { BACKEND, freshData, type FreshData } from './helpers';

jest.setTimeout(120_000);

/**
 * Used twice: given to the command on standard input and later sent to the API to sign in, which
 * shows that both agree on the stored password.
 */
const ADMIN_PASSWORD = 'our church admin passphrase';

/**
 * Signs up, confirms the address with the token the service sent, and then signs in. The token
 * returned is therefore from a session begun after confirmation. The password is built from the
 * name, such as "Dawit passphrase 1", and a later sign-in in the test depends on that form.
 */
async function signUpAndConfirm(s: SpawnedService, churchId: string, branchId: string, email: string, name: string) {
  const signup = await s.request('POST', '/api/v1/auth/signup', {
    body: { email, password: `${name} passphrase 1`, displayName: name, churchId, branchId, language: 'am' },
  });
  expect(signup.status).toBe(201);
  const token = s.latestVerificationToken(email);
  expect(token).not.toBeNull();
  const confirmed = await s.request('GET', `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(token!)}`);
  expect(confirmed.status).toBe(200);
  return (await s.request('POST', '/api/v1/auth/login', { body: { identifier: email, password: `${name} passphrase 1` } })).json
    .token as string;
}

describe(`a church from an empty data folder (${BACKEND})`, () => {
  let data: FreshData;
  // Stays null until the commands have succeeded, so the cleanup can cope with a test that failed
  // before the service was started.
  let service: SpawnedService | null = null;
  beforeAll(async () => {
    data = await freshData('kesoro-church-');
  });
  afterAll(async () => {
    // The service goes first, as it still uses the data that the next line removes.
    await service?.stop();
    await data.remove();
  });

  test('administration command, then a pastor approved, an announcement and a member’s reply', async () => {
    // The same environment goes to the commands and to the service, so both work on the same data.
    const env = data.env;
    const church = await runAdmin(
      [
        'church',
        'add',
        '--name-en',
        'Emmanuel Church',
        '--name-am',
        'አማኑኤል ቤተ ክርስቲያን',
        '--denomination',
        'EECMY',
        '--branch-en',
        'Piassa',
        '--branch-am',
        'ፒያሳ',
      ],
      env,
    );
    expect(church.code).toBe(0);
    // The command prints the new church's id on standard output; trimming takes off the line end
    // so that it can be used in paths and compared.
    const churchId = church.stdout.trim();
    // The password is sent as a line on standard input and so does not appear among the arguments.
    const admin = await runAdmin(['super-admin', 'add', 'admin@emmanuel.example', '--name', 'Church Admin'], env, `${ADMIN_PASSWORD}\n`);
    expect(admin.code).toBe(0);

    // Started only after both commands, and without seeding, so the church and the administrator
    // found below are the ones the commands made.
    service = await spawnService({ dataDir: data.dataDir, seed: false, env });
    const s = service;
    expect((await s.request('GET', '/api/v1/ready')).status).toBe(200);
    const churches = (await s.request('GET', '/api/v1/churches')).json.churches;
    // An array of one element also asserts that there is no other church.
    expect(churches).toEqual([expect.objectContaining({ id: churchId, nameEn: 'Emmanuel Church' })]);
    const branchId = (await s.request('GET', `/api/v1/churches/${churchId}/branches`)).json.branches[0].id;
    // No demo account exists.
    expect(
      (await s.request('POST', '/api/v1/auth/login', { body: { identifier: 'superadmin@kesoro.example', password: 'x'.repeat(12) } }))
        .status,
    ).toBe(401);

    // A pastor signs up, confirms the address and applies with a document.
    let pastor = await signUpAndConfirm(s, churchId, branchId, 'dawit@emmanuel.example', 'Dawit');
    const slot = await s.request('POST', '/api/v1/pastor-verification/upload-url', {
      token: pastor,
      body: { filename: 'Ordination.pdf', mimeType: 'application/pdf' },
    });
    expect(slot.status).toBe(200);
    const put = await fetch(slot.json.url, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: '%PDF-1.4\nordination\n%%EOF\n',
    });
    expect(put.status).toBe(200);
    // The key from the upload slot links the application to the document just uploaded.
    const applied = await s.request('POST', '/api/v1/pastor-verification', {
      token: pastor,
      body: { docPath: slot.json.key, branchName: 'Piassa' },
    });
    expect(applied.status).toBe(201);

    // The super administrator made by the command approves it.
    const adminLogin = await s.request('POST', '/api/v1/auth/login', {
      body: { identifier: 'admin@emmanuel.example', password: ADMIN_PASSWORD },
    });
    expect(adminLogin.status).toBe(200);
    const adminToken = adminLogin.json.token as string;
    const queue = (await s.request('GET', '/api/v1/admin/pastor-applications?status=pending', { token: adminToken })).json.applications;
    // The queue must hold this application and no other, and its id is the one approved next.
    expect(queue).toEqual([expect.objectContaining({ id: applied.json.id })]);
    expect((await s.request('POST', `/api/v1/admin/pastor-applications/${applied.json.id}/approve`, { token: adminToken })).status).toBe(
      200,
    );

    // Signing in again gives a token issued after the approval, and the role is checked before
    // anything is published with it.
    pastor = (
      await s.request('POST', '/api/v1/auth/login', { body: { identifier: 'dawit@emmanuel.example', password: 'Dawit passphrase 1' } })
    ).json.token;
    expect((await s.request('GET', '/api/v1/me', { token: pastor })).json.role).toBe('pastor');
    const announcement = await s.request('POST', '/api/v1/announcements', {
      token: pastor,
      body: { titleAm: 'የእሁድ አምልኮ', titleEn: 'Sunday service', body: 'Sunday at 8:30.' },
    });
    expect(announcement.status).toBe(201);

    // A member signs up, sees it and replies.
    const member = await signUpAndConfirm(s, churchId, branchId, 'selam@emmanuel.example', 'Selam');
    const list = (await s.request('GET', '/api/v1/announcements?limit=50', { token: member })).json.announcements;
    // The church started empty, so the member sees exactly the one announcement the pastor made.
    expect(list).toEqual([expect.objectContaining({ id: announcement.json.id, titleEn: 'Sunday service' })]);
    const reply = await s.request('POST', `/api/v1/announcements/${announcement.json.id}/replies`, {
      token: member,
      body: { text: 'እግዚአብሔር ይመስገን! We will be there.' },
      headers: { 'idempotency-key': `local_1.${randomUUID()}` },
    });
    expect(reply.status).toBe(201);
    // Read with the pastor's token, which shows that the reply reaches someone other than its
    // author.
    const thread = (await s.request('GET', `/api/v1/announcements/${announcement.json.id}`, { token: pastor })).json;
    expect(thread.replies).toEqual([expect.objectContaining({ text: 'እግዚአብሔር ይመስገን! We will be there.' })]);
    // The count is a separate field from the list of replies, and the two have to agree.
    expect(thread.replyCount).toBe(1);

    // The roster the pastor sees: the three accounts of the church.
    const roster = (await s.request('GET', '/api/v1/members?limit=200', { token: pastor })).json;
    // Church Admin, Dawit and Selam are the only accounts made here, so a total of three includes
    // the super administrator, although the command named no church for it.
    expect(roster.total).toBe(3);
  });
});
