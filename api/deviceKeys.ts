// The keys by which the service knows this device at sign-in (one per account
// signed in here): a device the account knows is not held up by the limits
// that guessers elsewhere run into. Kept in the secure store; never needed to
// be signed in, so a store that fails only costs that advantage.
import * as secureStore from '@/platform/secureStore';

export const DEVICE_KEYS_KEY = 'kesoro_device_keys';
/** Accounts remembered at most (the ones signed in most recently). */
const KEPT = 8;

type Keys = Record<string, string>;

const accountOf = (identifier: string) => identifier.trim().toLowerCase();

async function readKeys(): Promise<Keys> {
  try {
    const parsed: unknown = JSON.parse((await secureStore.getItemAsync(DEVICE_KEYS_KEY)) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/** The key this device was given for the account, or null. */
export async function deviceKeyFor(identifier: string): Promise<string | null> {
  return (await readKeys())[accountOf(identifier)] ?? null;
}

/** Keeps the key the service gave for the account (anything but a text is ignored). */
export async function keepDeviceKey(identifier: string | null, key: unknown): Promise<void> {
  if (!identifier || typeof key !== 'string' || key === '') return;
  const keys = await readKeys();
  delete keys[accountOf(identifier)];
  const kept = [...Object.entries(keys), [accountOf(identifier), key] as [string, string]].slice(-KEPT);
  await secureStore.setItemAsync(DEVICE_KEYS_KEY, JSON.stringify(Object.fromEntries(kept))).catch(() => undefined);
}
