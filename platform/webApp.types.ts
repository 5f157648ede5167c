// The app as a web app: its versions (the service worker), the browser's
// install prompt, and what the browser keeps for it. On the phone none of
// this exists (`isWebApp` is false and the rest stays empty).

export interface WebAppState {
  /** A new version is installed and waits: it starts at the next start, or now through `applyUpdate`. */
  updateReady: boolean;
  /** The browser offers to install the app (its prompt can be shown now). */
  installable: boolean;
  /** Opened as the installed app, from the home screen. */
  installed: boolean;
}

/** A read-only database as the browser holds it. */
export interface StoredDatabase {
  name: string;
  /** Its full size. */
  bytes: number;
  /** "stored": all of it is in the browser's storage; "loading": it is being copied there; "remote": read from the service. */
  state: 'stored' | 'loading' | 'remote';
  /** How much of it has been copied, from 0 to 1. */
  fraction: number;
}

export interface StoredWebData {
  databases: StoredDatabase[];
  /** Whether the browser keeps the storage for good (null: it cannot say). */
  persisted: boolean | null;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface WebAppService {
  /** Whether the app runs as a web app (false on the phone). */
  isWebApp(): boolean;
  getState(): WebAppState;
  /** Calls the listener on every change; the returned function stops it. */
  subscribe(listener: (state: WebAppState) => void): () => void;
  /** Starts the waiting version now: the page reloads into it. */
  applyUpdate(): Promise<void>;
  /** Shows the browser's install prompt and gives what the user chose. */
  promptInstall(): Promise<InstallOutcome>;
  /** The page's language, and the manifest that names the installed app in it ("am" or "en"). */
  setLanguage(lang: 'am' | 'en'): void;
  /** What the browser keeps of the app's databases; null on the phone, and on the web until the database worker can say. */
  storedData(): Promise<StoredWebData | null>;
}

export const NO_WEB_APP: WebAppState = { updateReady: false, installable: false, installed: false };

/** Bytes of the databases stored whole. */
export function storedBytes(data: StoredWebData): number {
  return data.databases.filter((d) => d.state === 'stored').reduce((n, d) => n + d.bytes, 0);
}
