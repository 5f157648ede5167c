// Reads a JWT's payload without checking its signature: the payload only
// decides which screens to show until the profile has loaded.
import { jsonObject } from './json';

export type JwtPayload = Record<string, unknown>;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Strict standard Base64 into one character per byte (no UTF-8 decoding), the
// way `atob` does; written out because `atob` is not on every JS engine the app meets.
function base64ToBinaryString(input: string): string {
  if (input.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(input)) {
    throw new Error('Invalid Base64 text');
  }
  const body = input.replace(/=+$/, '');
  if (body.length % 4 === 1) throw new Error('Invalid Base64 length');
  let out = '';
  let bits = 0;
  let bitCount = 0;
  for (const ch of body) {
    bits = (bits << 6) | BASE64_ALPHABET.indexOf(ch);
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out += String.fromCharCode((bits >> bitCount) & 0xff);
    }
  }
  return out;
}

/** The payload record of `token`, or null when it is not a three-part token with a Base64 JSON middle. */
export function decodeJwtPayload(token: string): JwtPayload | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    let middle = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (middle.length % 4 !== 0) middle += '=';
    return jsonObject(JSON.parse(base64ToBinaryString(middle)));
  } catch {
    return null;
  }
}
