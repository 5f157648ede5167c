/*
 * Runs the Telegram panel and the functions behind it against a community service started for the
 * tests, which talks to a fake bot API instead of Telegram. Group messages are pushed into the
 * fake bot, while failures and fixed answers are injected at `env.proxy`, in front of the service.
 * The bot, the service and the pastor's login are made once and shared; app state, alerts and
 * clipboard are reset before each test. A fault must be injected before the panel is rendered or
 * the call is made that should meet it. Texts are checked in English and Amharic.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { lastAlert, pressAlertButton, resetForTests as resetAlerts } from '@/platform/alerts.node';
import { copiedTexts, resetForTests as resetClipboard } from '@/platform/clipboard.node';
import { FakeBotApi } from '@/server/testing/fakeBotApi';
import { inTimeZone } from '@/core/testing/clock';
import { countdownText } from '@/community/linkCountdown';
import { t } from '@/i18n';
import { generateTelegramLinkCode, postAnnouncementToTelegram } from '@/community/telegram';
import { TelegramSettings } from './TelegramSettings';
import { SessionProviders } from '@/accounts/testing/harness';
import { AppWrapper } from '@/community/testing/appWrapper';
import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from '@/community/testing/communityService';

/**
 * The fake bot and the service must be given the same token, so both read it from here.
 */
const BOT_TOKEN = '123456:community-test';
let bot: FakeBotApi;
let env: CommunityService;
let pastorToken: string;

beforeAll(async () => {
  // The bot has to be running before the service starts, because its `baseUrl` goes into the
  // service's environment. The poll timeout of one second keeps each wait for new messages short.
  bot = new FakeBotApi(BOT_TOKEN);
  await bot.start();
  env = await startCommunityService({
    env: { TELEGRAM_BOT_TOKEN: BOT_TOKEN, TELEGRAM_API_BASE: bot.baseUrl, TELEGRAM_POLL_TIMEOUT_SECONDS: '1' },
  });
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 60_000);
// The service goes first, since it is the one calling the bot. The `?.` covers a setup that failed
// before either variable was set; otherwise the teardown would throw as well and blur the real
// cause.
afterAll(async () => {
  await env?.stop();
  await bot?.stop();
});
// Linking leaves state behind in the app, the alerts and the clipboard, so each test begins from a
// reset of all three.
beforeEach(async () => {
  await freshAppState(env, pastorToken);
  resetAlerts();
  resetClipboard();
});

/**
 * Renders the panel as user `u1` of church `c1`, inside the session and app wrappers it needs;
 * only the language varies.
 */
const panel = (lang: 'am' | 'en' = 'en') =>
  render(
    <SessionProviders>
      <AppWrapper lang={lang}>
        <TelegramSettings churchId="c1" userId="u1" />
      </AppWrapper>
    </SessionProviders>,
  );

/**
 * Creates an announcement through the service's own route and returns its id, so that posting to
 * Telegram refers to one that exists.
 */
async function publish(title: string): Promise<string> {
  const answer = await env.service.request('POST', '/api/v1/announcements', { token: pastorToken, body: { titleEn: title, body: 'Body' } });
  return answer.json.id;
}

test.each([
  [9 * 60_000 + 5_000, '9:05'],
  [59_999, '0:59'],
  [3_600_000 + 61_000, '1:01'],
])('%p ms left reads %p', (ms, text) => {
  // 545,000 ms is nine minutes and five seconds, with the seconds padded to two digits. 59,999 ms
  // reads 0:59, so a started second is cut off and not rounded up to 1:00.
  expect(countdownText(ms)).toBe(text);
});

// One test walks the whole life of a link, because each step needs the one before: the code from
// the panel is sent in the group, and the linked group is then posted to and unlinked.
test('link a group: a code with its countdown and copy pill, "/link" in the group, then the linked card; unlink after confirming', async () => {
  panel();
  expect(await screen.findByText('Telegram group is not linked')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Generate Link Code' }));
  const code = (await screen.findByTestId('telegram-code')).props.children as string;
  expect(code).toMatch(/^[A-Z0-9]{4,}$/);
  // Either minute is accepted because the first reading depends on how much time has passed since
  // the code was made. The panel shows no countdown until its first tick after a second, so the
  // default wait of one second would be too tight.
  await waitFor(() => expect(screen.getByTestId('telegram-countdown').props.children).toMatch(/^⏱ (9|10):\d\d$/), { timeout: 2500 });

  fireEvent.press(screen.getByRole('button', { name: 'Copy Code' }));
  await screen.findByRole('button', { name: 'Copied ✓' });
  // Comparing the whole list shows that the press copied the code once and nothing else.
  expect(copiedTexts()).toEqual([code]);

  bot.pushMessage({ id: -100777, type: 'supergroup', title: 'Kidus Giorgis youth' }, `/link ${code}`);
  // Waits for the service to answer in the group, which shows it has handled the `/link` message.
  // Publishing earlier could run ahead of the linking. The id is compared as text, so a number and
  // a string both match.
  await bot.waitForSent((m) => String(m.chat_id) === '-100777');
  const id = await publish('Relayed');
  expect(await postAnnouncementToTelegram({ announcementId: id, churchId: 'c1', title: 'Relayed', body: 'Body' })).toEqual({
    success: true,
  });

  // The link came about through the group's message and not through the panel, so the panel is
  // mounted afresh to load the new status.
  screen.unmount();
  panel();
  expect(await screen.findByText('✓ Telegram group linked')).toBeTruthy();
  expect(screen.getByText('-100777')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Unlink Group' }));
  expect(lastAlert()).toMatchObject({ title: 'Unlink Group', message: 'Are you sure you want to unlink this Telegram group?' });
  // Pins the order and the styles too: cancel first, and only the unlinking button marked
  // destructive.
  expect(lastAlert()!.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Unlink', 'destructive'],
  ]);
  // Pressing starts an asynchronous unlink that sets state afterwards; the async `act` lets those
  // updates settle before the next check.
  await act(async () => pressAlertButton('Unlink'));
  expect(await screen.findByText('Telegram group is not linked')).toBeTruthy();
  // The same announcement was accepted while the group was linked, so the refusal can only come
  // from the missing link.
  expect(await postAnnouncementToTelegram({ announcementId: id })).toEqual({
    success: false,
    error: 'This church has no Telegram group linked.',
  });
});

test("in Amharic the unlink dialog's Cancel reads ይቅር, unlike the destructive button", async () => {
  // The code is fetched directly and not through the panel, since only the dialog matters here.
  const made = await generateTelegramLinkCode('c1', 'u1');
  // Narrows the result to the success shape for the lines below, and makes a failed setup report
  // its own message.
  if ('error' in made) throw new Error(made.error);
  bot.pushMessage({ id: -100778, type: 'supergroup', title: 'Bole youth' }, `/link ${made.code}`);
  await bot.waitForSent((m) => String(m.chat_id) === '-100778');
  panel('am');
  fireEvent.press(await screen.findByTestId('telegram-unlink'));
  const buttons = lastAlert()!.buttons.map((b) => [b.text, b.style]);
  expect(buttons).toEqual([
    ['ይቅር', 'cancel'],
    ['አቋርጥ', 'destructive'],
  ]);
  // Guards against the cancel button carrying the Amharic word for deleting, which would make both
  // choices sound destructive.
  expect(buttons[0][0]).not.toBe(t('am', 'delete'));
  await act(async () => pressAlertButton('አቋርጥ'));
  expect(await screen.findByTestId('telegram-generate')).toBeTruthy();
});

test.each([
  [
    'the feature switched off on the server',
    { kind: 'status' as const, status: 503, code: 'TELEGRAM_DISABLED' },
    'Telegram is not set up on the server yet.',
  ],
  ['no answer', { kind: 'noAnswer' as const }, 'Could not generate a link code. Please try again.'],
  ['a refusal without a message', { kind: 'answer' as const, status: 403, body: {} }, 'Request failed (403)'],
])('generating with %s shows its sentence', async (_label, fault, sentence) => {
  // The pattern ends at `link-code`, so the status request still gets through and the panel can
  // show its generate button. The three faults differ in what the app gets to work with: an error
  // code, nothing at all, or a bare status, which then appears in the sentence as 403.
  env.proxy.inject({ path: /link-code$/, fault });
  panel();
  fireEvent.press(await screen.findByRole('button', { name: 'Generate Link Code' }));
  expect((await screen.findByTestId('telegram-error')).props.children).toBe(sentence);
  // A failed request must not leave a code card beside the error.
  expect(screen.queryByTestId('telegram-code')).toBeNull();
});

// Without an answer the panel has to settle on the not-linked badge and not stay on its loading
// indicator.
test('with no connection the badge reads not linked', async () => {
  env.proxy.offline(true);
  panel('am');
  expect(await screen.findByTestId('telegram-badge')).toHaveTextContent('የቴሌግራም ቡድን አልተገናኘም');
});

test('a failed unlink shows its sentence under the button and the panel stays linked', async () => {
  // A faked linked status saves the round through the bot. It carries a valid `verifiedAt` because
  // the last check expects the verified line to be there still.
  env.proxy.inject({
    path: /telegram\/status$/,
    fault: { kind: 'answer', status: 200, body: { isLinked: true, chatId: '-5', chatTitle: 'G', verifiedAt: '2026-01-02T10:00:00.000Z' } },
  });
  // Limited to DELETE, so only the unlinking fails.
  env.proxy.inject({ method: 'DELETE', path: /telegram\/link$/, fault: { kind: 'noAnswer' } });
  panel();
  fireEvent.press(await screen.findByRole('button', { name: 'Unlink Group' }));
  await act(async () => pressAlertButton('Unlink'));
  expect((await screen.findByTestId('telegram-error')).props.children).toBe('Could not unlink the group. Please try again.');
  // The panel may leave the linked view only after the service has confirmed, so badge and date
  // must outlive the error.
  expect(screen.getByText('✓ Telegram group linked')).toBeTruthy();
  expect(screen.getByTestId('telegram-verified')).toBeTruthy();
});

test.each([
  [{ success: false, error: 'disabled' }, 'Telegram is not set up on the server yet.'],
  [{ success: false, error: 'not_linked' }, 'This church has no Telegram group linked.'],
  [{ success: false, error: 'flood' }, 'Telegram did not accept the message.'],
  [{}, 'Telegram did not accept the message.'],
])('a post answered %p gives %p', async (body, error) => {
  // The service answers 200 even for a refusal, so the outcome has to be read from the body. An
  // unknown error such as 'flood' and an empty body both end in the general sentence.
  env.proxy.inject({ path: /telegram\/announcements\//, fault: { kind: 'answer', status: 200, body } });
  expect(await postAnnouncementToTelegram({ announcementId: 'a/1' })).toEqual({ success: false, error });
  // The slash in the id 'a/1' must be sent as %2F; left as it is, it would split the id into two
  // path segments.
  expect(env.proxy.seen[0].url).toBe('/api/v1/telegram/announcements/a%2F1');
});

test('a post that gets no answer gives the unreachable sentence', async () => {
  // Here no body exists to read, so the call must turn the failed connection into a result and not
  // throw.
  env.proxy.offline(true);
  expect(await postAnnouncementToTelegram({ announcementId: 'x' })).toEqual({
    success: false,
    error: 'Could not reach the server to post to Telegram.',
  });
});

test('when the code runs out the code card gives way to the generate button', async () => {
  // The code lives 1.5 seconds. The panel's tick after one second still finds time left and the
  // tick after two seconds finds none, so the wait of 3.5 seconds further down leaves room for
  // slow runs.
  env.proxy.inject({
    path: /link-code$/,
    fault: { kind: 'answer', status: 200, body: { code: 'K7QX2M', expiresAt: new Date(Date.now() + 1500).toISOString() } },
  });
  panel();
  fireEvent.press(await screen.findByRole('button', { name: 'Generate Link Code' }));
  expect(await screen.findByText('K7QX2M')).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Generate Link Code' }, { timeout: 3500 })).toBeTruthy();
  expect(screen.queryByText('K7QX2M')).toBeNull();
});

describe('in Amharic the panel reads in Amharic only', () => {
  // 06:00 UTC on 2 January 2027 is 09:00 the same day in Addis Ababa, which is 24 Tahsas 2019 in
  // the Ethiopian calendar.
  const LINKED = { isLinked: true, chatId: '-100555', chatTitle: 'G', verifiedAt: '2027-01-02T06:00:00.000Z' };

  test.each([
    [
      'the feature switched off on the server',
      { kind: 'status' as const, status: 503, code: 'TELEGRAM_DISABLED' },
      'ቴሌግራም በሰርቨሩ ላይ ገና አልተዘጋጀም።',
    ],
    ['no answer', { kind: 'noAnswer' as const }, 'የማገናኛ ኮድ መፍጠር አልተቻለም። እባክዎ እንደገና ይሞክሩ።'],
    [
      'a refusal with an English message from the service',
      { kind: 'status' as const, status: 403, code: 'FORBIDDEN', message: 'Only pastors may do that: permission denied.' },
      'የማገናኛ ኮድ መፍጠር አልተቻለም። እባክዎ እንደገና ይሞክሩ።',
    ],
  ])('generating with %s shows the Amharic sentence', async (_label, fault, sentence) => {
    // In the FORBIDDEN case the service sends an English message. It must not reach an Amharic
    // reader, so the expected sentence is the same one as for no answer.
    env.proxy.inject({ path: /link-code$/, fault });
    panel('am');
    fireEvent.press(await screen.findByTestId('telegram-generate'));
    expect((await screen.findByTestId('telegram-error')).props.children).toBe(sentence);
  });

  test('a failed unlink, and the linked card: the group id label and the verified date in the Ethiopian calendar', async () => {
    // Fixes the time zone so the date doesn't depend on the machine: eight hours behind UTC, the
    // same instant would still be 1 January.
    await inTimeZone('Africa/Addis_Ababa', async () => {
      env.proxy.inject({ path: /telegram\/status$/, fault: { kind: 'answer', status: 200, body: LINKED } });
      env.proxy.inject({ method: 'DELETE', path: /telegram\/link$/, fault: { kind: 'noAnswer' } });
      panel('am');
      // The numerals are Ethiopic as well: ፳፬ is 24, and ፳፻፲፱ is twenty hundreds and 19, so 2019.
      expect(await screen.findByTestId('telegram-verified')).toHaveTextContent('የተረጋገጠበት ቀን፦ ታኅሣሥ ፳፬ ቀን ፳፻፲፱ ዓ.ም.');
      expect(screen.getByText(/^የቡድኑ መለያ ቁጥር፦/)).toBeTruthy();
      fireEvent.press(screen.getByTestId('telegram-unlink'));
      await act(async () => pressAlertButton('አቋርጥ'));
      expect((await screen.findByTestId('telegram-error')).props.children).toBe('የቡድኑን ትስስር ማቋረጥ አልተቻለም። እባክዎ እንደገና ይሞክሩ።');
    });
  });

  // Language and calendar are separate matters: English changes the month's name and the digits,
  // not the calendar.
  test('in English the verified date is Ethiopian too, with the English month name', async () => {
    await inTimeZone('Africa/Addis_Ababa', async () => {
      env.proxy.inject({ path: /telegram\/status$/, fault: { kind: 'answer', status: 200, body: LINKED } });
      panel('en');
      expect(await screen.findByTestId('telegram-verified')).toHaveTextContent('Verified Date: Tahsas 24, 2019');
    });
  });

  test('the example command in the steps does not break between "/link" and its code', async () => {
    panel('am');
    // By default the query collapses whitespace, which would turn the no-break space into a plain
    // one and hide the difference. The normalizer that returns the text unchanged keeps it visible
    // to the pattern.
    const step = await screen.findByText(/\/link\u00a0K7QX2M$/, { normalizer: (text) => text });
    expect(step).toBeTruthy();
  });

  test.each([
    [{ success: false, error: 'disabled' }, 'ቴሌግራም በሰርቨሩ ላይ ገና አልተዘጋጀም።'],
    [{ success: false, error: 'not_linked' }, 'ለዚህ ቤተ ክርስቲያን የተገናኘ የቴሌግራም ቡድን የለም።'],
    [{ success: false, error: 'flood' }, 'ቴሌግራም መልእክቱን አልተቀበለም።'],
  ])('a post answered %p gives, in Amharic, %p', async (body, error) => {
    env.proxy.inject({ path: /telegram\/announcements\//, fault: { kind: 'answer', status: 200, body } });
    // No panel is rendered here, so the language has to come in through the `lang` argument.
    expect(await postAnnouncementToTelegram({ announcementId: 'a1', lang: 'am' })).toEqual({ success: false, error });
  });
});
