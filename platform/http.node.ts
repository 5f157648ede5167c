// Node/jest: real HTTP through undici's request API. Under jest-expo the global
// fetch is Expo's native fetch over a stub module, which never reaches the
// network, and undici's own fetch needs browser timing globals that jest-expo
// replaces; so the request is made with `request` and handed back as a standard
// Response.
import { Headers, request, Response } from 'undici';
import type { HttpFetch } from './http.types';

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

type AnyInit = {
  method?: string;
  headers?: ConstructorParameters<typeof Headers>[0];
  body?: unknown;
  signal?: AbortSignal | null;
};

function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url: string }).url;
}

export const httpFetch = (async (input: unknown, init: AnyInit = {}) => {
  const headers: Record<string, string> = {};
  new Headers(init.headers ?? {}).forEach((value, name) => {
    headers[name] = value;
  });
  const reply = await request(urlOf(input), {
    method: (init.method ?? 'GET').toUpperCase() as 'GET',
    headers,
    body: init.body as string | Uint8Array | undefined,
    signal: init.signal ?? undefined,
  });
  const replyHeaders = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    if (Array.isArray(value)) value.forEach((v) => replyHeaders.append(name, v));
    else if (value !== undefined) replyHeaders.set(name, String(value));
  }
  if (NULL_BODY_STATUSES.has(reply.statusCode)) {
    await reply.body.dump();
    return new Response(null, { status: reply.statusCode, headers: replyHeaders });
  }
  const bytes = new Uint8Array(await reply.body.arrayBuffer());
  return new Response(bytes, { status: reply.statusCode, headers: replyHeaders });
}) as unknown as HttpFetch;
