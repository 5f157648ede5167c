// Phone and web: the runtime's own fetch (Expo's native fetch on Android, the browser's on the web).
import type { HttpFetch } from './http.types';

// Looked up per call: Expo installs its fetch on the global lazily.
export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
