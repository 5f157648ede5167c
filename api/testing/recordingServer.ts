// A small real HTTP server on 127.0.0.1 for client tests: it records every
// request and answers with whatever the test set for the path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = { status: number; body?: string; headers?: Record<string, string> };
export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export type RecordingServer = {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Sets the answer for a path (without query); unknown paths get 404. */
  on(path: string, responder: Responder | Reply): void;
  close(): Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Responder>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const responder = routes.get(recorded.url.split('?')[0]);
      const reply: Reply = responder ? await responder(recorded) : { status: 404, body: '' };
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    on(path, responder) {
      routes.set(path, typeof responder === 'function' ? responder : () => responder);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});

/** A reply the server holds back until `release()` is called, to stage an answer that is still on its way. */
export function heldReply(reply: Reply): { responder: Responder; release: () => void } {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    responder: async () => {
      await held;
      return reply;
    },
    release,
  };
}
