// Control characters other than tab, line feed and carriage return (C0, DEL and C1).
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

// What draws nothing: blanks, format characters (zero-width space and joiners,
// direction marks, the byte order mark, ...), controls, and the fillers and
// blanks of some scripts.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Cc}\u034F\u115F\u1160\u17B4\u17B5\u180E\u2800\u3164\uFFA0]/gu;

// A surrogate that is not one half of a pair: no character at all, stored as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text is not well-formed UTF-16 (a lone surrogate). */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

// Marks that turn text around or hide in it: direction overrides, embeddings,
// isolates and marks, and the other format characters, except the joiners
// (U+200C, U+200D) that some scripts and emoji need.
const HIDDEN_MARKS = /(?![\u200C\u200D])[\p{Cf}\p{Cc}]/gu;

/** A display name as typed, without direction overrides and hidden marks, trimmed; null when nothing visible is left. */
export function cleanDisplayName(text: string | null | undefined): string | null {
  return typeof text === 'string' ? visibleOrNull(text.replace(HIDDEN_MARKS, '').replace(/\s+/g, ' ')) : null;
}

/** The text without control characters (for texts from elsewhere, such as a Telegram group's title). */
export function stripControls(text: string | null | undefined): string | null {
  return typeof text === 'string' ? text.replace(new RegExp(CONTROL.source, 'g'), '') : null;
}

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** True when something in the text would be seen. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

/**
 * A text a user typed, trimmed, or null when nothing of it would be seen
 * (empty, blanks, zero-width characters only).
 */
export function visibleOrNull(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return hasVisibleText(trimmed) ? trimmed : null;
}

/** The path of the first string member (at any depth) that holds a control character (or what `bad` finds), or null. */
export function findControlCharacters(
  value: unknown,
  path = '',
  skip: ReadonlySet<string> = new Set(),
  bad: (text: string) => boolean = hasControlCharacters,
): string | null {
  if (typeof value === 'string') return bad(value) ? path || 'value' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findControlCharacters(value[i], `${path}[${i}]`, skip, bad);
      if (found) return found;
    }
    return null;
  }
  // Parsed JSON, path and query members; a streamed body (the storage PUT) is not looked into.
  if (value && typeof value === 'object' && typeof (value as { pipe?: unknown }).pipe !== 'function' && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (skip.has(k)) continue;
      const found = bad(k) ? (path ? `${path}.${k}` : k) : findControlCharacters(v, path ? `${path}.${k}` : k, skip, bad);
      if (found) return found;
    }
  }
  return null;
}
