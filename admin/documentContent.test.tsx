// Documents are judged by their first bytes before anything is sent: an
// empty file, or text named .pdf, is refused in the form with a clear
// message, and the earlier pick goes with it. A true file passes.
import React from 'react';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { authText } from '@/accounts/authTexts';
import { documentProblem } from '@/accounts/pastorApplication';
import { renderGate, resetAccountsState, TestApp } from '@/accounts/testing/harness';
import { startsAsType } from '@/api/storedTypes';
import { t } from '@/i18n';
import { pickCalls, queuePickedDocuments } from '@/platform/documentPicker.node';
import type { PickedDocument } from '@/platform/documentPicker.types';
import { AdminScreen } from './AdminScreen';
import { adminText } from './adminTexts';
import { DEMO_ACCOUNTS, signedInAs, startAdminService, type AdminEnv } from './testing/adminService';
import { eventually } from './testing/eventually';

jest.setTimeout(60_000);

let env: AdminEnv;
const dir = mkdtempSync(join(tmpdir(), 'kesoro-content-'));

function file(name: string, bytes: Buffer | string, mimeType: string): PickedDocument {
  const uri = join(dir, name);
  writeFileSync(uri, bytes);
  return { name, uri, mimeType, size: Buffer.byteLength(bytes) };
}

const truePdf = () => file('letter.pdf', '%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n', 'application/pdf');
const emptyPdf = () => file('empty.pdf', '', 'application/pdf');
const textAsPdf = () => file('notes.pdf', 'Only some text, named as a PDF.', 'application/pdf');

beforeAll(async () => {
  env = await startAdminService();
}, 60_000);
afterAll(() => env?.stop());
beforeEach(() => {
  resetAccountsState();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each<[string, number[] | string, boolean]>([
  ['application/pdf', '%PDF-1.7', true],
  ['application/pdf', 'PDF', false],
  ['image/jpeg', [0xff, 0xd8, 0xff, 0xdb], true],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
  ['image/png', [0xff, 0xd8, 0xff], false],
  ['image/gif', 'GIF87a', true],
  ['image/webp', 'RIFF....WEBPVP8 ', true],
  ['image/heic', '\0\0\0\x18ftypheic', true],
  ['application/msword', [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], true],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK\x03\x04', true],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '%PDF-1.4', false],
])('%s starting with %j: %p', (type, start, expected) => {
  const bytes = typeof start === 'string' ? new Uint8Array(Buffer.from(start, 'latin1')) : new Uint8Array(start);
  expect(startsAsType(type, bytes)).toBe(expected);
});

test.each([
  ['an empty file', emptyPdf, 'documentEmpty'],
  ['text named .pdf', textAsPdf, 'documentNotWhatItSays'],
  ['a true PDF', truePdf, null],
] as const)("the applicant's document: %s", async (_name, make, problem) => {
  expect(await documentProblem(make())).toBe(problem);
  if (problem) expect(authText('en', problem)).toMatch(/\S/);
});

test('the pastor form: a refused document takes the earlier one with it', async () => {
  renderGate();
  fireEvent.press(await screen.findByText(t('en', 'registerPastor'), {}, { timeout: 15_000 }));
  queuePickedDocuments(truePdf());
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('letter.pdf');
  queuePickedDocuments(textAsPdf());
  fireEvent.press(screen.getByTestId('document-row'));
  await eventually(() => expect(screen.getByTestId('form-error')).toHaveTextContent(authText('en', 'documentNotWhatItSays')));
  expect(screen.queryByText('letter.pdf')).toBeNull();
  expect(screen.getByTestId('document-row')).toHaveTextContent(t('en', 'pickFile'), { exact: false });
  screen.unmount();
});

describe('the upload form', () => {
  async function showUpload() {
    await signedInAs(env, DEMO_ACCOUNTS.pastor);
    render(
      <TestApp lang="en">
        <AdminScreen />
      </TestApp>,
    );
    fireEvent.press(await screen.findByTestId('section-resources', {}, { timeout: 15_000 }));
    await screen.findByTestId('upload-card');
  }
  async function pick(doc: PickedDocument) {
    const before = pickCalls().length;
    queuePickedDocuments(doc);
    fireEvent.press(screen.getByTestId('pick-document'));
    await eventually(() => expect(pickCalls().length).toBe(before + 1));
  }

  test.each([
    ['an empty file', emptyPdf, 'emptyFile'],
    ['text named .pdf', textAsPdf, 'contentMismatch'],
  ] as const)('%s is refused, the earlier pick goes, and nothing is sent', async (_name, make, key) => {
    await showUpload();
    await pick(truePdf());
    await screen.findByText('letter.pdf');
    await pick(make());
    await eventually(() => expect(screen.getByTestId('upload-refusal').props.children).toBe(adminText('en', key)));
    expect(screen.queryByText('letter.pdf')).toBeNull();
    expect(screen.getByText(t('en', 'pickFile'))).toBeTruthy();
    expect(env.proxy.seen.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});
