// The church year under the date on Today, for an Orthodox and an Evangelical
// church and for each choice the pastor makes on the admin screen, against the
// real service (the demo churches are Evangelical).
import React from 'react';
import { Text } from 'react-native';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { useAuth } from '@/accounts/AuthProvider';

import { inTimeZone, setClock } from '@/core/testing/clock';

import { TodayScreen } from '@/community/TodayScreen';

import { ScreenProviders } from '@/community/testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from '@/community/testing/communityService';

import type { Lang } from '@/i18n';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { AdminScreen } from './AdminScreen';

import { withServiceDb } from './testing/adminService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let memberToken: string;
let pastorToken: string;
/**
 * Looked up through the member's account but also used to check the pastor's choice, so the two
 * demo accounts must belong to the same church.
 */
let churchId: string;

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService();
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  churchId = withServiceDb(
    env.service,
    (db) => (db.prepare('SELECT church_id FROM users WHERE email = ?').get(DEMO_ACCOUNTS.member) as { church_id: string }).church_id,
  );
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
// The church's row outlives each test, so it is put back to an Evangelical church without a
// choice; otherwise the choice stored by one test would decide what the next one sees.
beforeEach(() => {
  freshStartForTests('bibleDb');
  setChurch({ denomination: 'EECMY', church_year: null });
  // Tahsas 24, 2019 in Addis Ababa: in the Advent fast, Genna five days away.
  setClock('2027-01-02T06:00:00Z');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Real timers come back after each test, so the clock set above does not reach into the teardown
// or the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Writes both columns straight to the database; a null church_year stands for no choice made. A
 * screen already open is not told, so call it before the state is made fresh and the screen is
 * drawn.
 */
function setChurch(row: { denomination: string | null; church_year: string | null }) {
  withServiceDb(env.service, (db) =>
    db.prepare('UPDATE churches SET denomination = ?, church_year = ? WHERE id = ?').run(row.denomination, row.church_year, churchId),
  );
}

/** Shows, once the profile is in, the church year it carries: the screens beside it draw from the same profile. */
function ProfileProbe() {
  const { profile } = useAuth();
  // String() turns a null choice into the text "null", so the probe appears for a church without a
  // choice as well and can be waited for in each test.
  return profile ? <Text testID="profile-in">{String(profile.church_year)}</Text> : null;
}

const profileLoaded = () => screen.findByTestId('profile-in', {}, { timeout: 15_000 });

/** The church-year lines a member of the demo church sees on Today, once the profile is in. */
async function memberSees(lang: Lang = 'am'): Promise<string[]> {
  // Made fresh on each call, so that a second call in the same test loads the profile again and
  // sees what setChurch has just written.
  await freshAppState(env, memberToken);
  // Drawing and reading both happen inside the zone, because the date depends on it. The clock's
  // 06:00 UTC is 09:00 in Addis Ababa, the same day in both.
  return inTimeZone('Africa/Addis_Ababa', async () => {
    render(
      <ScreenProviders lang={lang}>
        <TodayScreen />
        <ProfileProbe />
      </ScreenProviders>,
    );
    await screen.findByTestId('today-date-lines', {}, { timeout: 15_000 });
    // The date lines can be on screen before the profile is, and lines read then would not yet
    // follow the church.
    await profileLoaded();
    // The query gives an empty list when there are no such lines, which is the expected result for
    // the choice 'none'.
    const lines = screen.queryAllByTestId(/^church-year-(today|next)$/).map((n) => String(n.props.children));
    // Taken down before returning, since some tests call this twice and two mounted screens would
    // make the single-element lookups fail.
    screen.unmount();
    return lines;
  });
}

/**
 * From 2 January to Genna on 7 January is five days, the number in the line. These texts hold only
 * for the date set in beforeEach.
 */
const EVANGELICAL = ['ቀጣዩ በዓል፦ ገና — ከ5 ቀን በኋላ'];
/**
 * The same feast line with today's fast before it; the order counts, because the lists are
 * compared whole.
 */
const ORTHODOX = ['ዛሬ፦ ጾመ ነቢያት', 'ቀጣዩ በዓል፦ ገና — ከ5 ቀን በኋላ'];

describe('the church year on Today follows the church', () => {
  test('an Evangelical church (the demo church, EECMY): the great feasts only, no Orthodox fast', async () => {
    expect(await memberSees()).toEqual(EVANGELICAL);
    // A second denomination, so that the result does not hang on the one name EECMY.
    setChurch({ denomination: 'Full Gospel', church_year: null });
    expect(await memberSees('en')).toEqual(['Next feast: Christmas — in 5 days']);
  });

  test('an Orthodox church: the whole year, its fasts included', async () => {
    setChurch({ denomination: 'Ethiopian Orthodox Tewahedo', church_year: null });
    expect(await memberSees()).toEqual(ORTHODOX);
    expect(await memberSees('en')).toEqual(['Today: Fast of the Prophets', 'Next feast: Christmas — in 5 days']);
  });

  // Each row holds the label pressed, the value expected in the database and the lines a member
  // then sees. The church stays EECMY throughout, so the 'full' row, which expects the fast as
  // well, shows that a choice outweighs the tradition.
  test.each([
    ['ሙሉ የቤተ ክርስቲያን ዓመት', 'full', ORTHODOX],
    ['ዐበይት በዓላት ብቻ', 'feasts', EVANGELICAL],
    ['ምንም', 'none', []],
  ])("the pastor chooses %s on the admin screen: stored for the church, and the members' Today follows", async (label, stored, seen) => {
    // Start from another choice, so that each press changes something.
    setChurch({ denomination: 'EECMY', church_year: stored === 'none' ? 'full' : 'none' });
    await freshAppState(env, pastorToken);
    render(
      <ScreenProviders lang="am">
        <AdminScreen />
        <ProfileProbe />
      </ScreenProviders>,
    );
    fireEvent.press(await screen.findByTestId('section-churchYear', {}, { timeout: 15_000 }));
    // The section can be drawn before the profile is in, and what it marks as chosen comes from
    // the profile, so the press waits for it.
    await profileLoaded();
    const choice = await screen.findByRole('radio', { name: label });
    fireEvent.press(choice);
    // The message appears only after the save has finished, so waiting for it makes the database
    // read below meaningful.
    expect(await screen.findByText('ምርጫዎ ተቀምጧል።', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByRole('radio', { name: label, checked: true })).toBeTruthy();
    expect(withServiceDb(env.service, (db) => db.prepare('SELECT church_year FROM churches WHERE id = ?').get(churchId))).toEqual({
      church_year: stored,
    });
    // The pastor's screen has to go first, because memberSees switches to the member's account and
    // draws a new screen.
    screen.unmount();
    expect(await memberSees()).toEqual(seen);
  });

  // With church_year null and the denomination EECMY, the screen falls back to the great feasts.
  // The note is checked too, since the ticked option alone looks the same as a real choice.
  test("before any choice the admin screen shows the tradition's year as chosen, and says so", async () => {
    await freshAppState(env, pastorToken);
    render(
      <ScreenProviders lang="en">
        <AdminScreen />
        <ProfileProbe />
      </ScreenProviders>,
    );
    fireEvent.press(await screen.findByTestId('section-churchYear', {}, { timeout: 15_000 }));
    await profileLoaded();
    expect(await screen.findByRole('radio', { name: 'Great feasts only', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Full church year', checked: false })).toBeTruthy();
    expect(screen.getByTestId('church-year-by-tradition')).toHaveTextContent("Until you choose, it follows your church's tradition.");
  });
});
