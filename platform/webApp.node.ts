// Node/jest: a web app whose state the test sets. By default it is the phone
// (not a web app); `setWebAppForTests` makes it one, with a waiting version, an
// install offer or stored databases, and tells every subscriber.
import { NO_WEB_APP, type InstallOutcome, type StoredWebData, type WebAppService, type WebAppState } from './webApp.types';

export { storedBytes } from './webApp.types';
export type { StoredDatabase, StoredWebData, WebAppState } from './webApp.types';

let web = false;
let state: WebAppState = NO_WEB_APP;
let stored: StoredWebData | null = null;
let installAnswer: InstallOutcome = 'accepted';
const listeners = new Set<(s: WebAppState) => void>();
const calls: string[] = [];

export const isWebApp: WebAppService['isWebApp'] = () => web;
export const getState: WebAppService['getState'] = () => state;
export const subscribe: WebAppService['subscribe'] = (listener) => {
  const entry = (s: WebAppState) => listener(s);
  listeners.add(entry);
  return () => void listeners.delete(entry);
};

function tell(): void {
  for (const l of [...listeners]) l(state);
}

export const applyUpdate: WebAppService['applyUpdate'] = async () => {
  calls.push('applyUpdate');
  state = { ...state, updateReady: false };
  tell();
};

export const promptInstall: WebAppService['promptInstall'] = async () => {
  calls.push('promptInstall');
  if (!web || !state.installable) return 'unavailable';
  // The browser's prompt can be shown once.
  state = { ...state, installable: false, installed: installAnswer === 'accepted' };
  tell();
  return installAnswer;
};

export const setLanguage: WebAppService['setLanguage'] = (lang) => void calls.push(`setLanguage ${lang}`);

export const storedData: WebAppService['storedData'] = async () => (web ? stored : null);

export function setWebAppForTests(opts: {
  state?: Partial<WebAppState>;
  stored?: StoredWebData | null;
  installAnswer?: InstallOutcome;
}): void {
  web = true;
  state = { ...state, ...opts.state };
  if (opts.stored !== undefined) stored = opts.stored;
  if (opts.installAnswer) installAnswer = opts.installAnswer;
  tell();
}

/** What the app asked of the web app so far. */
export function webAppCalls(): string[] {
  return [...calls];
}

export function resetForTests(): void {
  web = false;
  state = NO_WEB_APP;
  stored = null;
  installAnswer = 'accepted';
  calls.splice(0);
}
