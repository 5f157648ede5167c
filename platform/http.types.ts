// The HTTP client: the standard fetch function.
export type HttpFetch = typeof globalThis.fetch;
