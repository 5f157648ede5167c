// The digest of a file's Base64 text, fed piece by piece, so that neither the
// file nor its Base64 text is held whole. Base64 of a run of whole 3-byte
// groups joins into the Base64 of the whole, so bytes that do not fill a group
// wait for the next piece.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = '='.charCodeAt(0);

/** Bytes asked for per piece: a multiple of 3 (768 KiB). */
export const PIECE_BYTES = 3 * 256 * 1024;

export type Hasher = { update(bytes: Uint8Array): void; digestHex(): string };

/** The standard Base64 of the bytes (with "=" padding), as ASCII bytes. */
export function base64Bytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return out;
}

/** Digests the Base64 of the bytes that `read` gives, piece after piece, until it gives an empty piece. */
export function digestBase64Pieces(read: () => Uint8Array, hasher: Hasher): string {
  let carry = new Uint8Array(0);
  for (let piece = read(); piece.length > 0; piece = read()) {
    const data = carry.length > 0 ? concat(carry, piece) : piece;
    const whole = data.length - (data.length % 3);
    hasher.update(base64Bytes(data.subarray(0, whole)));
    carry = data.slice(whole);
  }
  if (carry.length > 0) hasher.update(base64Bytes(carry));
  return hasher.digestHex();
}

/** Bytes read per step of the sliced digest: a multiple of 3 (12 KiB, 16 KiB of Base64 text). */
export const SLICE_BYTES = 3 * 4096;
/** A run of steps yields to the event loop once it has taken this long, so the screen stays live. */
export const SLICE_BUDGET_MS = 12;

export type SliceOptions = {
  budgetMs?: number;
  now?: () => number;
  /** Lets the event loop run (touches, drawing, timers) before the next run of steps. */
  yieldNow?: () => Promise<void>;
};

const monotonicNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
export const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The same digest as `digestBase64Pieces`, computed in small steps that give
 * the event loop a turn whenever a run of them has taken `budgetMs`: no single
 * stretch of work holds the thread for longer than the budget plus one step.
 * `read(max)` gives at most `max` bytes, and an empty piece at the end.
 */
export async function digestBase64InSlices(read: (max: number) => Uint8Array, hasher: Hasher, options: SliceOptions = {}): Promise<string> {
  const { budgetMs = SLICE_BUDGET_MS, now = monotonicNow, yieldNow = yieldToEventLoop } = options;
  let carry = new Uint8Array(0);
  let started = now();
  for (let piece = read(SLICE_BYTES); piece.length > 0; piece = read(SLICE_BYTES)) {
    const data = carry.length > 0 ? concat(carry, piece) : piece;
    const whole = data.length - (data.length % 3);
    hasher.update(base64Bytes(data.subarray(0, whole)));
    carry = data.slice(whole);
    if (now() - started >= budgetMs) {
      await yieldNow();
      started = now();
    }
  }
  if (carry.length > 0) hasher.update(base64Bytes(carry));
  return hasher.digestHex();
}

/**
 * The digest of the bytes themselves that `read(max)` gives, in the same small
 * steps with the event loop in between; `onProgress` hears the bytes digested
 * so far at each turn given up, and at the end.
 */
export async function digestInSlices(
  read: (max: number) => Uint8Array,
  hasher: Hasher,
  onProgress?: (bytesDone: number) => void,
  options: SliceOptions = {},
): Promise<string> {
  const { budgetMs = SLICE_BUDGET_MS, now = monotonicNow, yieldNow = yieldToEventLoop } = options;
  let done = 0;
  let started = now();
  for (let piece = read(SLICE_BYTES); piece.length > 0; piece = read(SLICE_BYTES)) {
    hasher.update(piece);
    done += piece.length;
    if (now() - started >= budgetMs) {
      onProgress?.(done);
      await yieldNow();
      started = now();
    }
  }
  onProgress?.(done);
  return hasher.digestHex();
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
