// A small real HTTP proxy in front of the service for the failures the
// service does not give on its own: a status of our choosing, no answer at
// all, an answer cut off half-way, or a request that reaches the service
// whose answer is then lost. Everything else passes through unchanged.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Answers with this status and an error envelope; the service never sees the request. */
  | { kind: 'status'; status: number; code?: string; message?: string; headers?: Record<string, string> }
  /** Answers with this status and JSON body; the service never sees the request. */
  | { kind: 'answer'; status: number; body: unknown }
  /** Closes the connection without any answer; the service never sees the request. */
  | { kind: 'noAnswer' }
  /** Passes the request on, then closes the connection before the answer is delivered. */
  | { kind: 'answerLost' }
  /** Passes the request on and sends the status and half of the body, then resets the connection. */
  | { kind: 'resetMidAnswer' }
  /** Passes the request on after this many milliseconds. */
  | { kind: 'delay'; ms: number }
  /** Passes the request on at once and holds its answer for this many milliseconds (a slow answer of old data). */
  | { kind: 'lateAnswer'; ms: number };

export type FaultRule = { method?: string; path: RegExp; fault: Fault; times?: number };

export type SeenRequest = { method: string; url: string; headers: IncomingMessage['headers']; fault?: Fault['kind'] };

export interface FaultProxy {
  baseUrl: string;
  /** Requests in arrival order (also those answered by a fault). */
  seen: SeenRequest[];
  /** Adds a rule; rules are tried in order, and one with `times` retires after that many uses. */
  inject(rule: FaultRule): void;
  /** Every request gets no answer until `offline(false)`: the device is out of reach. */
  offline(on: boolean): void;
  clear(): void;
  /** Points the proxy at another service (e.g. one started after the proxy, which names the proxy as its public address). */
  retarget(baseUrl: string): void;
  close(): Promise<void>;
}

export async function startFaultProxy(targetBaseUrl = 'http://127.0.0.1:9'): Promise<FaultProxy> {
  let target = new URL(targetBaseUrl);
  const rules: FaultRule[] = [];
  const seen: SeenRequest[] = [];
  let allOffline = false;

  const take = (req: IncomingMessage): Fault | null => {
    if (allOffline) return { kind: 'noAnswer' };
    const index = rules.findIndex((r) => (!r.method || r.method === req.method) && r.path.test(req.url ?? ''));
    if (index < 0) return null;
    const rule = rules[index];
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(index, 1);
    return rule.fault;
  };

  const forward = (
    req: IncomingMessage,
    body: Buffer,
    onAnswer: (answer: IncomingMessage, data: Buffer) => void,
    onError: (e: Error) => void,
  ) => {
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => onAnswer(answer, Buffer.concat(chunks)));
        answer.on('error', onError);
      },
    );
    out.on('error', onError);
    out.end(body);
  };

  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const fault = take(req);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, fault: fault?.kind });
      const fail = () => res.destroy();
      if (fault?.kind === 'status') {
        const envelope = JSON.stringify({
          error: { message: fault.message ?? `Injected ${fault.status}`, code: fault.code ?? 'INJECTED' },
        });
        res.writeHead(fault.status, { ...fault.headers, 'content-type': 'application/json' }).end(envelope);
        return;
      }
      if (fault?.kind === 'answer') {
        res.writeHead(fault.status, { 'content-type': 'application/json' }).end(JSON.stringify(fault.body));
        return;
      }
      if (fault?.kind === 'noAnswer') {
        req.socket.destroy();
        return;
      }
      const pass = () =>
        forward(
          req,
          body,
          (answer, data) => {
            if (fault?.kind === 'answerLost') {
              req.socket.destroy();
              return;
            }
            const headers = { ...answer.headers };
            if (fault?.kind === 'resetMidAnswer') {
              headers['content-length'] = String(data.length);
              delete headers['transfer-encoding'];
              res.writeHead(answer.statusCode ?? 502, headers);
              res.write(data.subarray(0, Math.floor(data.length / 2)), () => setTimeout(() => req.socket.destroy(), 20));
              return;
            }
            const deliver = () => res.writeHead(answer.statusCode ?? 502, headers).end(data);
            if (fault?.kind === 'lateAnswer') setTimeout(deliver, fault.ms);
            else deliver();
          },
          fail,
        );
      if (fault?.kind === 'delay') setTimeout(pass, fault.ms);
      else pass();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    inject: (rule) => rules.push({ ...rule }),
    offline: (on) => {
      allOffline = on;
    },
    retarget: (baseUrl) => {
      target = new URL(baseUrl);
    },
    clear: () => {
      rules.length = 0;
      seen.length = 0;
      allOffline = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
