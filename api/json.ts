// Reading members of decoded JSON replies, which may hold anything.

export type JsonObject = Record<string, unknown>;

/** The value when it is a JSON object (not null, not a list), else null. */
export function jsonObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** The value when it is a text of at least one character, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}
