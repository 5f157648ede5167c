// A random name of this installation, made once and kept in the key-value
// store. The outbox adds it to each reply's Idempotency-Key, so two devices of
// one user that queue a reply in the same millisecond send different keys.
import { getItem, setItem } from '@/platform/kv';
import { onFreshStart } from '@/platform/freshStart';

export const INSTALL_ID_KEY = 'kesoro:install_id';

const INSTALL_ID = /^[0-9a-z]{8,64}$/;

let known: Promise<string> | null = null;

function randomName(): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  // Not a secret, only a name that another device will not pick.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
}

async function loadOrMake(): Promise<string> {
  const stored = await getItem(INSTALL_ID_KEY).catch(() => null);
  if (stored && INSTALL_ID.test(stored)) return stored;
  const made = randomName();
  // A store that refuses the write still gives this run one name for all its sends.
  await setItem(INSTALL_ID_KEY, made).catch(() => undefined);
  return made;
}

/** This installation's name (the same for every call of the run, and across runs once stored). */
export function installId(): Promise<string> {
  known ??= loadOrMake();
  return known;
}

// Forgets the name held in memory, as a new process would
onFreshStart('installId', () => {
  known = null;
});
