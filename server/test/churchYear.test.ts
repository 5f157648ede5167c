/*
 * Checks who may set a church's `churchYear`, which values are accepted and who reads the result.
 * Choices go in through the API and are compared with the database column, a member's own profile
 * and the public list of churches. All tests share one seeded service, so the first, which expects
 * null, has to run before any that stores a choice.
 */
import { seededService } from './helpers';

const { t, f } = seededService();

const choose = (token: string | undefined, body: unknown) => t.api('PUT', '/api/v1/church/church-year', { token, body });
const churchYearOf = async (token: string) => (await t.api('GET', '/api/v1/me', { token })).body.church.churchYear;
/**
 * Reads the column directly, so a refused request can be shown to have left the stored value
 * alone, whatever the API answers.
 */
const stored = async (churchId: string) =>
  (await t.service.services.db.selectFrom('churches').select('church_year').where('id', '=', churchId).executeTakeFirstOrThrow())
    .church_year;

describe("the church year a pastor chooses for the church's Today screen", () => {
  test('is none at first: the app follows the denomination', async () => {
    expect(await churchYearOf(f.users.memberA.token)).toBeNull();
    const churches = (await t.api('GET', '/api/v1/churches')).body.churches;
    expect(churches.find((c: { id: string }) => c.id === f.churchA)).toMatchObject({ denomination: 'EECMY', churchYear: null });
  });

  test.each(['full', 'feasts', 'none'])('a pastor chooses %s: stored for the church, and every member reads it', async (choice) => {
    const answer = await choose(f.users.pastorA.token, { churchYear: choice });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ churchYear: choice });
    expect(await stored(f.churchA)).toBe(choice);
    expect(await churchYearOf(f.users.memberA.token)).toBe(choice);
    const churches = (await t.api('GET', '/api/v1/churches')).body.churches;
    expect(churches.find((c: { id: string }) => c.id === f.churchA).churchYear).toBe(choice);
    // Another church keeps its own.
    expect(await churchYearOf(f.users.memberB.token)).toBeNull();
  });

  test('a church administrator may choose too', async () => {
    expect((await choose(f.users.adminA.token, { churchYear: 'full' })).status).toBe(200);
    expect(await stored(f.churchA)).toBe('full');
  });

  // Tokens are given as functions so that they are read when a case runs, not while the table is
  // being built.
  test.each([
    ['a member', () => f.users.memberA.token, { churchYear: 'none' }, 403],
    ['a pastor whose address is not confirmed', () => f.users.unverifiedPastorA.token, { churchYear: 'none' }, 403],
    ['a pending pastor', () => f.users.pendingA.token, { churchYear: 'none' }, 403],
    ['nobody signed in', () => undefined, { churchYear: 'none' }, 401],
    ['a choice outside the three', () => f.users.pastorA.token, { churchYear: 'orthodox' }, 400],
    ['no choice', () => f.users.pastorA.token, {}, 400],
    ['a null choice', () => f.users.pastorA.token, { churchYear: null }, 400],
  ])('%s is refused and nothing changes', async (_, token, body, status) => {
    // Sets a known value that none of the refused requests asks for, so a request that got through
    // with "none" would show.
    await choose(f.users.pastorA.token, { churchYear: 'feasts' });
    const answer = await choose(token(), body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toEqual(expect.any(String));
    expect(await stored(f.churchA)).toBe('feasts');
  });
});
