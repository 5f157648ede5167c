// Node/jest: the "user" is the test. It queues what the next pick returns
// (files on local disk, a cancel, or a failure); picked files are read from disk.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { DocumentPicker, PickedDocument, PickOptions } from './documentPicker.types';

type Outcome = { kind: 'pick'; documents: PickedDocument[] } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

const queued: Outcome[] = [];
const calls: PickOptions[] = [];

export const pickDocument: DocumentPicker['pickDocument'] = async (options) => {
  calls.push(options);
  const next = queued.shift() ?? { kind: 'cancel' };
  if (next.kind === 'fail') throw next.error;
  return next.kind === 'cancel' ? null : next.documents.map((d) => ({ ...d }));
};

export const readDocumentBytes: DocumentPicker['readDocumentBytes'] = async (document) => {
  const path = document.uri.startsWith('file:') ? fileURLToPath(document.uri) : document.uri;
  return new Uint8Array(await readFile(path));
};

/** The next pick returns these documents (their uri a local path or file: address). */
export function queuePickedDocuments(...documents: PickedDocument[]): void {
  queued.push({ kind: 'pick', documents });
}

export function queuePickCancel(): void {
  queued.push({ kind: 'cancel' });
}

export function queuePickFailure(error: Error): void {
  queued.push({ kind: 'fail', error });
}

/** The options of every pick so far. */
export function pickCalls(): readonly PickOptions[] {
  return calls;
}

export function resetForTests(): void {
  queued.length = 0;
  calls.length = 0;
}
