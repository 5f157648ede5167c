import React from 'react';
import { Text } from 'react-native';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { renderRouter } from 'expo-router/testing-library';

import { CALENDAR_KEY } from '@/scripture/calendarSetting';
import { LANG_KEY } from '@/core/preferences';

import { inTimeZone, setClock } from '@/core/testing/clock';

import { subscribeToast } from '@/core/toastBus';

import { en } from '@/i18n';

import { lastAlert, pressAlertButton, resetForTests as resetAlerts, shownAlerts } from '@/platform/alerts.node';

import { copiedTexts, refuseCopyForTests, resetForTests as resetClipboard } from '@/platform/clipboard.node';

import { setItem } from '@/platform/kv';

import { setNetStateForTests } from '@/platform/netState.node';

import { VERSES_OF_DAY, verseOfDayIndex } from '@/scripture/bible';

import { churchDay } from '@/scripture/churchYear';

import { ETH_MONTHS_AM, ETH_MONTHS_EN } from '@/scripture/ethiopianCalendar';

import { getLocalDb, saveReadingPosition } from '@/scripture/localDb';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { withServiceDb } from '@/admin/testing/adminService';

import { churchYearLines } from './ChurchYearLine';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, serviceReplyTexts, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(30_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let memberToken: string;
let pastorToken: string;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService({ env: { REPLIES_PER_MINUTE: '1000' } });
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(async () => {
  jest.useRealTimers();
  freshStartForTests('bibleDb');
  resetAlerts();
  resetClipboard();
  await freshAppState(env, memberToken);
  freshStartForTests('calendarChoice');
  toasts = [];
  stopToasts = subscribeToast((message) => toasts.push(message));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

async function showToday(lang: 'am' | 'en' = 'en') {
  render(
    <ScreenProviders lang={lang}>
      <TodayScreen />
    </ScreenProviders>,
  );
  await screen.findByTestId('verse-of-day', {}, { timeout: 10_000 });
}

/** The text of a chip (its label inside). */
const textOf = (node: { props: { children?: unknown } } & Parameters<typeof within>[0]) =>
  within(node)
    .getAllByText(/.+/)
    .map((n) => String(n.props.children))
    .join('');

const firstCard = async () => (await screen.findAllByTestId(/^announcement-(?!count)/))[0];

describe('home view', () => {
  test('offline at start: the offline bar, the cached announcements with the reply counts last seen, and the verse of the day', async () => {
    await showToday();
    await waitFor(() => expect(screen.getAllByTestId(/^reply-count-/).length).toBeGreaterThan(0));
    const seen = screen.getAllByTestId(/^reply-count-/).map((chip) => [chip.props.testID, textOf(chip)]);
    expect(seen.some(([, text]) => text !== '0 Replies')).toBe(true);
    screen.unmount();

    env.proxy.offline(true);
    setNetStateForTests({ isConnected: false });
    await showToday();
    expect(await screen.findByTestId('offline-bar')).toHaveTextContent(/No connection — scripture content still works$/);
    await waitFor(() => expect(screen.getAllByTestId(/^reply-count-/)).toHaveLength(seen.length));
    expect(screen.getAllByTestId(/^reply-count-/).map((chip) => [chip.props.testID, textOf(chip)])).toEqual(seen);
    expect(screen.getByTestId('verse-text').props.children).not.toBe('');
    expect(screen.getByTestId('share-verse')).toBeEnabled();
  });

  test.each([
    ['en', '1 Reply', '2 Replies'],
    ['am', '1 ምላሽ', '2 ምላሾች'],
  ] as const)('reply counts in %s follow the plural rules: %s, %s', async (lang, one, two) => {
    const posted = await env.service.request('POST', '/api/v1/announcements', {
      token: pastorToken,
      body: { titleAm: `Counted ${Date.now()}`, titleEn: `Counted ${Date.now()}`, body: 'Body' },
    });
    const id = posted.json.id as string;
    const reply = (text: string) =>
      env.service.request('POST', `/api/v1/announcements/${id}/replies`, { token: memberToken, body: { text } });
    await reply('first');
    await showToday(lang);
    await waitFor(() => expect(textOf(screen.getByTestId(`reply-count-${id}`))).toBe(one));
    // The card is named by its texts, the count last.
    const card = screen.getAllByRole('button', { name: new RegExp(`${one}$`) }).find((b) => b.props.testID === `announcement-${id}`);
    expect(card).toBeTruthy();
    screen.unmount();
    await reply('second');
    await showToday(lang);
    await waitFor(() => expect(textOf(screen.getByTestId(`reply-count-${id}`))).toBe(two));
  });

  test('offline with nothing loaded before: it says the announcements could not be loaded, not that there are none; online again they show', async () => {
    env.proxy.offline(true);
    setNetStateForTests({ isConnected: false });
    await showToday();
    expect(await screen.findByTestId('announcements-unloaded')).toHaveTextContent(
      "The announcements could not be loaded: there is no connection. They will show when you're back online.",
    );
    expect(screen.queryByText('No announcements posted.')).toBeNull();
    expect(screen.queryByTestId('announcement-count')).toBeNull();
    env.proxy.offline(false);
    act(() => setNetStateForTests({ isConnected: true }));
    await firstCard();
    expect(screen.queryByTestId('announcements-unloaded')).toBeNull();
  });

  test('a failed load with nothing cached says so and offers a retry', async () => {
    env.proxy.inject({ method: 'GET', path: /^\/api\/v1\/announcements\?/, fault: { kind: 'status', status: 500 } });
    await showToday();
    expect(await screen.findByTestId('announcements-unloaded')).toHaveTextContent(/^The announcements could not be loaded\.Retry$/);
    expect(screen.queryByText('No announcements posted.')).toBeNull();
    env.proxy.clear();
    fireEvent.press(screen.getByTestId('announcements-retry'));
    await firstCard();
  });

  test('without a verse for today: Genesis 1:3, in Amharic with the English line under it, and a disabled Share chip', async () => {
    setClock('2025-01-01T08:00:00Z'); // Psalm 23:1's day, so that the fallback is another verse
    const [book, chapter, verse] = VERSES_OF_DAY[verseOfDayIndex(Date.now())];
    const where = `book = ${book} AND chapter = ${chapter} AND verse = ${verse}`;
    fixtures.edit('bible_v3.db', `CREATE TABLE kept AS SELECT * FROM verses WHERE ${where}; DELETE FROM verses WHERE ${where};`);
    try {
      await showToday('am');
      expect(screen.getByTestId('verse-text')).toHaveTextContent('እግዚአብሔርም። ብርሃን ይሁን አለ፤ ብርሃንም ሆነ።');
      expect(screen.getByTestId('verse-text-en')).toHaveTextContent('And God said, Let there be light: and there was light.');
      expect(screen.getByTestId('verse-ref')).toHaveTextContent('ዘፍጥረት ፩፥፫');
      expect(screen.getByTestId('share-verse')).toBeDisabled();
    } finally {
      fixtures.edit('bible_v3.db', 'INSERT INTO verses SELECT * FROM kept; DROP TABLE kept;');
    }
  });

  test('under the Ethiopian date: the church year line with the next feast, the days counted in Arabic digits', async () => {
    setClock('2027-01-02T06:00:00Z'); // Tahsas 24, 2019 in Addis Ababa: Christmas (Genna) is five days away
    await inTimeZone('Africa/Addis_Ababa', async () => {
      await showToday('am');
      const lines = within(screen.getByTestId('today-date-lines'));
      const expected = churchYearLines(churchDay(new Date(), 'feasts'), 'am');
      expect(lines.getByTestId('church-year')).toHaveTextContent(expected.next, { exact: false });
      expect(expected.next).toBe('ቀጣዩ በዓል፦ ገና — ከ5 ቀን በኋላ');
    });
  });

  // The cards carry the service's own times, so any month of the calendar may show.
  const anyOf = (names: readonly string[]) => names.join('|');
  test.each([
    ['Amharic', 'am', undefined, 'ታኅሣሥ ፳፬ ቀን ፳፻፲፱ ዓ.ም.', new RegExp(`^(${anyOf(ETH_MONTHS_AM)}) [፩-፼]+$`)],
    ['English', 'en', undefined, 'Tahsas 24, 2019', new RegExp(`^(${anyOf(ETH_MONTHS_EN)}) \\d+$`)],
    ['English with the Gregorian setting', 'en', 'gregorian', 'January 2, 2027', /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d+$/],
  ] as const)('%s: the date line and the cards in one calendar', async (_, lang, stored, line, cardDate) => {
    setClock('2027-01-02T06:00:00Z');
    if (stored) await setItem(CALENDAR_KEY, stored);
    await inTimeZone('Africa/Addis_Ababa', async () => {
      await showToday(lang);
      expect(screen.getByTestId('today-date')).toHaveTextContent(line);
      await firstCard();
      const dates = screen.getAllByTestId(/^announcement-date-/).map((n) => String(n.props.children));
      expect(dates.length).toBeGreaterThan(0);
      for (const date of dates) expect(date).toMatch(cardDate);
    });
  });

  test('a member sees neither the publish form nor, in a thread, the lock chip', async () => {
    await showToday();
    expect(screen.queryByTestId('publish-form')).toBeNull();
    fireEvent.press(await firstCard());
    await screen.findByTestId('announcement-detail');
    expect(screen.queryByTestId('lock-chip')).toBeNull();
  });

  test("the reading position shows the book, chapter and progress, in Ge'ez numerals in Amharic", async () => {
    await saveReadingPosition(1, 3);
    await showToday('am');
    const subtitle = await screen.findByTestId('continue-reading-subtitle');
    await waitFor(() => expect(subtitle.props.children).toMatch(/ ፫ · ፫ \/ /));
    expect(screen.getByTestId('reading-progress').props.accessibilityValue.now).toBeGreaterThan(0);
  });

  test('sharing the verse copies text and reference; a refused copy shows an error toast', async () => {
    await showToday();
    fireEvent.press(screen.getByTestId('share-verse'));
    await waitFor(() => expect(copiedTexts()).toHaveLength(1));
    expect(copiedTexts()[0]).toMatch(/\n— .+ \d+:\d+$/);
    expect(await screen.findByText('Copied to clipboard')).toBeTruthy();
    refuseCopyForTests();
    fireEvent.press(screen.getByTestId('share-verse'));
    await waitFor(() => expect(toasts).toContain(en.errGeneric));
  });
});

describe('thread', () => {
  test('a reply written offline shows as pending at the end; online again it reaches the service once', async () => {
    await showToday();
    fireEvent.press(await firstCard());
    await waitFor(() => expect(screen.getAllByTestId('reply').length).toBeGreaterThan(0));
    const announcementId = (await env.service.request('GET', '/api/v1/announcements?limit=50', { token: memberToken })).json
      .announcements[0].id;

    env.proxy.offline(true);
    act(() => setNetStateForTests({ isConnected: false }));
    await screen.findByTestId('offline-bar');
    const text = `Offline amen ${Date.now()}`;
    fireEvent.changeText(screen.getByTestId('reply-input'), text);
    expect(screen.getByTestId('reply-send')).toHaveTextContent(/Will send when you're online$/);
    fireEvent.press(screen.getByTestId('reply-send'));
    const pending = await screen.findByTestId('pending-reply');
    expect(within(pending).getByText(text)).toBeTruthy();
    expect(within(pending).getByText("Will send when you're online")).toBeTruthy();
    expect(screen.getByTestId('reply-input').props.value).toBe('');
    const rows = screen.getAllByTestId(/^(pending-)?reply$/);
    expect(rows[rows.length - 1]).toBe(pending);

    env.proxy.offline(false);
    act(() => setNetStateForTests({ isConnected: true }));
    await waitFor(() => expect(screen.queryByTestId('offline-bar')).toBeNull());
    await waitFor(async () =>
      expect((await serviceReplyTexts(env, memberToken, announcementId)).filter((t) => t === text)).toHaveLength(1),
    );
    const db = await getLocalDb();
    expect(await db.getAllAsync('SELECT * FROM outbox')).toEqual([]);
  });

  test("Enter (the keyboard's send key) in the reply box sends the reply once", async () => {
    await showToday();
    fireEvent.press(await firstCard());
    const input = await screen.findByTestId('reply-input');
    const announcementId = (await env.service.request('GET', '/api/v1/announcements?limit=50', { token: memberToken })).json
      .announcements[0].id;
    const text = `Sent with Enter ${Date.now()}`;
    fireEvent.changeText(input, text);
    expect(input.props.returnKeyType).toBe('send');
    fireEvent(input, 'submitEditing');
    await waitFor(async () =>
      expect((await serviceReplyTexts(env, memberToken, announcementId)).filter((t) => t === text)).toHaveLength(1),
    );
    expect(screen.getByTestId('reply-input').props.value).toBe('');
  });

  describe('the open thread follows the outbox', () => {
    /** Opens the first card, goes offline and sends `text`, which then shows as pending. */
    async function sendOffline(text: string): Promise<string> {
      await showToday();
      fireEvent.press(await firstCard());
      await waitFor(() => expect(screen.getAllByTestId('reply').length).toBeGreaterThan(0));
      const announcementId = (await env.service.request('GET', '/api/v1/announcements?limit=50', { token: memberToken })).json
        .announcements[0].id as string;
      env.proxy.offline(true);
      act(() => setNetStateForTests({ isConnected: false }));
      await screen.findByTestId('offline-bar');
      fireEvent.changeText(screen.getByTestId('reply-input'), text);
      fireEvent.press(screen.getByTestId('reply-send'));
      expect(within(await screen.findByTestId('pending-reply')).getByText(text)).toBeTruthy();
      return announcementId;
    }

    test('a delivered reply shows as sent, with its time, without reopening the thread', async () => {
      const text = `Delivered amen ${Date.now()}`;
      const announcementId = await sendOffline(text);

      env.proxy.offline(false);
      act(() => setNetStateForTests({ isConnected: true }));
      await waitFor(async () =>
        expect((await serviceReplyTexts(env, memberToken, announcementId)).filter((t) => t === text)).toHaveLength(1),
      );
      await waitFor(() => expect(screen.queryByTestId('pending-reply')).toBeNull());
      const sent = screen.getAllByTestId('reply').filter((row) => within(row).queryByText(text));
      expect(sent).toHaveLength(1);
      expect(within(sent[0]).queryByText("Will send when you're online")).toBeNull();
      expect(within(sent[0]).getByText(/^\d\d:\d\d/)).toBeTruthy();
      expect(screen.getByTestId('announcement-detail')).toBeTruthy();
    });

    test('a reply refused for good leaves the open thread, and the toast says why', async () => {
      // Toasts raised outside a screen speak the chosen language.
      await setItem(LANG_KEY, 'en');
      const text = `Refused amen ${Date.now()}`;
      const announcementId = await sendOffline(text);

      env.proxy.inject({
        method: 'POST',
        path: /\/replies$/,
        fault: { kind: 'status', status: 403, code: 'EMAIL_NOT_VERIFIED', message: 'Confirm your email address before posting.' },
        times: 1,
      });
      env.proxy.offline(false);
      act(() => setNetStateForTests({ isConnected: true }));
      await waitFor(() => expect(toasts).toEqual([en.errEmailNotVerified]));
      await waitFor(() => expect(screen.queryByTestId('pending-reply')).toBeNull());
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByTestId('announcement-detail')).toBeTruthy();
      expect(await serviceReplyTexts(env, memberToken, announcementId)).not.toContain(text);
    });
  });

  test('a reply whose queuing fails comes back into the field with a toast', async () => {
    const db = await getLocalDb();
    await db.execAsync("CREATE TRIGGER refuse_outbox BEFORE INSERT ON outbox BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END;");
    try {
      await showToday();
      fireEvent.press(await firstCard());
      await screen.findByTestId('reply-input');
      fireEvent.changeText(screen.getByTestId('reply-input'), '  Kept text  ');
      fireEvent.press(screen.getByTestId('reply-send'));
      await waitFor(() => expect(screen.getByTestId('reply-input').props.value).toBe('Kept text'));
      expect(toasts).toEqual([en.errDatabase]);
    } finally {
      await db.execAsync('DROP TRIGGER refuse_outbox;');
    }
  });
});

describe('pastor', () => {
  beforeEach(() => freshAppState(env, pastorToken));

  test('the lock chip closes the thread for replies and reads Unlock', async () => {
    const title = `To lock ${Date.now()}`;
    await env.service.request('POST', '/api/v1/announcements', { token: pastorToken, body: { titleEn: title, body: 'Body' } });
    await showToday();
    fireEvent.press(await screen.findByText(title));
    const chip = await screen.findByTestId('lock-chip');
    expect(chip).toHaveTextContent(/Lock$/);
    fireEvent.press(chip);
    expect(await screen.findByTestId('replies-closed')).toHaveTextContent(/Replies are closed$/);
    expect(screen.getByTestId('lock-chip')).toHaveTextContent(/Unlock$/);
    expect(screen.queryByTestId('reply-input')).toBeNull();
  });

  test('in Amharic the thread reads Amharic only: ቤተ ክርስቲያኔ, the lock chip ቆልፍ (never the ዝጋ of Close), the Telegram chip', async () => {
    const title = `ለመቆለፍ ${Date.now()}`;
    const made = await env.service.request('POST', '/api/v1/announcements', { token: pastorToken, body: { titleAm: title, body: 'ዝርዝር' } });
    withServiceDb(env.service, (db) => db.prepare('UPDATE announcements SET posted_to_telegram = 1 WHERE id = ?').run(made.json.id));
    await showToday('am');
    fireEvent.press(await screen.findByText(title));
    const detail = await screen.findByTestId('announcement-detail');
    expect(within(detail).getByText('ቤተ ክርስቲያኔ')).toBeTruthy();
    expect(within(detail).getByTestId('telegram-chip')).toHaveTextContent('የቴሌግራም ቡድን');
    const chip = await screen.findByTestId('lock-chip');
    expect(chip).toHaveTextContent(/ቆልፍ$/);
    expect(chip).not.toHaveTextContent(/ዝጋ/);
    fireEvent.press(chip);
    expect(await screen.findByTestId('replies-closed')).toBeTruthy();
    expect(screen.getByTestId('lock-chip')).toHaveTextContent(/ክፈት$/);
  });

  test('without a linked group the publish form has no check box, and a publish shows up in the list', async () => {
    await showToday();
    await screen.findByTestId('publish-form');
    expect(screen.queryByTestId('relay-checkbox')).toBeNull();
    expect(screen.getByTestId('publish-button')).toBeDisabled();
    const title = `Published ${Date.now()}`;
    fireEvent.changeText(screen.getByTestId('publish-title'), title);
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Details of it');
    fireEvent.press(screen.getByTestId('publish-button'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId('publish-title').props.value).toBe('');
    expect(env.proxy.seen.some((r) => r.url.startsWith('/api/v1/telegram/announcements/'))).toBe(false);
    expect(shownAlerts()).toEqual([]);
  });

  test('three fast taps on Post publish one announcement', async () => {
    await showToday();
    const title = `Tapped thrice ${Date.now()}`;
    fireEvent.changeText(await screen.findByTestId('publish-title'), title);
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Once is enough');
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('publish-button'));
    });
    await waitFor(() => expect(screen.getByTestId('publish-title').props.value).toBe(''), { timeout: 10_000 });
    const stored = (await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken })).json.announcements;
    expect(stored.filter((a: { titleEn: string }) => a.titleEn === title)).toHaveLength(1);
    expect(await screen.findAllByText(title)).toHaveLength(1);
  });

  test('Enter in the title publishes once the details are written; before that it leaves the form alone', async () => {
    await showToday();
    const title = `Entered ${Date.now()}`;
    fireEvent.changeText(await screen.findByTestId('publish-title'), title);
    fireEvent(screen.getByTestId('publish-title'), 'submitEditing');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(env.proxy.seen.filter((r) => r.method === 'POST' && r.url === '/api/v1/announcements')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Written after the title');
    fireEvent(screen.getByTestId('publish-title'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('publish-title').props.value).toBe(''), { timeout: 10_000 });
    const stored = (await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken })).json.announcements;
    expect(stored.filter((a: { titleEn: string }) => a.titleEn === title)).toHaveLength(1);
  });

  test('with a linked group the check box shows; a failed relay offers one retry, and a second failure only toasts', async () => {
    env.proxy.inject({
      path: /telegram\/status$/,
      fault: { kind: 'answer', status: 200, body: { isLinked: true, chatId: '-1', chatTitle: 'G', verifiedAt: null } },
    });
    env.proxy.inject({
      path: /telegram\/announcements\//,
      fault: { kind: 'answer', status: 200, body: { success: false, error: 'flood' } },
    });
    await showToday();
    const box = await screen.findByTestId('relay-checkbox');
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.changeText(screen.getByTestId('publish-title'), `Relayed ${Date.now()}`);
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Body');
    fireEvent.press(screen.getByTestId('publish-button'));
    await waitFor(() => expect(lastAlert()).toBeDefined());
    expect(lastAlert()).toMatchObject({ title: 'Telegram Notice', message: 'Posted to Kesoro, but Telegram failed — retry?' });
    expect(lastAlert()!.buttons.map((b) => b.text)).toEqual(['Dismiss', 'Retry Telegram']);
    await act(async () => pressAlertButton('Retry Telegram'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(shownAlerts()).toHaveLength(1);
    expect(env.proxy.seen.filter((r) => r.url.startsWith('/api/v1/telegram/announcements/'))).toHaveLength(2);
  });

  test('unchecking the box publishes without the relay', async () => {
    env.proxy.inject({
      path: /telegram\/status$/,
      fault: { kind: 'answer', status: 200, body: { isLinked: true, chatId: '-1', chatTitle: 'G', verifiedAt: null } },
    });
    await showToday();
    fireEvent.press(await screen.findByTestId('relay-checkbox'));
    fireEvent.changeText(screen.getByTestId('publish-title'), `Quiet ${Date.now()}`);
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Body');
    fireEvent.press(screen.getByTestId('publish-button'));
    await waitFor(() => expect(screen.getByTestId('publish-title').props.value).toBe(''));
    expect(env.proxy.seen.some((r) => r.url.startsWith('/api/v1/telegram/announcements/'))).toBe(false);
  });

  test('a refused publish keeps the fields and shows the reported message under the button', async () => {
    env.proxy.inject({
      method: 'POST',
      path: /^\/api\/v1\/announcements$/,
      fault: { kind: 'status', status: 403, code: 'EMAIL_NOT_VERIFIED', message: 'Confirm your email address before posting.' },
    });
    await showToday();
    fireEvent.changeText(await screen.findByTestId('publish-title'), 'Kept');
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Kept too');
    await waitFor(() => expect(screen.getByTestId('publish-button')).toBeEnabled());
    fireEvent.press(screen.getByTestId('publish-button'));
    expect(await screen.findByTestId('publish-error')).toHaveTextContent(en.errEmailNotVerified);
    expect(toasts).toEqual([en.errEmailNotVerified]);
    expect(screen.getByTestId('publish-title').props.value).toBe('Kept');
  });
});

describe('search', () => {
  test('one search 200 ms after the last keystroke; a row opens the reader at that verse', async () => {
    const router = renderRouter(
      {
        index: () => (
          <ScreenProviders>
            <TodayScreen />
          </ScreenProviders>
        ),
        bible: () => <Text testID="bible-route">bible</Text>,
      },
      { initialUrl: '/' },
    );
    jest.useRealTimers();
    fireEvent.press(await screen.findByTestId('open-search', {}, { timeout: 10_000 }));
    expect(await screen.findByTestId('search-empty')).toHaveTextContent('Search in Amharic or English');
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'lig');
    fireEvent.changeText(input, 'light');
    const hit = await screen.findByTestId('search-hit-1-1-3');
    expect(within(hit).getByText('Genesis 1:3')).toBeTruthy();
    fireEvent.press(hit);
    await screen.findByTestId('bible-route');
    expect(router.getPathname()).toBe('/bible');
    expect(router.getSearchParams()).toEqual({ book: '1', chapter: '1', verse: '3' });
  });

  test("opened from a notification, the screen shows that announcement's thread", async () => {
    const title = `Pushed ${Date.now()}`;
    const created = await env.service.request('POST', '/api/v1/announcements', {
      token: pastorToken,
      body: { titleEn: title, body: 'From the push' },
    });
    renderRouter(
      {
        index: () => (
          <ScreenProviders>
            <TodayScreen />
          </ScreenProviders>
        ),
      },
      { initialUrl: `/?announcement=${encodeURIComponent(created.json.id)}` },
    );
    jest.useRealTimers();
    const detail = await screen.findByTestId('announcement-detail', {}, { timeout: 10_000 });
    expect(within(detail).getByText(title)).toBeTruthy();
    expect(screen.getByTestId('thread-back')).toBeTruthy();
  });

  test('a query of nothing but removed characters shows No results found', async () => {
    await showToday();
    fireEvent.press(screen.getByTestId('open-search'));
    fireEvent.changeText(await screen.findByTestId('search-input'), '"*()');
    await new Promise((r) => setTimeout(r, 350));
    expect(screen.getByTestId('search-empty')).toHaveTextContent('No results found');
  });
});
