// The More screen's profile card tells an applicant how the pastor
// application stands, with the reason of a rejection, from the real service.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { TestApp } from '@/accounts/testing/harness';
import { useAuth } from '@/accounts/AuthProvider';
import { mapProfile } from '@/api/profile';
import { t, type Lang } from '@/i18n';
import { DEMO_ACCOUNTS, addAccountLike, signedInAs, startAdminService, withServiceDb, type AdminEnv } from '@/admin/testing/adminService';
import { ProfileCard } from './ProfileCard';

// Must stay well above the 15 seconds that `cardFor` may wait for the card, or jest would end a
// slow test before its own lookup could fail with a useful message.
jest.setTimeout(60_000);

/**
 * One service is shared by all the cases. They stay apart because each case makes its own account
 * instead of altering a common one.
 */
let env: AdminEnv;

beforeAll(async () => {
  env = await startAdminService();
}, 60_000);
// The optional call covers a failed start: `env` is then still undefined, and a plain `env.stop()`
// would add a second error on top of the real one.
afterAll(() => env?.stop());

/**
 * Renders nothing until the profile has arrived. ProfileCard also accepts null, so without this
 * guard the card could appear early, and the cases that expect no application line would pass
 * before any application was loaded.
 */
function SignedInCard() {
  const { profile } = useAuth();
  return profile ? <ProfileCard profile={profile} /> : null;
}

/** A member account whose application has the given state in the service's database. */
function applicant(status: string | null, reason: string | null): string {
  const email = addAccountLike(env.service, DEMO_ACCOUNTS.member, 'member', 'Dawit Applicant');
  // Sets the state straight in the database, which lets a case store combinations such as a
  // rejection with a null reason. A null status stands for a member who never applied.
  withServiceDb(env.service, (db) =>
    db.prepare('UPDATE users SET pastor_status = ?, pastor_reject_reason = ? WHERE email = ?').run(status, reason, email),
  );
  return email;
}

async function cardFor(email: string, lang: Lang) {
  // Signing in comes before rendering, so the app mounts with this account's session in place.
  await signedInAs(env, email);
  render(
    <TestApp lang={lang}>
      <SignedInCard />
    </TestApp>,
  );
  return screen.findByTestId('profile-card', {}, { timeout: 15_000 });
}

test.each<[string, string | null, string | null, Lang, string | null]>([
  [
    'rejected, in English',
    'rejected',
    'The letter is not signed',
    'en',
    'Your pastor request was not approved. Reason: The letter is not signed',
  ],
  ['rejected, in Amharic', 'rejected', 'ደብዳቤው አልተፈረመም', 'am', 'የፓስተርነት ጥያቄዎ ውድቅ ተደርጓል። ምክንያት፦ ደብዳቤው አልተፈረመም'],
  ['rejected without a reason, in Amharic', 'rejected', null, 'am', 'የፓስተርነት ጥያቄዎ ውድቅ ተደርጓል። ምክንያት አልተገለጸም።'],
  ['rejected without a reason, in English', 'rejected', null, 'en', 'Your pastor request was not approved. No reason was given.'],
  // Stored by an earlier version of the service when no reason was typed.
  ['rejected with the old stand-in, in Amharic', 'rejected', 'Not specified', 'am', 'የፓስተርነት ጥያቄዎ ውድቅ ተደርጓል። ምክንያት አልተገለጸም።'],
  ['pending', 'pending', null, 'en', t('en', 'pastorUnderReview')],
  ['approved', 'approved', null, 'en', null],
  ['never applied', null, null, 'en', null],
])('the card of an application %s', async (_name, status, reason, lang, line) => {
  await cardFor(applicant(status, reason), lang);
  // The card is found only once the profile is there, and the line is computed in that same
  // render, so an immediate query is enough to prove its absence. The other branch compares the
  // whole string, not a part of it.
  if (line === null) expect(screen.queryByTestId('profile-application')).toBeNull();
  else expect((await screen.findByTestId('profile-application')).props.children).toBe(line);
});

test('the profile maps the application and leaves it out when the service sends none or an empty one', () => {
  expect(mapProfile({ id: 'u', pastorApplication: { status: 'rejected', rejectionReason: 'No stamp' } }).pastor_application).toEqual({
    status: 'rejected',
    rejection_reason: 'No stamp',
  });
  expect(mapProfile({ id: 'u', pastorApplication: { status: 'pending', rejectionReason: null } }).pastor_application).toEqual({
    status: 'pending',
    rejection_reason: null,
  });
  for (const none of [undefined, null, {}, { status: '' }, 'rejected']) {
    // Tests for the key itself: a `pastor_application` that is present but undefined would fail
    // here.
    expect('pastor_application' in mapProfile({ id: 'u', pastorApplication: none })).toBe(false);
  }
});
