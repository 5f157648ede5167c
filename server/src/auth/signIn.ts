// Sign-in with its limits, from the outside in. Only a try that passes an
// outer limit reaches an inner one, so a refused flood creates no keys:
//  1. tries per address (or per known device) in a short window: the flood
//     guard, which also bounds how many password hashes one client can cause;
//  2. for an existing account only: the back-off of that account from that
//     address (or that known device), short and capped;
//  3. for an existing account only, from devices it does not know: tries over
//     every address in a longer window, which slows guessing from many
//     addresses without ever holding up the owner's own phone.
// Only a wrong password counts. A refused try, a right password and a try that
// the service was too busy to check take their count back and extend nothing.
import type { FastifyRequest } from 'fastify';
import type { Services } from '../context';
import { HttpError, unauthorized } from '../errors';
import { addressKey } from '../limits/addressKey';
import type { Backoff } from '../limits/hitStore';
import { rateLimited } from '../limits/rateLimits';
import type { User } from './session';
import { dummyPasswordHash, verifyPassword } from './passwords';

export interface SignInResult {
  user: User;
  /** The key this device shows next time: the one it showed, when it was this account's. */
  deviceKey: string;
}

const pause = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/** The 429 of a refused sign-in, after the refusal pause. */
async function refuse(s: Services, ttlMs: number): Promise<never> {
  await pause(s.config.limits.refusalDelayMs);
  throw rateLimited(ttlMs, 'Too many sign-in attempts.');
}

export function signInBackoff(s: Services): Backoff {
  const l = s.config.limits;
  return { tries: l.loginAttemptsPerAccount, baseMs: l.loginWindowMs, capMs: l.loginBackoffMaxMs };
}

export async function signIn(
  s: Services,
  request: FastifyRequest,
  body: { identifier: string; password: string; deviceKey?: string | null },
): Promise<SignInResult> {
  const l = s.config.limits;
  const address = addressKey(request.ip);
  const device = s.devices.read(body.deviceKey);
  // Counts taken before the password is checked; given back unless the password was wrong.
  const held: string[] = [];
  const take = async (key: string, windowMs: number, max: number) => {
    const hit = await s.hits.incr(key, windowMs, max);
    if (hit.current > max) return hit.ttlMs;
    held.push(key);
    return 0;
  };
  const giveBack = () => Promise.all(held.splice(0).map((key) => s.hits.decr(key)));

  let failed = false;
  try {
    const outer = device ? `login-device:${device.id}` : `login-address:${address}`;
    let wait = await take(outer, l.loginWindowMs, l.loginAttemptsPerAddress);
    if (wait > 0) return await refuse(s, wait);

    const email = body.identifier.trim().toLowerCase();
    const user = await s.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    const known = device !== null && user !== undefined && device.userId === user.id && device.version === user.token_version;
    if (device && !known) {
      // Another account's key, or an outdated one: this try counts as one from the address.
      await giveBack();
      wait = await take(`login-address:${address}`, l.loginWindowMs, l.loginAttemptsPerAddress);
      if (wait > 0) return await refuse(s, wait);
    }

    const backoffKey = user ? (known ? `login-device-failures:${device!.id}` : `login-pair:${user.id}|${address}`) : null;
    if (user && backoffKey) {
      wait = await s.hits.waitOf(backoffKey);
      if (wait > 0) return await refuse(s, wait);
      if (!known) {
        wait = await take(`login-account:${user.id}`, l.loginAccountWindowMs, l.loginAccountAttempts);
        if (wait > 0) return await refuse(s, wait);
      }
    }

    const ok = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()), known);
    if (!user || !ok) {
      failed = true;
      if (backoffKey) await s.hits.fail(backoffKey, signInBackoff(s));
      throw unauthorized('Incorrect email or password.', 'INVALID_CREDENTIALS');
    }
    if (backoffKey) await s.hits.clear(backoffKey);
    return { user, deviceKey: known ? body.deviceKey! : s.devices.issue(user.id, user.token_version) };
  } catch (err) {
    // Too busy to check the password: answered after the pause too, so that a flood does not come straight back.
    if (err instanceof HttpError && err.status === 503) await pause(l.refusalDelayMs);
    throw err;
  } finally {
    // A right password, a refusal, a busy service or a fault is no wrong password: nothing of it is counted.
    if (!failed) await giveBack().catch(() => undefined);
  }
}
