// Texts the service limits: each field shows its count against the limit,
// and an over-long text is refused before anything is sent, with a message
// that names the field; what was typed stays.
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { mkdtempSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { TestApp } from '@/accounts/testing/harness';

import { queuePickedDocuments } from '@/platform/documentPicker.node';

import { subscribeToast } from '@/core/toastBus';

import { TodayScreen } from '@/community/TodayScreen';

import { fill, t, type Lang } from '@/i18n';

import { BibleDbProvider } from '@/scripture/BibleDbProvider';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { sentLength, TEXT_LIMITS, tooLongMessage } from '@/ui/forms/textLimits';

import { AdminScreen } from './AdminScreen';

import {
  DEMO_ACCOUNTS,
  addApplicant,
  clearPendingApplications,
  signedInAs,
  startAdminService,
  type AdminEnv,
} from './testing/adminService';

import { eventually } from './testing/eventually';

import { VerificationScreen } from './VerificationScreen';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: AdminEnv;
let fixtures: FixtureDatabases;
let toasts: string[];
let stopToasts: () => void;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startAdminService();
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(() => {
  freshStartForTests('bibleDb');
  toasts = [];
  stopToasts = subscribeToast((message) => toasts.push(message));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const tooLong = (lang: Lang, label: string, max: number, now: number) => fill(t(lang, 'errTooLong'), label, max, now);
const writes = () => env.proxy.seen.filter((r) => r.method !== 'GET');

test('lengths count characters as the service does, of the trimmed text', () => {
  expect(sentLength('  ሰላም 👋  ')).toBe(5);
  expect(tooLongMessage('en', [{ label: 'Title', value: 'x'.repeat(200), max: 200 }])).toBeNull();
  expect(tooLongMessage('en', [{ label: 'Title', value: 'x'.repeat(201), max: 200 }])).toBe(
    'Title is too long: at most 200 characters (now 201).',
  );
  expect(tooLongMessage('am', [{ label: 'ርዕስ', value: 'ሀ'.repeat(201), max: 200 }])).toBe('ርዕስ በጣም ረጅም ነው፤ ቢበዛ 200 ፊደላት ይፈቀዳሉ (አሁን 201)።');
});

describe('Today', () => {
  async function showToday(lang: Lang) {
    render(
      <TestApp lang={lang}>
        <BibleDbProvider>
          <TodayScreen />
        </BibleDbProvider>
      </TestApp>,
    );
    await screen.findByTestId('verse-of-day', {}, slow);
    // The profile (with the church) has loaded once the session asked for it and its answer was taken in.
    await eventually(() => expect(env.proxy.seen.some((r) => r.url === '/api/v1/me')).toBe(true), slow);
    await act(() => new Promise((r) => setTimeout(r, 300)));
  }

  test.each([
    ['en', 'Title'],
    ['am', 'ርዕስ'],
  ] as const)('an over-long title (%s) is refused before publishing, naming the field', async (lang, label) => {
    await signedInAs(env, DEMO_ACCOUNTS.pastor);
    await showToday(lang);
    const title = 'ሀ'.repeat(TEXT_LIMITS.announcementTitle + 1);
    fireEvent.changeText(await screen.findByTestId('publish-title', {}, slow), title);
    fireEvent.changeText(screen.getByTestId('publish-details'), 'Details');
    expect(screen.getByTestId('publish-title-count')).toHaveTextContent('201/200');
    env.proxy.seen.length = 0;
    fireEvent.press(screen.getByTestId('publish-button'));
    expect(await screen.findByTestId('publish-error', {}, slow)).toHaveTextContent(tooLong(lang, label, 200, 201));
    expect(writes()).toEqual([]);
    expect(screen.getByTestId('publish-title').props.value).toBe(title);
  });

  test('an over-long reply is refused before it is queued, and stays in the box', async () => {
    await signedInAs(env, DEMO_ACCOUNTS.member);
    await showToday('en');
    fireEvent.press((await screen.findAllByTestId(/^announcement-(?!count)/, {}, slow))[0]);
    const reply = 'a'.repeat(TEXT_LIMITS.reply + 1);
    fireEvent.changeText(await screen.findByTestId('reply-input'), reply);
    expect(screen.getByTestId('reply-count')).toHaveTextContent('2001/2000');
    env.proxy.seen.length = 0;
    fireEvent.press(screen.getByTestId('reply-send'));
    await eventually(() => expect(toasts).toEqual([tooLong('en', 'Reply', 2000, 2001)]));
    expect(writes()).toEqual([]);
    expect(screen.getByTestId('reply-input').props.value).toBe(reply);
    expect(screen.queryByTestId('pending-reply')).toBeNull();
  });
});

describe('admin', () => {
  async function showSection(section: string) {
    render(
      <TestApp lang="en">
        <AdminScreen />
      </TestApp>,
    );
    fireEvent.press(await screen.findByTestId(`section-${section}`, {}, slow));
  }

  test('an over-long announcement body is refused before posting', async () => {
    await signedInAs(env, DEMO_ACCOUNTS.pastor);
    await showSection('compose');
    fireEvent.changeText(screen.getByTestId('compose-title'), 'Title');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'b'.repeat(TEXT_LIMITS.announcementBody + 1));
    expect(screen.getByTestId('compose-body-count')).toHaveTextContent('10001/10000');
    expect(screen.getByTestId('compose-title-count')).toHaveTextContent('5/200');
    env.proxy.seen.length = 0;
    fireEvent.press(screen.getByTestId('post-button'));
    await eventually(() => expect(toasts).toEqual([tooLong('en', 'Details', 10000, 10001)]));
    expect(writes()).toEqual([]);
  });

  test('an over-long document description is refused before any upload request, and the form keeps the file', async () => {
    await signedInAs(env, DEMO_ACCOUNTS.pastor);
    await showSection('resources');
    await screen.findByTestId('upload-card', {}, slow);
    const path = join(mkdtempSync(join(tmpdir(), 'kesoro-limits-')), 'notes.pdf');
    writeFileSync(path, '%PDF-1.4\n%%EOF\n');
    queuePickedDocuments({ name: 'notes.pdf', uri: path, mimeType: 'application/pdf', size: 15 });
    fireEvent.press(screen.getByTestId('pick-document'));
    await screen.findByText('notes.pdf');
    fireEvent.press(screen.getByTestId('rights-tick'));
    fireEvent.changeText(screen.getByTestId('doc-title-en'), 'Notes');
    fireEvent.changeText(screen.getByTestId('doc-description'), 'd'.repeat(TEXT_LIMITS.documentDescription + 1));
    expect(screen.getByTestId('doc-description-count')).toHaveTextContent('2001/2000');
    expect(screen.getByTestId('doc-title-en-count')).toHaveTextContent('5/200');
    env.proxy.seen.length = 0;
    fireEvent.press(screen.getByTestId('upload-button'));
    await eventually(() => expect(toasts).toEqual([tooLong('en', 'Description', 2000, 2001)]));
    expect(writes()).toEqual([]);
    expect(screen.getByText('notes.pdf')).toBeTruthy();
  });

  test('an over-long rejection reason is refused before the rejection is sent, and the dialog keeps it', async () => {
    clearPendingApplications(env.service);
    const applicant = addApplicant(env.service, { name: 'Long Reason', requestedAt: '2026-01-01T00:00:00.000Z' });
    await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
    render(
      <TestApp lang="en">
        <VerificationScreen />
      </TestApp>,
    );
    const card = await screen.findByTestId(`application-${applicant.id}`, {}, slow);
    fireEvent.press(within(card).getByTestId(`reject-${applicant.id}`));
    const reason = 'r'.repeat(TEXT_LIMITS.rejectReason + 1);
    fireEvent.changeText(await screen.findByTestId('reject-reason'), reason);
    expect(screen.getByTestId('reject-reason-count')).toHaveTextContent('501/500');
    env.proxy.seen.length = 0;
    fireEvent.press(screen.getByTestId('reject-confirm'));
    expect(await screen.findByTestId('reject-error')).toHaveTextContent(tooLong('en', 'Reason', 500, 501));
    expect(writes()).toEqual([]);
    expect(screen.getByTestId('reject-reason').props.value).toBe(reason);
  });
});
