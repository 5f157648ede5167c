// Node/jest: records every address handed over; a test may make the next ones fail.
import type { Linking } from './linking.types';

const opened: { url: string; mimeType?: string }[] = [];
let failure: Error | null = null;

export const openUrl: Linking['openUrl'] = async (url, options) => {
  if (failure) throw failure;
  opened.push({ url, mimeType: options?.mimeType });
};

export function openedUrls(): readonly { url: string; mimeType?: string }[] {
  return opened;
}

/** Every open fails with this error until null or a reset. */
export function failOpenUrlForTests(error: Error | null): void {
  failure = error;
}

export function resetForTests(): void {
  opened.length = 0;
  failure = null;
}
