// The pastor application that follows a pastor's sign-up. The sign-up starts a
// session at once, so the application outlives the sign-in screen: this store
// keeps what is needed to file it (the e-mail shown, the branch name, the
// picked document) and which follow-up page shows, and remembers an unfiled
// application across runs so the applicant can come back to it.
import { useSyncExternalStore } from 'react';
import { acceptedType, APPLICATION_DOCUMENT_TYPES, startsAsType } from '@/api/storedTypes';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import { pickDocument, readDocumentBytes } from '@/platform/documentPicker';
import type { PickedDocument } from '@/platform/documentPicker.types';
import { exists } from '@/platform/fileSystem';
import * as kv from '@/platform/kv';
import { authText } from './authTexts';
import { onFreshStart } from '@/platform/freshStart';

export const PASTOR_APPLICATION_KEY = 'kesoro:pastor_application';

/** What the application's document may be. */
export const DOCUMENT_TYPES = ['image/*', 'application/pdf'];

/** The service's limit for one stored file. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** The accepted type the service will store the document under, or null when it would refuse it. */
export function acceptedDocumentType(document: Pick<PickedDocument, 'name' | 'mimeType'>): string | null {
  return acceptedType(document, APPLICATION_DOCUMENT_TYPES);
}

export type DocumentProblem = 'documentWrongType' | 'documentTooLarge' | 'documentEmpty' | 'documentNotWhatItSays';

/** What is wrong with a document in the service's eyes (its type, size, or first bytes), or null when it will take it. */
export async function documentProblem(document: PickedDocument): Promise<DocumentProblem | null> {
  const type = acceptedDocumentType(document);
  if (!type) return 'documentWrongType';
  if (typeof document.size === 'number' && document.size > MAX_DOCUMENT_BYTES) return 'documentTooLarge';
  // The bytes are read to judge them; the limit keeps that small.
  const bytes = await readDocumentBytes(document);
  if (bytes.byteLength > MAX_DOCUMENT_BYTES) return 'documentTooLarge';
  if (bytes.byteLength === 0) return 'documentEmpty';
  return startsAsType(type, bytes) ? null : 'documentNotWhatItSays';
}

/** A document whose file the system may have cleared (a cache copy); other addresses live as long as the page. */
export async function documentStillThere(document: PickedDocument): Promise<boolean> {
  if (!document.uri.startsWith('file:')) return true;
  return exists(document.uri).catch(() => false);
}

export type PickOutcome = { kind: 'picked'; document: PickedDocument } | { kind: 'refused'; message: string } | { kind: 'none' };

/**
 * Lets the user pick the application's document and checks it against the
 * service's rules before anything is sent. A cancel or a failed pick gives
 * none (the failure reported); a file the service would refuse gives the
 * reason (the caller then drops the earlier document as well).
 */
export async function pickApplicationDocument(lang: Lang): Promise<PickOutcome> {
  try {
    const document = (await pickDocument({ types: DOCUMENT_TYPES, copyToCache: true }))?.[0];
    if (!document) return { kind: 'none' };
    const problem = await documentProblem(document);
    return problem ? { kind: 'refused', message: authText(lang, problem) } : { kind: 'picked', document };
  } catch (error) {
    reportError(error, 'Auth.pickDocument', lang);
    return { kind: 'none' };
  }
}

export type PastorApplicationDraft = {
  /** The account that signed up as a pastor. */
  userId: string;
  email: string;
  branchName: string;
  document: PickedDocument | null;
  /** A new application after a rejection: the e-mail is confirmed already, and the branch may be named again. */
  again?: boolean;
};

export type FollowUpPage = 'none' | 'confirm' | 'review';

export type PastorApplicationState = {
  /** The unfiled application, or null. */
  draft: PastorApplicationDraft | null;
  page: FollowUpPage;
  /** The account whose filed application the review page speaks of. */
  reviewFor: string | null;
  /** The stored draft has been read. */
  loaded: boolean;
};

const INITIAL: PastorApplicationState = { draft: null, page: 'none', reviewFor: null, loaded: false };
let state: PastorApplicationState = INITIAL;
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

function set(next: Partial<PastorApplicationState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Only a file the app copied into its own storage can be read again after a
// restart; a browser's object address dies with the page.
function lastingDocument(document: PickedDocument | null): PickedDocument | null {
  return document && document.uri.startsWith('file:') ? document : null;
}

function persist(draft: PastorApplicationDraft | null): void {
  const write = draft
    ? kv.setItem(PASTOR_APPLICATION_KEY, JSON.stringify({ ...draft, document: lastingDocument(draft.document) }))
    : kv.removeItem(PASTOR_APPLICATION_KEY);
  // Losing the reminder is not worth an error message; the session goes on.
  write.catch(() => undefined);
}

function parseDraft(text: string | null): PastorApplicationDraft | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PastorApplicationDraft>;
    if (typeof value.userId !== 'string' || typeof value.email !== 'string') return null;
    const doc = value.document;
    const document =
      doc && typeof doc.name === 'string' && typeof doc.uri === 'string'
        ? { name: doc.name, uri: doc.uri, mimeType: typeof doc.mimeType === 'string' ? doc.mimeType : undefined }
        : null;
    return {
      userId: value.userId,
      email: value.email,
      branchName: typeof value.branchName === 'string' ? value.branchName : '',
      document,
      ...(value.again === true ? { again: true } : {}),
    };
  } catch {
    return null;
  }
}

/** Reads the stored draft once per process (later calls share the first read). */
export function loadPastorApplication(): Promise<void> {
  if (!loading) {
    loading = kv
      .getItem(PASTOR_APPLICATION_KEY)
      .catch(() => null)
      .then(async (text) => {
        const stored = parseDraft(text);
        // A cached copy the system has cleared since is no document any more.
        if (stored?.document && !(await documentStillThere(stored.document))) stored.document = null;
        // A draft begun meanwhile is newer than the stored one.
        set({ draft: state.draft ?? stored, loaded: true });
      });
  }
  return loading;
}

export function getPastorApplication(): PastorApplicationState {
  return state;
}

/** After a pastor's sign-up: keep the draft and show the confirmation page. */
export function beginPastorApplication(draft: PastorApplicationDraft): void {
  set({ draft, page: 'confirm', loaded: true });
  persist(draft);
}

/** Shows the confirmation page again for the unfiled draft. */
export function reopenPastorApplication(): void {
  if (state.draft) set({ page: 'confirm' });
}

export function setApplicationBranchName(branchName: string): void {
  if (!state.draft) return;
  const draft = { ...state.draft, branchName };
  set({ draft });
  persist(draft);
}

export function setApplicationDocument(document: PickedDocument | null): void {
  if (!state.draft) return;
  const draft = { ...state.draft, document };
  set({ draft });
  persist(draft);
}

/** "I'll do this later" and "Done": the follow-up page goes away. */
export function hideFollowUpPage(): void {
  set({ page: 'none', reviewFor: null });
}

/** The application of this account was filed: nothing is left to remind of; the review page shows, for this account only. */
export function markApplicationFiled(userId: string): void {
  set({ draft: null, page: 'review', reviewFor: userId });
  persist(null);
}

/** Forgets the draft (e.g. the service already holds an application for the account). */
export function discardPastorApplication(): void {
  set({ draft: null, page: 'none', reviewFor: null });
  persist(null);
}

export function usePastorApplication(): PastorApplicationState {
  return useSyncExternalStore(subscribe, getPastorApplication, getPastorApplication);
}

// Back to the state of a fresh process
onFreshStart('pastorApplication', () => {
  loading = null;
  state = INITIAL;
  for (const listener of [...listeners]) listener();
});
