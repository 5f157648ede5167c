import { seededService } from './helpers';

const { t, f } = seededService();

const publish = (token: string, title = 'Sunday service', body = 'At 8:30 in the main hall') =>
  t.api('POST', '/api/v1/announcements', { token, body: { titleAm: title, titleEn: title, body } });

describe('announcements and replies', () => {
  test('a pastor publishes; members of the church list it newest first with reply counts and read its replies', async () => {
    const first = await publish(f.users.pastorA.token, 'First', 'one');
    t.clock.advance(1000);
    const second = await publish(f.users.adminA.token, 'Second', 'two');
    expect(first.status).toBe(201);
    expect(second.body).toMatchObject({
      churchId: f.churchA,
      titleAm: 'Second',
      titleEn: 'Second',
      body: 'two',
      locked: false,
      postedToTelegram: false,
      replyCount: 0,
    });
    expect(second.body.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const r1 = await t.api('POST', `/api/v1/announcements/${first.body.id}/replies`, {
      token: f.users.memberA.token,
      body: { text: '  Amen  ' },
    });
    expect(r1.status).toBe(201);
    expect(r1.body).toMatchObject({
      announcementId: first.body.id,
      authorId: f.users.memberA.id,
      authorName: 'User memberA',
      text: 'Amen',
    });
    t.clock.advance(1000);
    await t.api('POST', `/api/v1/announcements/${first.body.id}/replies`, { token: f.users.pastorA.token, body: { text: 'Welcome' } });

    const list = await t.api('GET', '/api/v1/announcements?limit=50', { token: f.users.memberA.token });
    expect(list.status).toBe(200);
    const ids = list.body.announcements.map((a: any) => a.id);
    expect(ids.indexOf(second.body.id)).toBeLessThan(ids.indexOf(first.body.id));
    expect(list.body.announcements.find((a: any) => a.id === first.body.id).replyCount).toBe(2);

    const one = await t.api('GET', `/api/v1/announcements/${first.body.id}`, { token: f.users.memberA.token });
    expect(one.body.replies.map((r: any) => [r.text, r.authorName])).toEqual([
      ['Amen', 'User memberA'],
      ['Welcome', 'User pastorA'],
    ]);
    expect(one.body.replies[0]).toEqual({
      id: r1.body.id,
      announcementId: first.body.id,
      authorId: f.users.memberA.id,
      authorName: 'User memberA',
      text: 'Amen',
      createdAt: r1.body.createdAt,
    });
  });

  test('limit caps the list', async () => {
    for (let i = 0; i < 3; i++) await publish(f.users.pastorA.token, `Batch ${i}`);
    const list = await t.api('GET', '/api/v1/announcements?limit=2', { token: f.users.memberA.token });
    expect(list.body.announcements).toHaveLength(2);
  });

  test('locking stops replies; unlocking opens them again', async () => {
    const ann = await publish(f.users.pastorA.token, 'Lock me');
    const locked = await t.api('POST', `/api/v1/announcements/${ann.body.id}/lock`, {
      token: f.users.pastorA.token,
      body: { locked: true },
    });
    expect(locked.status).toBe(200);
    expect(locked.body.locked).toBe(true);
    const refused = await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, {
      token: f.users.memberA.token,
      body: { text: 'late' },
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('ANNOUNCEMENT_LOCKED');
    await t.api('POST', `/api/v1/announcements/${ann.body.id}/lock`, { token: f.users.pastorA.token, body: { locked: false } });
    expect(
      (await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: f.users.memberA.token, body: { text: 'now' } })).status,
    ).toBe(201);
  });

  test('deleting an announcement removes it with its replies; a pastor deletes single replies', async () => {
    const ann = await publish(f.users.pastorA.token, 'Short-lived');
    const r = await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: f.users.memberA.token, body: { text: 'x' } });
    const r2 = await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: f.users.memberA.token, body: { text: 'y' } });
    expect((await t.api('DELETE', `/api/v1/replies/${r.body.id}`, { token: f.users.pastorA.token })).status).toBe(204);
    expect(
      (await t.api('GET', `/api/v1/announcements/${ann.body.id}`, { token: f.users.memberA.token })).body.replies.map((x: any) => x.id),
    ).toEqual([r2.body.id]);
    expect((await t.api('DELETE', `/api/v1/announcements/${ann.body.id}`, { token: f.users.pastorA.token })).status).toBe(204);
    expect((await t.api('GET', `/api/v1/announcements/${ann.body.id}`, { token: f.users.memberA.token })).status).toBe(404);
    const left = await t.service.services.db.selectFrom('replies').select('id').where('announcement_id', '=', ann.body.id).execute();
    expect(left).toEqual([]);
  });

  test.each([
    ['an empty body', { titleAm: 'T', titleEn: 'T', body: '   ' }],
    ['no title at all', { body: 'text' }],
    ['a body that is not text', { titleAm: 'T', body: 5 }],
  ])('publishing refuses %s', async (_n, body) => {
    const res = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
  });

  test('an empty reply is refused', async () => {
    const ann = await publish(f.users.pastorA.token, 'Empty reply');
    const res = await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: f.users.memberA.token, body: { text: '  ' } });
    expect(res.status).toBe(400);
  });
});

describe('rights', () => {
  let annA: string;
  let replyA: string;
  beforeAll(async () => {
    annA = (await publish(f.users.pastorA.token, 'Rights')).body.id;
    replyA = (await t.api('POST', `/api/v1/announcements/${annA}/replies`, { token: f.users.memberA.token, body: { text: 'r' } })).body.id;
  });

  const write = (token: string, what: string) => {
    switch (what) {
      case 'publish':
        return publish(token);
      case 'lock':
        return t.api('POST', `/api/v1/announcements/${annA}/lock`, { token, body: { locked: false } });
      case 'delete announcement':
        return t.api('DELETE', `/api/v1/announcements/${annA}-nope`, { token });
      case 'delete reply':
        return t.api('DELETE', `/api/v1/replies/${replyA}-nope`, { token });
      case 'roster':
        return t.api('GET', '/api/v1/members?limit=200', { token });
      default:
        throw new Error(what);
    }
  };

  // Who may not do the pastors' work, and with which code.
  test.each([
    ['memberA', 'publish', 403, 'FORBIDDEN'],
    ['memberA', 'lock', 403, 'FORBIDDEN'],
    ['memberA', 'delete announcement', 403, 'FORBIDDEN'],
    ['memberA', 'delete reply', 403, 'FORBIDDEN'],
    ['memberA', 'roster', 403, 'FORBIDDEN'],
    ['pendingA', 'publish', 403, 'FORBIDDEN'],
    ['pendingA', 'roster', 403, 'FORBIDDEN'],
    ['superAdmin', 'publish', 403, 'FORBIDDEN'],
    ['superAdmin', 'roster', 403, 'FORBIDDEN'],
    ['unverifiedPastorA', 'publish', 403, 'EMAIL_NOT_VERIFIED'],
    ['unverifiedPastorA', 'lock', 403, 'EMAIL_NOT_VERIFIED'],
  ] as const)('%s: %s is refused with %i %s', async (who, what, status, code) => {
    const res = await write(f.users[who].token, what);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  test('a member whose e-mail is not confirmed reads but may not reply', async () => {
    expect((await t.api('GET', '/api/v1/announcements?limit=50', { token: f.users.unverifiedA.token })).status).toBe(200);
    const res = await t.api('POST', `/api/v1/announcements/${annA}/replies`, { token: f.users.unverifiedA.token, body: { text: 'hi' } });
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual({ message: 'Confirm your email address before posting.', code: 'EMAIL_NOT_VERIFIED' });
  });

  test("another church's announcements and replies are out of reach", async () => {
    const list = await t.api('GET', '/api/v1/announcements?limit=200', { token: f.users.memberB.token });
    expect(list.body.announcements.map((a: any) => a.churchId).every((c: string) => c === f.churchB)).toBe(true);
    expect(list.body.announcements.some((a: any) => a.id === annA)).toBe(false);
    const tries = [
      await t.api('GET', `/api/v1/announcements/${annA}`, { token: f.users.memberB.token }),
      await t.api('POST', `/api/v1/announcements/${annA}/replies`, { token: f.users.memberB.token, body: { text: 'intrude' } }),
      await t.api('POST', `/api/v1/announcements/${annA}/lock`, { token: f.users.pastorB.token, body: { locked: true } }),
      await t.api('DELETE', `/api/v1/announcements/${annA}`, { token: f.users.pastorB.token }),
      await t.api('DELETE', `/api/v1/replies/${replyA}`, { token: f.users.pastorB.token }),
    ];
    expect(tries.map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    const still = await t.api('GET', `/api/v1/announcements/${annA}`, { token: f.users.memberA.token });
    expect(still.body.locked).toBe(false);
    expect(still.body.replies.map((r: any) => r.id)).toContain(replyA);
  });
});

describe('members roster', () => {
  test("lists the pastor's church only, with roles, branches and the total, and no e-mail addresses", async () => {
    const res = await t.api('GET', '/api/v1/members?limit=200', { token: f.users.pastorA.token });
    expect(res.status).toBe(200);
    const ids = res.body.members.map((m: any) => m.id);
    expect(ids).toEqual(expect.arrayContaining([f.users.memberA.id, f.users.adminA.id]));
    expect(ids).not.toContain(f.users.memberB.id);
    expect(res.body.total).toBe(res.body.members.length);
    const member = res.body.members.find((m: any) => m.id === f.users.memberA.id);
    expect(member).toEqual({
      id: f.users.memberA.id,
      displayName: 'User memberA',
      role: 'member',
      churchRole: 'member',
      branchName: 'Bole',
      branchNameAm: 'ቦሌ',
      createdAt: expect.any(String),
    });
    expect(JSON.stringify(res.body)).not.toContain('@test.example');
  });

  test('limit caps the rows but not the total', async () => {
    const res = await t.api('GET', '/api/v1/members?limit=2', { token: f.users.adminA.token });
    expect(res.body.members).toHaveLength(2);
    expect(res.body.total).toBeGreaterThanOrEqual(7);
  });
});
