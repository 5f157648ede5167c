import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TestApp } from '@/accounts/testing/harness';
import { t } from '@/i18n';
import { lastAlert, pressAlertButton, shownAlerts } from '@/platform/alerts.node';
import { FakeBotApi } from '@/server/testing/fakeBotApi';
import { AdminScreen } from './AdminScreen';
import { DEMO_ACCOUNTS, signedInAs, startAdminService, withServiceDb, type AdminEnv } from './testing/adminService';
import { eventually } from './testing/eventually';

jest.setTimeout(60_000);

const BOT_TOKEN = '123456:admin-screen-test';
const CHAT = '-100777';
let bot: FakeBotApi;
let env: AdminEnv;
let pastorToken: string;

beforeAll(async () => {
  bot = new FakeBotApi(BOT_TOKEN);
  await bot.start();
  env = await startAdminService({
    env: { TELEGRAM_BOT_TOKEN: BOT_TOKEN, TELEGRAM_API_BASE: bot.baseUrl, TELEGRAM_POLL_TIMEOUT_SECONDS: '1' },
  });
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 60_000);
afterAll(async () => {
  await env?.stop();
  await bot?.stop();
});
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
});
afterEach(() => jest.restoreAllMocks());

const en = (key: Parameters<typeof t>[1]) => t('en', key);
const slow = { timeout: 15_000 };

function linkGroup(on: boolean) {
  withServiceDb(env.service, (db) => {
    const church = (db.prepare('SELECT church_id FROM users WHERE email = ?').get(DEMO_ACCOUNTS.pastor) as { church_id: string }).church_id;
    db.prepare('DELETE FROM telegram_links WHERE church_id = ?').run(church);
    if (on)
      db.prepare('INSERT INTO telegram_links (church_id, chat_id, chat_title, verified_at) VALUES (?, ?, ?, ?)').run(
        church,
        CHAT,
        'Church group',
        new Date().toISOString(),
      );
  });
}

async function compose(title: string) {
  render(
    <TestApp lang="en">
      <AdminScreen />
    </TestApp>,
  );
  fireEvent.press(await screen.findByTestId('section-compose', {}, slow));
  fireEvent.changeText(screen.getByTestId('compose-title'), title);
  fireEvent.changeText(screen.getByTestId('compose-body'), 'Sunday service at nine.');
}

async function storedByTitle(title: string) {
  const list = await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
  return list.json.announcements.find((a: any) => a.titleEn === title);
}

test('a linked group: the tick starts ticked; a failed relay keeps the announcement and offers the retry, which relays', async () => {
  linkGroup(true);
  bot.kickedFrom.add(CHAT);
  const title = `Relayed ${Date.now()}`;
  await compose(title);
  const tick = await screen.findByTestId('also-telegram', {}, slow);
  expect(tick.props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByTestId('post-button'));

  await eventually(() => expect(lastAlert()).toBeDefined(), slow);
  expect(lastAlert()).toMatchObject({ title: 'Telegram Notice', message: en('telegramFailedRetryPrompt') });
  expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Dismiss', 'cancel'],
    [en('btnRetryTelegram'), undefined],
  ]);
  expect(await storedByTitle(title)).toMatchObject({ postedToTelegram: false });

  bot.kickedFrom.delete(CHAT);
  await act(async () => pressAlertButton(en('btnRetryTelegram')));
  await bot.waitForSent((m) => String(m.chat_id) === CHAT && m.text.includes(title));
  await eventually(async () => expect(await storedByTitle(title)).toMatchObject({ postedToTelegram: true }), slow);
});

test('"Dismiss" leaves the announcement unrelayed; with the tick off nothing is relayed at all', async () => {
  linkGroup(true);
  bot.kickedFrom.add(CHAT);
  const first = `Dismissed ${Date.now()}`;
  await compose(first);
  await screen.findByTestId('also-telegram', {}, slow);
  fireEvent.press(screen.getByTestId('post-button'));
  await eventually(() => expect(lastAlert()).toBeDefined(), slow);
  pressAlertButton('Dismiss');
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(await storedByTitle(first)).toMatchObject({ postedToTelegram: false });

  bot.kickedFrom.delete(CHAT);
  const sentBefore = bot.sent.length;
  fireEvent.press(screen.getByTestId('section-compose'));
  const second = `Unticked ${Date.now()}`;
  fireEvent.changeText(screen.getByTestId('compose-title'), second);
  fireEvent.changeText(screen.getByTestId('compose-body'), 'Only in the app.');
  fireEvent.press(screen.getByTestId('also-telegram'));
  fireEvent.press(screen.getByTestId('post-button'));
  await screen.findByTestId('admin-announcements', {}, slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(await storedByTitle(second)).toMatchObject({ postedToTelegram: false });
  expect(bot.sent.length).toBe(sentBefore);
  expect(shownAlerts()).toHaveLength(1);
});

test('without a linked group there is no tick box and no relay', async () => {
  linkGroup(false);
  const title = `Unlinked ${Date.now()}`;
  await compose(title);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('also-telegram')).toBeNull();
  fireEvent.press(screen.getByTestId('post-button'));
  await screen.findByTestId('admin-announcements', {}, slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(env.proxy.seen.filter((r) => r.url.startsWith('/api/v1/telegram/announcements'))).toEqual([]);
  expect(shownAlerts()).toEqual([]);
});

test('the Telegram section shows the linking panel', async () => {
  linkGroup(true);
  render(
    <TestApp lang="en">
      <AdminScreen />
    </TestApp>,
  );
  fireEvent.press(await screen.findByTestId('section-telegram', {}, slow));
  expect(await screen.findByText(new RegExp(en('telegramLinked')), {}, slow)).toBeTruthy();
});
