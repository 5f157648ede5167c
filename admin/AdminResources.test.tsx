import React from 'react';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { lastAlert, pressAlertButton } from '@/platform/alerts.node';
import { TestApp } from '@/accounts/testing/harness';
import { t, type Lang } from '@/i18n';
import { pickCalls, queuePickCancel, queuePickedDocuments, queuePickFailure } from '@/platform/documentPicker.node';
import type { PickedDocument } from '@/platform/documentPicker.types';
import { AdminScreen } from './AdminScreen';
import { DEMO_ACCOUNTS, signedInAs, startAdminService, withServiceDb, type AdminEnv } from './testing/adminService';
import { eventually } from './testing/eventually';

jest.setTimeout(60_000);

let env: AdminEnv;
let pastorToken: string;
let dir: string;
let pdf: PickedDocument;
const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

beforeAll(async () => {
  env = await startAdminService();
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  dir = mkdtempSync(join(tmpdir(), 'kesoro-admin-'));
  const path = join(dir, 'sermon notes.pdf');
  writeFileSync(path, PDF_BYTES);
  pdf = { name: 'sermon notes.pdf', uri: path, mimeType: 'application/pdf', size: PDF_BYTES.length };
}, 60_000);
afterAll(async () => {
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
});
afterEach(() => jest.restoreAllMocks());

const en = (key: Parameters<typeof t>[1]) => t('en', key);
const slow = { timeout: 15_000 };

async function renderResources(lang: Lang = 'en') {
  render(
    <TestApp lang={lang}>
      <AdminScreen />
    </TestApp>,
  );
  fireEvent.press(await screen.findByTestId('section-resources', {}, slow));
  await screen.findByTestId('upload-card');
}

async function pick(doc: PickedDocument) {
  queuePickedDocuments(doc);
  fireEvent.press(screen.getByTestId('pick-document'));
  await eventually(() => expect(pickCalls().length).toBeGreaterThan(0));
}

const uploadEnabled = () => screen.getByTestId('upload-button').props.accessibilityState.disabled === false;
const serviceResources = async () =>
  (await env.service.request('GET', '/api/v1/resources?limit=200', { token: pastorToken })).json.resources as any[];

test('the Upload button needs a file, the rights tick and one title that is not blank', async () => {
  await renderResources();
  expect(screen.getByText(en('pickFile'))).toBeTruthy();
  expect(uploadEnabled()).toBe(false);
  await pick(pdf);
  await screen.findByText('sermon notes.pdf');
  expect(pickCalls()[0]).toEqual({
    types: ['application/pdf', 'image/*', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/msword'],
    copyToCache: true,
  });
  expect(uploadEnabled()).toBe(false);
  fireEvent.press(screen.getByTestId('rights-tick'));
  expect(screen.getByTestId('rights-tick').props.accessibilityState).toMatchObject({ checked: true });
  expect(uploadEnabled()).toBe(false);
  fireEvent.changeText(screen.getByPlaceholderText(en('docTitleAm')), '   ');
  expect(uploadEnabled()).toBe(false);
  fireEvent.changeText(screen.getByPlaceholderText(en('docTitleEn')), 'Advent notes');
  expect(uploadEnabled()).toBe(true);
  fireEvent.press(screen.getByTestId('rights-tick'));
  expect(uploadEnabled()).toBe(false);
  // A cancelled pick changes nothing; a failed one is reported with a toast.
  fireEvent.press(screen.getByTestId('rights-tick'));
  queuePickCancel();
  fireEvent.press(screen.getByTestId('pick-document'));
  await eventually(() => expect(pickCalls()).toHaveLength(2));
  expect(screen.getByText('sermon notes.pdf')).toBeTruthy();
  queuePickFailure(new Error('Picker crashed'));
  fireEvent.press(screen.getByTestId('pick-document'));
  await screen.findByTestId('toast', {}, slow);
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Admin\.pickResourceDocument\] /));
  expect(screen.getByText('sermon notes.pdf')).toBeTruthy();
  expect(uploadEnabled()).toBe(true);
});

test.each([
  [
    'larger than 10 MiB',
    { name: 'big.pdf', mimeType: 'application/pdf', size: 10485761 },
    'The document is larger than 10 MB and cannot be uploaded.',
  ],
  [
    'of a type the service refuses',
    { name: 'notes.txt', mimeType: 'text/plain', size: 20 },
    'Only PDF, image and Word documents can be uploaded.',
  ],
  [
    'of no named type and an unknown extension',
    { name: 'notes.bin', mimeType: 'application/octet-stream', size: 20 },
    'Only PDF, image and Word documents can be uploaded.',
  ],
])(
  'a document %s is refused in the form: nothing is sent, the earlier pick is cleared, the rest is kept',
  async (_name, refused, message) => {
    await renderResources();
    await pick(pdf);
    fireEvent.press(screen.getByTestId('rights-tick'));
    fireEvent.changeText(screen.getByTestId('doc-title-en'), 'Kept title');
    fireEvent.changeText(screen.getByTestId('doc-description'), 'Kept description');
    fireEvent.press(screen.getByTestId('category-calendar'));

    await pick({ ...refused, uri: pdf.uri });
    expect(await screen.findByTestId('upload-refusal')).toBeTruthy();
    expect(screen.getByTestId('upload-refusal').props.children).toBe(message);
    await screen.findByTestId('toast');
    // Upload must not send the earlier file under what was typed for the refused one.
    expect(screen.queryByText('sermon notes.pdf')).toBeNull();
    expect(screen.getByText(en('pickFile'))).toBeTruthy();
    expect(screen.getByTestId('doc-title-en').props.value).toBe('Kept title');
    expect(screen.getByTestId('doc-description').props.value).toBe('Kept description');
    expect(screen.getByTestId('rights-tick').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('category-calendar').props.accessibilityState).toMatchObject({ checked: true });
    expect(uploadEnabled()).toBe(false);
    expect(env.proxy.seen.filter((r) => r.url.includes('upload-url'))).toEqual([]);
  },
);

test('an upload with only the English title and no reported size: stored, listed, and the form emptied but for the category', async () => {
  await renderResources();
  const storageBefore = screen.getByTestId('storage-used').props.children;
  await pick({ name: pdf.name, uri: pdf.uri, mimeType: 'application/pdf' });
  // The picked file is read and judged before it is taken.
  await screen.findByText(pdf.name);
  fireEvent.press(screen.getByTestId('category-study_guide'));
  fireEvent.changeText(screen.getByTestId('doc-title-en'), '  Advent study  ');
  fireEvent.changeText(screen.getByTestId('doc-description'), ' Four weeks ');
  fireEvent.press(screen.getByTestId('rights-tick'));
  fireEvent.press(screen.getByTestId('upload-button'));

  const stored = await eventually(async () => {
    const found = (await serviceResources()).find((r) => r.titleEn === 'Advent study');
    expect(found).toBeTruthy();
    return found;
  }, slow);
  expect(stored).toMatchObject({
    category: 'study_guide',
    description: 'Four weeks',
    fileSizeBytes: PDF_BYTES.length,
    mimeType: 'application/pdf',
  });
  const card = await screen.findByTestId(`resource-${stored.id}`, {}, slow);
  expect(within(card).getByText('Advent study')).toBeTruthy();
  expect(within(card).getByText(en('catStudyGuide'))).toBeTruthy();
  expect(screen.getByText(en('pickFile'))).toBeTruthy();
  expect(screen.getByTestId('doc-title-en').props.value).toBe('');
  expect(screen.getByTestId('doc-description').props.value).toBe('');
  expect(screen.getByTestId('rights-tick').props.accessibilityState).toMatchObject({ checked: false });
  expect(screen.getByTestId('category-study_guide').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('storage-used').props.children).toMatch(/^\d+\.\d MB$/);
  expect(storageBefore).toMatch(/^\d+\.\d MB$/);
});

test('three fast taps on Upload store one document', async () => {
  await renderResources();
  await pick(pdf);
  await screen.findByText('sermon notes.pdf');
  const title = `Tapped thrice ${Date.now()}`;
  fireEvent.changeText(screen.getByTestId('doc-title-en'), title);
  fireEvent.press(screen.getByTestId('rights-tick'));
  await eventually(() => expect(uploadEnabled()).toBe(true));
  act(() => {
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('upload-button'));
  });
  await eventually(() => expect(screen.getByTestId('doc-title-en').props.value).toBe(''), slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect((await serviceResources()).filter((r) => r.titleEn === title)).toHaveLength(1);
});

test('a document without titles reads "Untitled Document"; delete asks first, naming it, and then removes it from the service and the list', async () => {
  const created = (await serviceResources())[0];
  withServiceDb(env.service, (db) => db.prepare('UPDATE resources SET title_am = NULL, title_en = NULL WHERE id = ?').run(created.id));
  await renderResources();
  const card = await screen.findByTestId(`resource-${created.id}`, {}, slow);
  expect(within(card).getByText('Untitled Document')).toBeTruthy();
  const before = (await serviceResources()).length;
  expect(screen.getByText(`${en('resources')} (${before})`)).toBeTruthy();
  // Each Delete says which document it deletes.
  expect(within(card).getByRole('button', { name: `${en('delete')}: Untitled Document` })).toBeTruthy();
  fireEvent.press(within(card).getByText(en('delete')));
  expect(lastAlert()).toMatchObject({ title: 'Delete document', message: 'Are you sure you want to delete "Untitled Document"?' });
  expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    [en('delete'), 'destructive'],
  ]);
  pressAlertButton('Cancel');
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(screen.getByTestId(`resource-${created.id}`)).toBeTruthy();
  expect((await serviceResources()).map((r) => r.id)).toContain(created.id);
  fireEvent.press(within(card).getByText(en('delete')));
  await act(async () => pressAlertButton(en('delete')));
  await eventually(() => expect(screen.queryByTestId(`resource-${created.id}`)).toBeNull(), slow);
  expect((await serviceResources()).map((r) => r.id)).not.toContain(created.id);
  expect(await screen.findByText(`${en('resources')} (${before - 1})`, {}, slow)).toBeTruthy();
});

test('in Amharic a document without titles reads ርዕስ የሌለው ሰነድ, and every category chip is its Amharic label, never the stored key', async () => {
  const created = (await serviceResources())[0];
  withServiceDb(env.service, (db) =>
    db.prepare("UPDATE resources SET title_am = NULL, title_en = NULL, category = 'sermon_notes' WHERE id = ?").run(created.id),
  );
  await renderResources('am');
  const card = await screen.findByTestId(`resource-${created.id}`, {}, slow);
  expect(within(card).getByText('ርዕስ የሌለው ሰነድ')).toBeTruthy();
  expect(within(card).getByTestId(`resource-category-${created.id}`)).toHaveTextContent(t('am', 'catSermonNotes'));
  for (const key of ['sermon_notes', 'study_guide', 'calendar', 'announcement_doc', 'other']) expect(screen.queryByText(key)).toBeNull();
});
