// Sizes of files and downloads as the screens write them.

/** Bytes as megabytes with one decimal: 15728640 → "15.0". */
export function megabytes(bytes: unknown): string {
  return (typeof bytes === 'number' && Number.isFinite(bytes) ? bytes / 1048576 : 0).toFixed(1);
}
