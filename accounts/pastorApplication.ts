// The pastor application that follows a pastor's sign-up. The sign-up starts a
// session at once, so the application outlives the sign-in screen: this store
// keeps what is needed to file it (the e-mail shown, the branch name, the
// picked document) and which follow-up page shows, and remembers an unfiled
// application across runs so the applicant can come back to it.
import { useSyncExternalStore } from 'react';
import { reportError } from '@/app/reportError';
import type { Lang } from '@/i18n';
import { pickDocument } from '@/platform/documentPicker';
import type { PickedDocument } from '@/platform/documentPicker.types';
import * as kv from '@/platform/kv';

export const PASTOR_APPLICATION_KEY = 'kesoro:pastor_application';

/** What the application's document may be. */
export const DOCUMENT_TYPES = ['image/*', 'application/pdf'];

/** Lets the user pick the application's document: the file, or null when cancelled or failed (the failure reported). */
export async function pickApplicationDocument(lang: Lang): Promise<PickedDocument | null> {
  try {
    const picked = await pickDocument({ types: DOCUMENT_TYPES, copyToCache: true });
    return picked?.[0] ?? null;
  } catch (error) {
    reportError(error, 'Auth.pickDocument', lang);
    return null;
  }
}

export type PastorApplicationDraft = {
  /** The account that signed up as a pastor. */
  userId: string;
  email: string;
  branchName: string;
  document: PickedDocument | null;
};

export type FollowUpPage = 'none' | 'confirm' | 'review';

export type PastorApplicationState = {
  /** The unfiled application, or null. */
  draft: PastorApplicationDraft | null;
  page: FollowUpPage;
  /** The stored draft has been read. */
  loaded: boolean;
};

let state: PastorApplicationState = { draft: null, page: 'none', loaded: false };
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
    return { userId: value.userId, email: value.email, branchName: typeof value.branchName === 'string' ? value.branchName : '', document };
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
      .then((text) => {
        // A draft begun meanwhile is newer than the stored one.
        set({ draft: state.draft ?? parseDraft(text), loaded: true });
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

export function setApplicationDocument(document: PickedDocument): void {
  if (!state.draft) return;
  const draft = { ...state.draft, document };
  set({ draft });
  persist(draft);
}

/** "I'll do this later" and "Done": the follow-up page goes away. */
export function hideFollowUpPage(): void {
  set({ page: 'none' });
}

/** The application was filed: nothing is left to remind of; the review page shows. */
export function markApplicationFiled(): void {
  set({ draft: null, page: 'review' });
  persist(null);
}

/** Forgets the draft (e.g. the service already holds an application for the account). */
export function discardPastorApplication(): void {
  set({ draft: null, page: 'none' });
  persist(null);
}

export function usePastorApplication(): PastorApplicationState {
  return useSyncExternalStore(subscribe, getPastorApplication, getPastorApplication);
}

/** Back to the state of a fresh process (tests). */
export function resetPastorApplicationForTests(): void {
  loading = null;
  state = { draft: null, page: 'none', loaded: false };
  for (const listener of [...listeners]) listener();
}
