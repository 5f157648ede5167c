/*
 * Runs the whole More screen inside the app's test harness against two local servers, one
 * recording API calls and one serving the update manifest and package over HTTPS. Platform
 * services such as storage, alerts, network state and notifications are test doubles that the
 * tests set up and then read back. The servers live for the whole run, while the doubles, module
 * state and default answers are set again before each test. A test therefore changes an answer or
 * a double first, then shows the screen, then presses and waits. The groups cover profile and
 * settings, over-the-air updates, the verification row, the update card, notifications and the
 * account.
 */
import React from 'react';
import { Text } from 'react-native';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { renderRouter } from 'expo-router/testing-library';

import { Slot } from 'expo-router';

import { TestApp } from '@/accounts/testing/harness';

import { beginPastorApplication, getPastorApplication, hideFollowUpPage } from '@/accounts/pastorApplication';
import { makeToken } from '@/api/testing/jwt';

import { startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { TOKEN_KEY } from '@/api/token';

import { CALENDAR_KEY, useCalendarChoice } from '@/scripture/calendarSetting';
import { CLOCK_KEY, useClockChoice } from '@/scripture/clockSetting';
import { clockTime } from '@/community/today/format';
import { setTimeZone } from '@/core/testing/clock';

import { documentDate } from '@/community/documents/format';

import { en } from '@/i18n';

import * as alerts from '@/platform/alerts.node';
import * as appConstants from '@/platform/appConstants.node';
import * as appState from '@/platform/appState.node';
import * as fileSystem from '@/platform/fileSystem.node';
import * as intents from '@/platform/intentLauncher.node';
import * as kv from '@/platform/kv.node';
import * as netState from '@/platform/netState.node';
import * as ota from '@/platform/otaUpdates.node';
import { notificationDouble, resetForTests as resetNotifications } from '@/platform/notifications.node';

import * as secureStore from '@/platform/secureStore.node';
import { createHash } from 'node:crypto';

import { mkdirSync, writeFileSync } from 'node:fs';

import { LAST_APK_CHECK_KEY, type UpdateManifest } from '@/updates/apkUpdates';
import { MoreScreen } from './MoreScreen';

import { ALLOW_MOBILE_DATA_KEY } from '@/core/downloadNetwork';

import { sendBytes, sendJson, startHttpsServer, type HttpsTestServer } from '@/updates/testing/httpsServer';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

// Many tests wait for real servers and real timers, so the limit is raised to 30 seconds.
jest.setTimeout(30_000);

/**
 * 300004 bytes in all: 4 leading bytes and 300000 of filler. Divided by 1048576 that is about
 * 0.286, which the card shows as 0.3 MB.
 */
const PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(300_000, 7)]);
/**
 * The hash is taken over the base64 text of the package, not over its raw bytes. The downloads
 * below reach "Update Ready" with this value, and the mismatch case uses the raw-byte hash to
 * fail.
 */
const DIGEST = createHash('sha256').update(PACKAGE.toString('base64')).digest('hex');

let api: RecordingServer;
let updates: HttpsTestServer;

type Me = {
  role?: string;
  displayName?: string;
  churchId?: string | null;
  church?: { nameAm: string; nameEn: string } | null;
  branch?: { nameAm: string; nameEn: string } | null;
};

/**
 * Replaces the answer for the profile request, so it must run before the screen is shown.
 * Overrides are spread last and are shallow: passing `church` replaces both of its names, not just
 * one.
 */
function serveProfile(me: Me = {}) {
  api.on('/api/v1/me', {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      id: 'user-1',
      displayName: 'Abebe Kebede',
      email: 'abebe@kesoro.example',
      emailVerified: true,
      role: 'member',
      churchId: 'church-1',
      church: { nameAm: 'መካነ ኢየሱስ', nameEn: 'Mekane Yesus' },
      branch: null,
      ...me,
    }),
  });
}

/**
 * By default describes version 42, one above the installed 41 set in `beforeEach`, so it counts as
 * an update. It reads `updates.origin` and therefore works only after `beforeAll`; test tables,
 * which are built earlier, hold partial changes instead of finished manifests.
 */
function manifest(changes: Partial<UpdateManifest> = {}): UpdateManifest {
  return {
    versionCode: 42,
    versionName: '1.4.2',
    apkUrl: `${updates.origin}/kesoro/kesoro_v42.apk`,
    sha256: DIGEST,
    sizeBytes: PACKAGE.length,
    notes_am: 'ማስተካከያዎች',
    notes_en: 'Faster search',
    ...changes,
  };
}

/**
 * Stores a token for the same `user-1` that the served profile names. The role here is separate
 * from the one in the profile, so tests about a special role set both.
 */
async function signedIn(role = 'member') {
  await secureStore.setItemAsync(TOKEN_KEY, makeToken({ sub: 'user-1', role, email: 'abebe@kesoro.example', email_verified: true }));
}

/**
 * Returns once the profile request has been recorded, which can be before its answer is drawn;
 * tests that read profile values therefore wait again. On a second call within one test the
 * earlier request is still in the list, so that wait passes at once.
 */
async function showMore(lang: 'am' | 'en' = 'en') {
  render(
    <TestApp lang={lang}>
      <MoreScreen />
    </TestApp>,
  );
  await screen.findByTestId('more-screen');
  // The profile has loaded once the name shows.
  await waitFor(() => expect(api.requests.some((r) => r.url === '/api/v1/me')).toBe(true));
}

/**
 * Reads the raw `children` of the value text, so comparisons are exact. It throws when the row is
 * missing, which makes a forgotten row fail instead of pass.
 */
const valueOf = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;

beforeAll(async () => {
  // Both servers must be up before the addresses are tuned, because their base URLs are known only
  // once they have started.
  api = await startRecordingServer();
  updates = await startHttpsServer();
  tuneForTests('apiBaseUrl', api.baseUrl);
  tuneForTests('updateManifestUrl', `${updates.origin}/kesoro/latest.json`);
});

afterAll(async () => {
  await api.close();
  await updates.close();
});

// Order matters here: the doubles are emptied first, then the defaults are laid down, and the
// token is stored last, since resetting the secure store afterwards would sign the user out again.
beforeEach(async () => {
  jest.useRealTimers();
  // Without a delay the resume step does not add waiting time to the download tests.
  tuneForTests('apkResumeDelayMs', 0);
  freshStartForTests('updateStore');
  for (const reset of [
    kv.resetForTests,
    secureStore.resetForTests,
    netState.resetForTests,
    alerts.resetForTests,
    appConstants.resetForTests,
    fileSystem.resetForTests,
    intents.resetForTests,
    ota.resetForTests,
    appState.resetForTests,
  ])
    reset();
  // These modules keep state outside the screen, so unmounting does not clear it. Without a fresh
  // start a calendar choice or an open application from one test would show in the next.
  freshStartForTests('otaUpdates');
  freshStartForTests('calendarChoice');
  freshStartForTests('clockChoice');
  freshStartForTests('pastorApplication');
  appConstants.setAppConstantsForTests({ versionCode: 41, appVersion: '1.0.0' });
  // The arrays are emptied in place, so the servers and the tests go on sharing the same ones and
  // the request counts start at zero.
  api.requests.length = 0;
  updates.requests.length = 0;
  updates.seen.length = 0;
  serveProfile();
  api.on('/api/v1/auth/logout', { status: 200, body: '{}' });
  // The default manifest offers the installed version, 41, so no update card appears unless a test
  // serves a newer one.
  updates.on('/kesoro/latest.json', sendJson({ versionCode: 41, apkUrl: `${updates.origin}/x.apk` }));
  updates.on('/kesoro/kesoro_v42.apk', sendBytes(PACKAGE));
  // Wi-Fi is the default so that a download starts without the mobile-data question; tests about
  // that question switch to `cellular`.
  netState.setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'wifi' });
  // Keeps expected errors out of the output, and gives tests a spy on which to check the logged
  // error tags.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signedIn();
});

// Gives the real console back; `beforeEach` puts new spies in place, so calls are not carried over
// between tests.
afterEach(() => jest.restoreAllMocks());

describe('profile and settings', () => {
  // An empty name in the chosen language falls back to the other language. The third case has both
  // names and shows that the fallback does not take over when it is not needed.
  it.each([
    ['English, no English church name', 'en', { church: { nameAm: 'መካነ ኢየሱስ', nameEn: '' } }, 'መካነ ኢየሱስ'],
    ['Amharic, no Amharic church name', 'am', { church: { nameAm: '', nameEn: 'Mekane Yesus' } }, 'Mekane Yesus'],
    ['English, both names', 'en', {}, 'Mekane Yesus'],
  ] as const)('church name fallback: %s', async (_name, lang, me, shown) => {
    serveProfile(me);
    await showMore(lang);
    await waitFor(() => expect(valueOf('row-church')).toBe(shown));
    expect(screen.getByTestId('profile-church')).toHaveTextContent(shown);
  });

  it('in Amharic the branch shows by its Amharic name, on the card and in its row', async () => {
    serveProfile({ branch: { nameAm: 'መገናኛ', nameEn: 'Megenagna' } });
    await showMore('am');
    await waitFor(() => expect(valueOf('row-branch')).toBe('መገናኛ'));
    expect(screen.getByTestId('profile-church')).toHaveTextContent('መካነ ኢየሱስ - መገናኛ');
  });

  // The branch is awaited first because "Bole" can come only from the served profile; the
  // fallbacks read afterwards then belong to the loaded profile and not to a screen still loading.
  // The card falls back to words, the rows to a dash.
  it('a profile without a name or church names shows the fallbacks', async () => {
    serveProfile({ displayName: '', church: { nameAm: '', nameEn: '' }, branch: { nameAm: 'ቦሌ', nameEn: 'Bole' } });
    await showMore('en');
    await waitFor(() => expect(valueOf('row-branch')).toBe('Bole'));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Member');
    expect(screen.getByTestId('profile-church')).toHaveTextContent('Church - Bole');
    expect(valueOf('row-display-name')).toBe('—');
    expect(valueOf('row-church')).toBe('—');
    expect(valueOf('row-role')).toBe('Member');
  });

  it('the language row names the current language and switches to the other', async () => {
    await showMore('en');
    expect(valueOf('row-language')).toBe('English');
    fireEvent.press(screen.getByTestId('row-language'));
    await waitFor(() => expect(valueOf('row-language')).toBe('አማርኛ'));
    // The settings heading has changed too, so the switch reaches the whole screen and not just
    // the pressed row.
    expect(screen.getByText('ቅንብሮች')).toBeTruthy();
    fireEvent.press(screen.getByTestId('row-language'));
    await waitFor(() => expect(valueOf('row-language')).toBe('English'));
  });

  it('the switches flip at once; the mobile-data one is stored', async () => {
    // The stored value is set before the screen is shown. Reading it is asynchronous, which is why
    // the first ON is awaited.
    await kv.setItem(ALLOW_MOBILE_DATA_KEY, 'true');
    await showMore('en');
    await waitFor(() => expect(valueOf('switch-mobile-data')).toBe('ON'));
    fireEvent.press(screen.getByTestId('switch-mobile-data'));
    // No wait on purpose: the switch has to flip within the press itself, while the write to
    // storage is awaited below.
    expect(valueOf('switch-mobile-data')).toBe('OFF');
    // `SwitchRow` passes `aria-checked`, which React Native turns into this accessibility state.
    expect(screen.getByTestId('switch-mobile-data').props.accessibilityState).toEqual({ checked: false });
    await waitFor(async () => expect(await kv.getItem(ALLOW_MOBILE_DATA_KEY)).toBe('false'));
    expect(valueOf('switch-night')).toBe('ON');
    fireEvent.press(screen.getByTestId('switch-night'));
    expect(valueOf('switch-night')).toBe('OFF');
  });

  it('dates are Ethiopian until the Gregorian switch asks otherwise; the choice is stored and every date follows at once', async () => {
    // 09:00 UTC is noon in Addis Ababa, well inside 2 January, so the expected day does not depend
    // on the machine's own time zone.
    setTimeZone('Africa/Addis_Ababa');
    // A sibling of the screen that reads the choice through the same hook. It redraws only if the
    // choice is shared state, which is what "every date follows" means here.
    function DateProbe() {
      return <Text testID="probe-date">{documentDate('en', '2027-01-02T09:00:00.000Z', useCalendarChoice())}</Text>;
    }
    render(
      <TestApp lang="en">
        <MoreScreen />
        <DateProbe />
      </TestApp>,
    );
    await screen.findByTestId('more-screen');
    expect(valueOf('switch-gregorian')).toBe('OFF');
    expect(screen.getByTestId('probe-date')).toHaveTextContent('Tahsas 24, 2019');
    fireEvent.press(screen.getByTestId('switch-gregorian'));
    expect(valueOf('switch-gregorian')).toBe('ON');
    expect(screen.getByTestId('probe-date')).toHaveTextContent('January 2, 2027');
    await waitFor(async () => expect(await kv.getItem(CALENDAR_KEY)).toBe('gregorian'));
    fireEvent.press(screen.getByTestId('switch-gregorian'));
    expect(screen.getByTestId('probe-date')).toHaveTextContent('Tahsas 24, 2019');
    await waitFor(async () => expect(await kv.getItem(CALENDAR_KEY)).toBe('ethiopian'));
  });

  it('in Amharic times read in Ethiopian hours until the International clock switch asks otherwise; English has no such switch', async () => {
    setTimeZone('Africa/Addis_Ababa');
    function TimeProbe() {
      // 06:30 UTC is 09:30 in Addis Ababa. Ethiopian hours count from six in the morning, so it
      // reads 3:30 until the international clock is chosen, and 09:30 after that.
      return <Text testID="probe-time">{clockTime('am', '2027-01-02T06:30:00.000Z', useClockChoice())}</Text>;
    }
    render(
      <TestApp lang="am">
        <MoreScreen />
        <TimeProbe />
      </TestApp>,
    );
    await screen.findByTestId('more-screen');
    expect(valueOf('switch-clock')).toBe('ጠፍቷል');
    expect(screen.getByTestId('probe-time')).toHaveTextContent('ከጠዋቱ 3:30');
    fireEvent.press(screen.getByTestId('switch-clock'));
    expect(valueOf('switch-clock')).toBe('በርቷል');
    expect(screen.getByTestId('switch-clock').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('probe-time')).toHaveTextContent('09:30');
    await waitFor(async () => expect(await kv.getItem(CLOCK_KEY)).toBe('international'));
    // The first tree has to go before the English screen is shown, or the queries would look at
    // the wrong one.
    screen.unmount();
    await showMore('en');
    expect(screen.queryByTestId('switch-clock')).toBeNull();
  });

  // The choice is written to storage before the first render, so ON can come only from reading it
  // back and not from a press.
  it('a Gregorian choice stored in an earlier run is read back', async () => {
    await kv.setItem(CALENDAR_KEY, 'gregorian');
    await showMore('am');
    await waitFor(() => expect(valueOf('switch-gregorian')).toBe('በርቷል'));
  });

  it.each([
    ['pastor', 'እረኛ'],
    ['admin', 'አስተዳዳሪ'],
    ['super_admin', 'ዋና አስተዳዳሪ'],
    ['pending_pastor', 'ፓስተርነት በመጠባበቅ ላይ'],
    ['member', 'አባል'],
  ])('in Amharic a %s reads only Amharic on the screen, apart from units and the version (role %s)', async (role, label) => {
    // The display name is Amharic as well, because the default "Abebe Kebede" would itself count
    // as Latin text below.
    serveProfile({ role, displayName: 'አበበ ከበደ' });
    await showMore('am');
    await waitFor(() => expect(valueOf('row-role')).toBe(label));
    expect(valueOf('switch-night')).toBe('በርቷል');
    expect(valueOf('switch-mobile-data')).toBe('ጠፍቷል');
    expect(screen.getByTestId('sign-out')).toHaveTextContent('ውጣ');
    expect(valueOf('row-offline-data')).toMatch(/^በስልኩ ላይ \([\d.]+ MB\)$/);
    // The blessing card always carries an English line, so all text inside it is left out of the
    // check.
    const blessing = screen.getByTestId('blessing-card');
    const texts = screen
      .getAllByText(/./)
      .filter((node) => {
        // Climbs from the text node through its parents; meeting the blessing card on the way up
        // means the text belongs to it.
        for (let n: typeof node | null = node; n; n = n.parent) if (n === blessing) return false;
        // Children may be a single string or several pieces, so they are flattened and joined
        // before matching.
        return true;
      })
      .map((node) => [node.props.children].flat().join(''));
    // Picks out runs of Latin letters: "v1.0.0" yields just "v", because the digit ends the run,
    // and "MB" comes from the storage size. Any other word left over is untranslated text and
    // fails the test.
    const latin = texts.flatMap((text) => text.match(/[A-Za-z][A-Za-z.]*/g) ?? []);
    expect(latin.filter((word) => !['MB', 'v'].includes(word))).toEqual([]);
  });

  it('a part that fails to draw is replaced alone; the rest of the screen stays', async () => {
    // A display name that is no text cannot be drawn.
    serveProfile({ displayName: { first: 'Abebe' } as unknown as string });
    await showMore('en');
    // React throws when an object is drawn as text; the boundary's log line shows that the error
    // was caught there. The checks below then separate what disappears with it from what stays.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:SectionBoundary\.Explore\.Profile\] /)),
    );
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByTestId('settings-rows')).toBeNull();
    expect(screen.getByTestId('blessing-card')).toBeTruthy();
    expect(screen.getByTestId('sign-out')).toBeTruthy();
    expect(screen.getByTestId('more-foot')).toHaveTextContent('Kesoro · v0.4');
  });

  // The two versions differ on purpose: the About row shows the build's 2.3.4 while the foot keeps
  // its constant v0.4.
  it('the foot is fixed, the About row follows the build', async () => {
    appConstants.setAppConstantsForTests({ appVersion: '2.3.4' });
    await showMore('en');
    expect(valueOf('row-about')).toBe('v2.3.4');
    expect(screen.getByTestId('more-foot')).toHaveTextContent('Kesoro · v0.4');
  });

  it('without a configured version the About row reads v1.0.0', async () => {
    appConstants.setAppConstantsForTests({ appVersion: null });
    await showMore('am');
    expect(valueOf('row-about')).toBe('v1.0.0');
    expect(screen.getByTestId('more-foot')).toHaveTextContent('ኬሶሮ · v0.4');
  });
});

describe('over-the-air updates', () => {
  it('the first show starts the foreground listener, which outlives the screen', async () => {
    // With an update available, one check leads to one fetch, so the first wait proves that the
    // opening round has finished before the app state changes.
    ota.setOtaForTests({ enabled: true, available: true, isNew: true });
    await showMore('en');
    await waitFor(() => expect(ota.otaCalls()).toEqual({ checks: 1, fetches: 1 }));
    // The screen is gone before the app goes to the background and returns, so the second check
    // can come only from a listener that is not tied to the screen.
    screen.unmount();
    act(() => {
      appState.setAppStateForTests('background');
      appState.setAppStateForTests('active');
    });
    await waitFor(() => expect(ota.otaCalls().checks).toBe(2));
  });
});

describe('the verification row', () => {
  // A small in-memory route table for Expo Router: the layout wraps each page in the test app, and
  // `Slot` draws the current route. A real navigation is needed here, because the row leads to
  // another page.
  function routes() {
    return {
      _layout: () => (
        <TestApp lang="en">
          <Slot />
        </TestApp>
      ),
      explore: MoreScreen,
      // Plain text is enough, as the test checks only which route opened.
      verification: () => <Text testID="verification-screen">queue</Text>,
    };
  }

  it('leads a super administrator to the queue', async () => {
    // The role is set in both the profile and the token, so the two agree whichever the screen
    // reads.
    serveProfile({ role: 'super_admin' });
    await signedIn('super_admin');
    renderRouter(routes(), { initialUrl: '/explore' });
    fireEvent.press(await screen.findByTestId('row-verification'));
    expect(await screen.findByTestId('verification-screen')).toBeTruthy();
  });

  it('is not there for a pastor', async () => {
    serveProfile({ role: 'pastor' });
    await signedIn('pastor');
    await showMore('en');
    // Waits for the role to be drawn first; otherwise the missing row could just mean that the
    // profile had not arrived yet.
    await waitFor(() => expect(valueOf('row-role')).toBe('Pastor'));
    expect(screen.queryByTestId('row-verification')).toBeNull();
  });
});

describe('the update card', () => {
  // Serves the manifest before showing the screen, because the automatic check runs as the screen
  // opens. Resolves with the card, so a test that goes on knows the update was found.
  async function offered(m: UpdateManifest = manifest()) {
    updates.on('/kesoro/latest.json', sendJson(m));
    await showMore('en');
    return screen.findByTestId('update-card');
  }

  it('"Check for updates" asks the server at once, also within the day, and says what it found', async () => {
    updates.on('/kesoro/latest.json', sendJson(manifest({ versionCode: 41 })));
    await showMore('en');
    // The automatic check must finish before the first press, so that the press is a second
    // request on the same day and not part of the first.
    await waitFor(() => expect(updates.requests.filter((p) => p === '/kesoro/latest.json')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('row-check-updates'));
    await waitFor(() => expect(alerts.lastAlert()?.message).toBe('Kesoro is up to date.'));

    updates.on('/kesoro/latest.json', sendJson({ error: 'down' }, 503));
    fireEvent.press(screen.getByTestId('row-check-updates'));
    await waitFor(() => expect(alerts.lastAlert()?.message).toBe('The update server could not be reached. Please try again later.'));

    updates.on('/kesoro/latest.json', sendJson(manifest()));
    // Remembers how many alerts there were: a found update shows the card and must add no alert.
    const shown = alerts.shownAlerts().length;
    fireEvent.press(screen.getByTestId('row-check-updates'));
    expect(await screen.findByTestId('update-card')).toBeTruthy();
    expect(alerts.shownAlerts()).toHaveLength(shown);
    // One automatic check plus three presses makes four requests, so the daily limit held none of
    // the presses back.
    expect(updates.requests.filter((p) => p === '/kesoro/latest.json')).toHaveLength(4);
  });

  it('the update found stays on the card when the screen is opened again within the day', async () => {
    await offered();
    screen.unmount();
    // Restarts the update store but leaves key-value storage alone, as a new run of the app would.
    // The card must come back although the request count stays at one.
    freshStartForTests('updateStore');
    await showMore('en');
    expect(await screen.findByTestId('update-card')).toBeTruthy();
    expect(updates.requests.filter((p) => p === '/kesoro/latest.json')).toHaveLength(1);
  });

  it('shows nothing when the check is not due or there is nothing newer', async () => {
    // Records a check made just now, so the automatic one is not due even though version 42 is on
    // offer.
    await kv.setItem(LAST_APK_CHECK_KEY, String(Date.now()));
    updates.on('/kesoro/latest.json', sendJson(manifest()));
    await showMore('en');
    // Absence cannot be awaited, so the test gives an unwanted request 100 ms to turn up before
    // checking that there was none.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(updates.requests).toEqual([]);
    expect(screen.queryByTestId('update-card')).toBeNull();
  });

  it('on mobile data asks first; "Continue" downloads this once and offers the install, the setting unchanged', async () => {
    netState.setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'cellular' });
    await offered(manifest({ mandatory: true }));
    expect(screen.getByTestId('update-title')).toHaveTextContent('App Update Required');
    expect(screen.getByTestId('update-version')).toHaveTextContent('Version: 1.4.2 (v42) • 0.3 MB');
    expect(screen.getByTestId('update-notes')).toHaveTextContent('Faster search');
    expect(valueOf('switch-mobile-data')).toBe('OFF');

    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Notice'));
    // The size in the question is the same rounded 0.3 that the card shows.
    expect(alerts.lastAlert()).toMatchObject({ message: en.mobileDataWarning.replace('%1', '0.3') });
    expect(alerts.lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Continue', undefined],
    ]);
    act(() => alerts.pressAlertButton('Continue'));
    expect(valueOf('switch-mobile-data')).toBe('OFF');
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Update Ready'));
    // Storage was emptied before the test, so null means that the consent covered this one
    // download and was never written as a setting.
    expect(await kv.getItem(ALLOW_MOBILE_DATA_KEY)).toBeNull();
    expect(alerts.lastAlert()?.message).toBe(en.installPermissionGuide);
    expect(screen.getByTestId('update-action')).toHaveTextContent('Install Update');

    act(() => alerts.pressAlertButton('Install Update'));
    await waitFor(() => expect(intents.startedActivities()).toHaveLength(1));
    // This is the Android MIME type for an APK, which lets the system open its package installer.
    expect(intents.startedActivities()[0].params.type).toBe('application/vnd.android.package-archive');
  });

  it('a package verified in an earlier run is ready at once, without a new transfer', async () => {
    // The file is placed under the name used for version 42 before the screen opens. Its bytes
    // match the manifest's digest, so the first press can skip the transfer.
    const folder = fileSystem.documentDirectory()!;
    mkdirSync(fileSystem.localPathForTests(folder), { recursive: true });
    writeFileSync(fileSystem.localPathForTests(`${folder}kesoro_update_v42.apk`), PACKAGE);
    await offered();
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Update Ready'));
    expect(screen.getByTestId('update-action')).toHaveTextContent('Install Update');
    expect(updates.requests.filter((p) => p.endsWith('.apk'))).toEqual([]);
    // The install can also be started from the card itself, without going through the alert's
    // button.
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(intents.startedActivities()).toHaveLength(1));
  });

  it('a second press while starting starts no second transfer', async () => {
    await offered();
    // Both presses are sent without a wait between them, so the second arrives while the first is
    // still starting.
    fireEvent.press(screen.getByTestId('update-action'));
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Update Ready'));
    // Counts GET requests only, since a HEAD request for the same path carries no package and is
    // not a second transfer.
    expect(updates.seen.filter((r) => r.method === 'GET' && r.path.endsWith('.apk')).map((r) => r.path)).toEqual([
      '/kesoro/kesoro_v42.apk',
    ]);
    expect(alerts.shownAlerts()).toHaveLength(1);
  });

  it('offline says so instead of asking about mobile data, and downloads nothing', async () => {
    netState.setNetStateForTests({ isConnected: false, isInternetReachable: false, type: 'none' });
    await offered();
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Notice'));
    expect(alerts.lastAlert()?.message).toBe('No connection. Connect to Wi-Fi or mobile data, then try again.');
    expect(alerts.lastAlert()?.message).not.toContain('mobile data. Downloading');
    expect(alerts.lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // Gives a wrongly started download time to reach the server before the request list is
    // checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(updates.requests.filter((p) => p.endsWith('.apk'))).toEqual([]);
  });

  it('"Cancel" on the question downloads nothing', async () => {
    netState.setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'cellular' });
    await offered();
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Notice'));
    // Dismissing the question must leave the stored setting alone as well, hence the last check on
    // the switch.
    act(() => alerts.pressAlertButton('Cancel'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(updates.requests.filter((p) => p.endsWith('.apk'))).toEqual([]);
    expect(valueOf('switch-mobile-data')).toBe('OFF');
  });

  // The first case gives a well-formed hash that does not fit, so the file arrives in full and
  // fails only at verification. The second points to a port where no server of the test listens,
  // so the transfer itself fails. Each must show its own message and leave the card ready for
  // another try.
  it.each([
    ['a digest mismatch', { sha256: createHash('sha256').update(PACKAGE).digest('hex') }, en.errHashMismatch],
    ['any other failure', { apkUrl: 'https://localhost:1/kesoro/missing.apk' }, en.errGeneric],
  ])('%s ends with its own alert and the card offered again', async (_name, changes, message) => {
    await offered(manifest(changes));
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(alerts.lastAlert()?.title).toBe('Error'));
    expect(alerts.lastAlert()?.message).toBe(message);
    expect(screen.getByTestId('update-action')).toHaveTextContent('Download & Install');
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Explore\.downloadApk\] /));
  });

  it('shows progress with the size while downloading, and "Cancel Download" stops it', async () => {
    // HEAD is answered in full, while GET sends half of the announced bytes and never ends. That
    // holds the download still at 150002 of 300004 bytes, exactly 50%, so the progress can be read
    // without a race.
    updates.on('/kesoro/kesoro_v42.apk', (req, res) => {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      if (req.method === 'HEAD') res.end();
      else res.write(PACKAGE.subarray(0, PACKAGE.length / 2));
    });
    await offered();
    fireEvent.press(screen.getByTestId('update-action'));
    await waitFor(() => expect(screen.getByTestId('update-progress')).toHaveTextContent(/^Downloading\.\.\. \((\d+)%\)$/));
    await waitFor(() => expect(screen.getByTestId('update-progress').props.children).toMatch(/\(50%\)/));
    // 150002 bytes divided by 1048576 is about 0.143, which rounds to 0.1.
    expect(screen.getByTestId('update-progress-size')).toHaveTextContent('0.1 of 0.3 MB');
    fireEvent.press(screen.getByTestId('update-cancel'));
    await waitFor(() => expect(screen.getByTestId('update-action')).toHaveTextContent('Download & Install'));
    await waitFor(() => expect(alerts.lastAlert()?.message).toBe(en.errGeneric));
  });
});

describe('notifications', () => {
  // Runs after the outer `beforeEach`, so the project id is set after the app constants were reset
  // and is still there when the test starts.
  beforeEach(() => {
    resetNotifications();
    freshStartForTests('notificationService', 'pushPermission');
    appConstants.setAppConstantsForTests({ pushProjectId: 'project-1' });
  });

  it('after a refusal the screen offers the way to the system settings', async () => {
    // The permission is set before the screen is shown, so the row reflects a refusal made earlier
    // and not one made during the test.
    notificationDouble.setPermission('denied');
    await showMore('en');
    expect(await screen.findByTestId('row-notifications')).toBeTruthy();
    expect(valueOf('row-notifications')).toBe('Off — open settings');
    fireEvent.press(screen.getByTestId('row-notifications'));
    await waitFor(() => expect(notificationDouble.settingsOpened).toBe(1));
  });

  it('is not there while allowed, not yet asked, or where push cannot work', async () => {
    // Each round arranges one state, shows the screen and unmounts it, so the next starts with a
    // new tree. In the last round permission is denied, as in the test above, but without a
    // project id the row must stay away.
    for (const arrange of [
      () => notificationDouble.setPermission('granted'),
      () => notificationDouble.setPermission('undetermined'),
      () => {
        notificationDouble.setPermission('denied');
        appConstants.setAppConstantsForTests({ pushProjectId: null });
      },
    ]) {
      arrange();
      await showMore('en');
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByTestId('row-notifications')).toBeNull();
      screen.unmount();
    }
  });
});

describe('the account', () => {
  it('signs out at once when the service does not answer', async () => {
    // The service takes the request and never answers it.
    api.on('/api/v1/auth/logout', () => new Promise(() => undefined));
    await showMore('en');
    fireEvent.press(screen.getByTestId('sign-out'));
    // The two-second limit is the point of the test: the logout answer never comes, so the token
    // can disappear in time only if signing out does not wait for it. The request must still have
    // been sent.
    await waitFor(async () => expect(await secureStore.getItemAsync(TOKEN_KEY)).toBeNull(), { timeout: 2000 });
    await waitFor(() => expect(api.requests.some((r) => r.url === '/api/v1/auth/logout')).toBe(true));
  });

  it('leads a pastor whose application is not filed back to the confirmation page', async () => {
    serveProfile({ role: 'member' });
    // The user id matches the served profile. The application is opened before rendering and kept
    // outside the screen, so the row is there when the screen appears.
    beginPastorApplication({ userId: 'user-1', email: 'abebe@kesoro.example', branchName: 'Bole', document: null });
    // The pages were put away ("I'll do this later").
    act(() => hideFollowUpPage());
    await showMore('en');
    fireEvent.press(await screen.findByTestId('more-pastor-application-continue'));
    // Read straight from the application's state: pressing the row brings back the page that was
    // put away, without drawing that page here.
    expect(getPastorApplication().page).toBe('confirm');
  });
});
