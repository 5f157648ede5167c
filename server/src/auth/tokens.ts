import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import { ensurePrivateDir } from '../storage/privateFiles';

export interface TokenClaims {
  sub: string;
  user_id: string;
  role: string;
  email: string;
  email_verified: boolean;
  church_id: string;
  /** The user's token version at issue; raising it in the database revokes older tokens. */
  ver: number;
  /** The sign-in this token belongs to: renewals keep it, so signing out ends every token of the sign-in. Older tokens have none (their jti stands in). */
  sid?: string;
  jti: string;
  iat: number;
  exp: number;
}

/** HS256 JSON Web Tokens signed with the service's secret (jose does the encoding and checking). */
export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly ttlSeconds: number,
  ) {}

  async sign(claims: Omit<TokenClaims, 'jti' | 'iat' | 'exp'>, now: Date): Promise<{ token: string; claims: TokenClaims }> {
    const iat = Math.floor(now.getTime() / 1000);
    const full: TokenClaims = { ...claims, jti: randomUUID(), iat, exp: iat + this.ttlSeconds };
    const token = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(full.jti)
      .setIssuedAt(iat)
      .setExpirationTime(full.exp)
      .sign(this.secret);
    return { token, claims: full };
  }

  /** The claims of a token with a valid signature that has not expired, else null. */
  async verify(token: string, now: Date): Promise<TokenClaims | null> {
    let claims: Partial<TokenClaims>;
    try {
      ({ payload: claims } = await jwtVerify<TokenClaims>(token, this.secret, {
        algorithms: ['HS256'],
        typ: 'JWT',
        currentDate: now,
        requiredClaims: ['exp', 'iat', 'jti', 'sub'],
        clockTolerance: 0,
      }));
    } catch {
      return null;
    }
    if (typeof claims.sub !== 'string' || typeof claims.jti !== 'string' || !Number.isSafeInteger(claims.ver)) return null;
    if (claims.sid !== undefined && typeof claims.sid !== 'string') return null;
    return claims as TokenClaims;
  }
}

/**
 * The signing secret: the setting when given, otherwise one generated on the
 * first start and kept (readable by the owner only) in the data folder.
 */
export const MIN_SECRET_BYTES = 32;

export function loadSigningSecret(configured: string | null, dataDir: string): Buffer {
  if (configured) {
    const given = Buffer.from(configured, 'utf8');
    // A short secret can be found by trying: refuse to start with one.
    if (given.length < MIN_SECRET_BYTES)
      throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long; use a long random secret`);
    return given;
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
    if (stored.length >= MIN_SECRET_BYTES) return stored;
  }
  ensurePrivateDir(dataDir);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return Buffer.from(secret, 'utf8');
}
