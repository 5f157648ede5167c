// A pastor whose address is not yet confirmed: the service refuses the
// publish, and both publish forms say why, in the chosen language.
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestApp } from '@/accounts/testing/harness';

import { AdminScreen } from '@/admin/AdminScreen';

import { setRole, signedInAs } from '@/admin/testing/adminService';

import { t, type Lang } from '@/i18n';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { publishAnnouncement } from './announcements';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let token: string;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService();
  // The demo account without a confirmed address, made a pastor.
  setRole(env.service, DEMO_ACCOUNTS.unverified, 'pastor');
  token = await env.service.login(DEMO_ACCOUNTS.unverified);
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(() => {
  freshStartForTests('bibleDb');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const langs: Lang[] = ['en', 'am'];

test('the store gives the refusal with its code, and nothing is published', async () => {
  await freshAppState(env, token);
  const result = await publishAnnouncement({ churchId: 'c', authorId: 'a', title: 'Not yet', body: 'Body', postToTelegram: false });
  expect(result).toEqual({ error: 'Confirm your email address before posting.', errorCode: 'EMAIL_NOT_VERIFIED' });
});

test.each(langs)('Today (%s): the publish form asks to confirm the address first', async (lang) => {
  await freshAppState(env, token);
  render(
    <ScreenProviders lang={lang}>
      <TodayScreen />
    </ScreenProviders>,
  );
  fireEvent.changeText(await screen.findByTestId('publish-title', {}, slow), 'Kept');
  fireEvent.changeText(screen.getByTestId('publish-details'), 'Kept too');
  await waitFor(() => expect(screen.getByTestId('publish-button')).toBeEnabled(), slow);
  fireEvent.press(screen.getByTestId('publish-button'));
  expect(await screen.findByTestId('publish-error', {}, slow)).toHaveTextContent(t(lang, 'errEmailNotVerified'));
  expect(screen.getByTestId('publish-title').props.value).toBe('Kept');
  expect(console.error).toHaveBeenCalledWith('[KESORO_ERROR:Today.handlePublish] Error: Confirm your email address before posting.');
});

test.each(langs)('admin compose (%s): the toast asks to confirm the address first', async (lang) => {
  await signedInAs(env, DEMO_ACCOUNTS.unverified);
  render(
    <TestApp lang={lang}>
      <AdminScreen />
    </TestApp>,
  );
  // The roster shows once the profile (with the church the post needs) has loaded.
  await screen.findByText('Selam Girma', {}, slow);
  fireEvent.press(screen.getByTestId('section-compose'));
  fireEvent.changeText(screen.getByTestId('compose-title'), 'Kept title');
  fireEvent.changeText(screen.getByTestId('compose-body'), 'Kept body');
  await waitFor(() => expect(screen.getByTestId('post-button')).toBeEnabled(), slow);
  fireEvent.press(screen.getByTestId('post-button'));
  expect(await screen.findByTestId('toast', {}, slow)).toHaveTextContent(t(lang, 'errEmailNotVerified'), { exact: false });
  expect(screen.getByTestId('compose-title').props.value).toBe('Kept title');
});
