// The decided applications (approved, rejected) are listed newest decision
// first, with when they were decided and the reason of a rejection.
import { seededService } from './helpers';

const { t, f } = seededService();

/**
 * Copies a seeded member's row, so that columns not named here keep valid values, and overrides
 * what makes it a pending application.
 */
async function applicant(name: string): Promise<string> {
  const id = `decided-${name}`;
  await t.service.services.db
    .insertInto('users')
    .values({
      ...(await t.service.services.db.selectFrom('users').selectAll().where('id', '=', f.users.memberA.id).executeTakeFirstOrThrow()),
      id,
      email: `${id}@test.example`,
      display_name: name,
      role: 'pending_pastor',
      pastor_status: 'pending',
      pastor_doc_path: `pastor-docs/${id}/l.pdf`,
      pastor_requested_at: '2026-01-01T00:00:00.000Z',
    })
    .execute();
  return id;
}

test('approved and rejected applications come newest decision first, a rejection with its reason', async () => {
  const admin = f.users.superAdmin.token;
  const decide = async (id: string, how: 'approve' | 'reject') => {
    expect(
      (await t.api('POST', `/api/v1/admin/pastor-applications/${id}/${how}`, { token: admin, body: { reason: `No ${id}` } })).status,
    ).toBe(200);
    // The service's clock is moved by hand, so that two decisions never share a time and the order
    // is certain.
    t.clock.advance(1000);
  };
  // The decisions below fall at 0, 1, 2 and 3 seconds for a1, r1, a2 and r2, so newest first gives
  // a2, a1 among the approved and r2, r1 among the rejected.
  const [a1, a2, r1, r2] = await Promise.all(['A1', 'A2', 'R1', 'R2'].map(applicant));
  await decide(a1, 'approve');
  await decide(r1, 'reject');
  await decide(a2, 'approve');
  await decide(r2, 'reject');
  // Keeps just the four applicants made here, so applications from the seed can't disturb the
  // comparison.
  const list = async (status: string) =>
    ((await t.api('GET', `/api/v1/admin/pastor-applications?status=${status}`, { token: admin })).body.applications as any[]).filter((x) =>
      [a1, a2, r1, r2].includes(x.id),
    );
  expect((await list('approved')).map((x) => x.id)).toEqual([a2, a1]);
  const rejected = await list('rejected');
  expect(rejected.map((x) => [x.id, x.rejectReason])).toEqual([
    [r2, `No ${r2}`],
    [r1, `No ${r1}`],
  ]);
  expect(rejected[0].pastorReviewedAt > rejected[1].pastorReviewedAt).toBe(true);
});
