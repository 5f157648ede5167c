// The web app: the service worker (made by Workbox at export, see
// tools/web/serviceWorker.ts) registered a few seconds after the page has
// loaded, so that the files it keeps (icons and images the first screen does
// not need) never compete with the first screen for a slow link; a new version that
// it reports waits until the next start, or starts when `applyUpdate` is
// called. The browser's install prompt is kept for the More screen, and
// persistent storage is asked for so that the browser does not evict the Bible.
import { Workbox } from 'workbox-window';
import { recordedDatabaseBytes } from './assetDatabases';
import { shippedStatus } from './sqlite.web';
import { NO_WEB_APP, type StoredWebData, type WebAppService, type WebAppState } from './webApp.types';

export { storedBytes } from './webApp.types';
export type { StoredDatabase, StoredWebData, WebAppState } from './webApp.types';

/** The event Chromium fires when the app may be installed (not in the DOM typings). */
type InstallPromptEvent = Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }> };

/** After the page's load: the first chapter's pieces (some seconds on a slow link) come first. */
const REGISTER_DELAY_MS = 10_000;

const SHIPPED = ['bible_v3.db', 'commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'];

const standalone = () => typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;

let state: WebAppState = { ...NO_WEB_APP, installed: standalone() };
let installPrompt: InstallPromptEvent | null = null;
let workbox: Workbox | null = null;
let persisted: boolean | null = null;
const listeners = new Set<(s: WebAppState) => void>();

function change(next: Partial<WebAppState>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l(state);
}

function start(): void {
  if (!('serviceWorker' in navigator)) return;
  workbox = new Workbox('/sw.js');
  // Also when the page opens while a version already waits.
  workbox.addEventListener('waiting', () => change({ updateReady: true }));
  // The development server has no service worker; nothing is lost without one.
  workbox.register().catch(() => undefined);
  navigator.storage
    ?.persist?.()
    .then((granted) => (persisted = granted))
    .catch(() => undefined);
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault(); // offered from More instead of the browser's own bar
    installPrompt = event as InstallPromptEvent;
    change({ installable: true });
  });
  window.addEventListener('appinstalled', () => {
    installPrompt = null;
    change({ installable: false, installed: true });
  });
  const later = () => setTimeout(start, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export const isWebApp: WebAppService['isWebApp'] = () => true;
export const getState: WebAppService['getState'] = () => state;

export const subscribe: WebAppService['subscribe'] = (listener) => {
  const entry = (s: WebAppState) => listener(s);
  listeners.add(entry);
  return () => void listeners.delete(entry);
};

export const applyUpdate: WebAppService['applyUpdate'] = async () => {
  const wb = workbox;
  if (!wb || !state.updateReady) return;
  // Once the new version controls the page, the page starts again in it.
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
};

export const promptInstall: WebAppService['promptInstall'] = async () => {
  const prompt = installPrompt;
  if (!prompt) return 'unavailable';
  installPrompt = null; // a prompt can be shown once
  change({ installable: false });
  await prompt.prompt();
  const { outcome } = await prompt.userChoice;
  if (outcome === 'accepted') change({ installed: true });
  return outcome;
};

export const setLanguage: WebAppService['setLanguage'] = (lang) => {
  document.documentElement.lang = lang;
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const href = lang === 'en' ? '/manifest.en.webmanifest' : '/manifest.webmanifest';
  if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
};

export const storedData: WebAppService['storedData'] = async (): Promise<StoredWebData | null> => {
  const status = await shippedStatus().catch(() => null);
  // Before the SQLite worker has started nobody knows yet.
  if (!status) return null;
  if (persisted === null) persisted = (await navigator.storage?.persisted?.().catch(() => null)) ?? null;
  const databases = SHIPPED.map((name) => {
    const bytes = recordedDatabaseBytes(name);
    const copying = status.copying.find((c) => c.name === name);
    if (status.stored.includes(name)) return { name, bytes, state: 'stored' as const, fraction: 1 };
    if (copying) return { name, bytes, state: 'loading' as const, fraction: Math.min(1, copying.written / bytes) };
    return { name, bytes, state: 'remote' as const, fraction: 0 };
  });
  return { databases, persisted };
};
