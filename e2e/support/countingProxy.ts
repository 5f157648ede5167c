// A small HTTP proxy in front of the service for browser tests of data
// loading: it counts what each response carries, can hold responses to chosen
// paths until released, and can act as a network that is gone.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Passed {
  path: string;
  status: number;
  /** Body bytes sent to the browser. */
  bytes: number;
  cacheControl: string;
  /** Whether the whole response has been sent. */
  done: boolean;
  /** The request's Range header ("bytes=0-16383"), or "" for a request of the whole file. */
  range: string;
}

/** Which requests a rule applies to: paths matching `pattern`; with `wholeOnly`, only those without a Range header. */
export type RequestRule = { pattern: RegExp; wholeOnly?: boolean };

export interface CountingProxy {
  url: string;
  /** Every request passed on so far, in order of arrival. */
  passed: Passed[];
  /** Forgets the requests counted so far. */
  reset(): void;
  /** Holds responses to paths matching `pattern` (and the rule's other terms) until the returned function is called. */
  hold(pattern: RegExp, opts?: { wholeOnly?: boolean }): () => void;
  /** Ends responses to matching requests after `bytes` body bytes, as a dropped connection does; null stops it. */
  cutOff(rule: (RequestRule & { bytes: number }) | null): void;
  /** While true, every new connection is refused, as by a network that is down. */
  offline: boolean;
  /** Responses to paths matching this tell the browser to keep no copy ("no-store"), so each load reaches the proxy. */
  noStore: RegExp | null;
  close(): Promise<void>;
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const to = new URL(target);
  let held: (RequestRule & { waiting: (() => void)[] }) | null = null;
  const applies = (rule: RequestRule, entry: Passed) => rule.pattern.test(entry.path.split('?')[0]) && !(rule.wholeOnly && entry.range);
  const state: { offline: boolean; noStore: RegExp | null } = { offline: false, noStore: null };
  let cut: (RequestRule & { bytes: number }) | null = null;
  const passed: Passed[] = [];

  const forward = (req: IncomingMessage, res: import('node:http').ServerResponse, entry: Passed) => {
    const upstream = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host } },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        entry.cacheControl = String(answer.headers['cache-control'] ?? '');
        const headers = { ...answer.headers };
        if (state.noStore && state.noStore.test(entry.path.split('?')[0])) {
          headers['cache-control'] = 'no-store';
          delete headers.etag;
          delete headers['last-modified'];
        }
        res.writeHead(entry.status, headers);
        const limit = cut && applies(cut, entry) ? cut.bytes : Infinity;
        answer.on('data', (chunk: Buffer) => {
          if (entry.bytes + chunk.length > limit) {
            res.write(chunk.subarray(0, limit - entry.bytes));
            entry.bytes = limit;
            answer.destroy();
            res.destroy();
            return;
          }
          entry.bytes += chunk.length;
          res.write(chunk);
        });
        answer.on('end', () => {
          entry.done = true;
          res.end();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server: Server = createServer((req, res) => {
    if (state.offline) return void req.socket.destroy();
    const path = req.url ?? '/';
    const entry: Passed = { path, status: 0, bytes: 0, cacheControl: '', done: false, range: String(req.headers.range ?? '') };
    passed.push(entry);
    if (held && applies(held, entry)) {
      held.waiting.push(() => forward(req, res, entry));
      return;
    }
    forward(req, res, entry);
  });
  // The browser keeps connections open; "offline" must end those too.
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    if (state.offline) return void socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    passed,
    reset: () => void passed.splice(0),
    hold(pattern, opts) {
      const entry = { pattern, wholeOnly: opts?.wholeOnly, waiting: [] as (() => void)[] };
      held = entry;
      return () => {
        if (held === entry) held = null;
        for (const go of entry.waiting.splice(0)) go();
      };
    },
    cutOff(rule) {
      cut = rule;
    },
    get noStore() {
      return state.noStore;
    },
    set noStore(value: RegExp | null) {
      state.noStore = value;
    },
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
      if (value) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
