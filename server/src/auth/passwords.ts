import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashWorkers } from './hashWorkers';
import { HashGate } from './hashGate';

/** The one gate every hash of this process passes (the service sets its bounds from the settings). */
export const hashGate = new HashGate(2, 64);

const workers = new HashWorkers();

// On worker threads of their own: the shared thread pool stays free for files.
const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions, first = false) =>
  hashGate.run(() => workers.scrypt(password, salt, keylen, options), first);

// N = 2^15, r = 8, p = 1: about 32 MiB and tens of milliseconds per hash.
const PARAMS = { N: 32768, r: 8, p: 1 };
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

export const MIN_PASSWORD_LENGTH = 8;
// The longest password taken: the contract's, shared with the app.
export { MAX_PASSWORD_LENGTH } from '@kesoro/contract';

/** Stored form: scrypt$N$r$p$salt$hash (Base64 salt and hash). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEYLEN, { ...PARAMS, maxmem: MAXMEM });
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** `first`: for a caller the service knows (a device the account knows, a signed-in user), ahead of strangers. */
export async function verifyPassword(password: string, stored: string, first = false): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: MAXMEM }, first);
  return timingSafeEqual(key, expected);
}

/** A hash of a random password, so that unknown accounts cost the same time as known ones. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}
