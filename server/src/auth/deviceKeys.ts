import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a device key says: this device signed in to this account (at this token version). */
export interface DeviceClaim {
  id: string;
  userId: string;
  version: number;
}

const FORM = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9-]{1,100})\.(\d{1,9})\.([A-Za-z0-9_-]{22})$/;

/**
 * Keys that a device gets when it signs in and shows on its next sign-ins
 * ("device cookies"): a device the account knows is not held up by the
 * limits that guessers from elsewhere run into. A key is signed, not stored;
 * it names the account's token version, so signing out everywhere or a new
 * password makes every key of the account unknown again.
 */
export class DeviceKeys {
  constructor(private readonly secret: Buffer) {}

  issue(userId: string, version: number): string {
    const id = randomBytes(16).toString('base64url');
    return `${id}.${userId}.${version}.${this.mac(id, userId, version)}`;
  }

  /** The claim of a key this service issued, else null (missing, malformed or forged). */
  read(key: unknown): DeviceClaim | null {
    if (typeof key !== 'string') return null;
    const m = FORM.exec(key);
    if (!m) return null;
    const [, id, userId, ver, mac] = m;
    const version = Number(ver);
    const expected = Buffer.from(this.mac(id, userId, version));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected) ? { id, userId, version } : null;
  }

  private mac(id: string, userId: string, version: number): string {
    return createHmac('sha256', this.secret).update(`device|${id}|${userId}|${version}`).digest().subarray(0, 16).toString('base64url');
  }
}
