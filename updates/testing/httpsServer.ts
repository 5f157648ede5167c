// A real HTTPS server on 127.0.0.1 for the update tests, with a self-signed
// certificate for "localhost" made per run (openssl) and trusted by the HTTP
// client the app uses under jest (undici, loaded outside jest's sandbox).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export type HttpsTestServer = {
  /** "https://localhost:<port>" */
  origin: string;
  /** Paths requested so far, oldest first. */
  requests: string[];
  /** The same requests with their methods and headers. */
  seen: { method: string; path: string; headers: IncomingMessage['headers'] }[];
  on(path: string, handler: Handler): void;
  off(path: string): void;
  /** Answers every path without a handler of its own (instead of 404). */
  otherwise(handler: Handler | null): void;
  close(): Promise<void>;
};

function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-tls-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

const realRequire = (process.getBuiltinModule('node:module') as typeof import('node:module')).createRequire(__filename);

type Undici = {
  Agent: new (options: unknown) => unknown;
  getGlobalDispatcher(): unknown;
  setGlobalDispatcher(dispatcher: unknown): void;
};

// "localhost" always means the IPv4 loopback, where the server listens.
function loopback(_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void): void {
  if (options?.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
}

export async function startHttpsServer(): Promise<HttpsTestServer> {
  const { key, cert } = makeCertificate();
  const routes = new Map<string, Handler>();
  let fallback: Handler | null = null;
  const requests: string[] = [];
  const seen: HttpsTestServer['seen'] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    requests.push(path);
    seen.push({ method: req.method ?? '', path, headers: req.headers });
    const handler = routes.get(path) ?? fallback;
    if (handler) handler(req, res);
    else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const undici = realRequire('undici') as Undici;
  const previous = undici.getGlobalDispatcher();
  undici.setGlobalDispatcher(new undici.Agent({ connect: { ca: cert, lookup: loopback } }));

  return {
    origin: `https://localhost:${port}`,
    requests,
    seen,
    on(path, handler) {
      routes.set(path, handler);
    },
    off(path) {
      routes.delete(path);
    },
    otherwise(handler) {
      fallback = handler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        undici.setGlobalDispatcher(previous);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with these bytes, with their length so that progress can be reported. */
export function sendBytes(bytes: Buffer, type = 'application/octet-stream'): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  };
}

export function sendJson(value: unknown, status = 200): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}
