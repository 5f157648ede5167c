// A stand-in for Expo's push service on 127.0.0.1, speaking its protocol:
// POST a JSON list of messages, answered with { data: [ticket per message] }.
// Plain Node only, so that app, service and browser tests can all use it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  sound?: string;
  priority?: string;
}

export class FakePushService {
  /** Every message received, in arrival order. */
  readonly received: ReceivedPush[] = [];
  /** The headers of each request. */
  readonly requests: Record<string, string | string[] | undefined>[] = [];
  /** Tokens whose device is gone: their tickets say DeviceNotRegistered. */
  readonly unregistered = new Set<string>();
  /** When set, every request is answered with this status and no tickets. */
  failWithStatus: number | null = null;
  private server: Server | null = null;
  private waiters: (() => void)[] = [];
  baseUrl = '';

  /** The address to give the service as EXPO_PUSH_URL. */
  get sendUrl(): string {
    return `${this.baseUrl}/--/api/v2/push/send`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.requests.push(req.headers);
        if (req.method !== 'POST' || req.url !== '/--/api/v2/push/send') {
          res.writeHead(404).end();
          return;
        }
        if (this.failWithStatus !== null) {
          res.writeHead(this.failWithStatus, { 'content-type': 'application/json' }).end('{"errors":[{"code":"INTERNAL_SERVER_ERROR"}]}');
          return;
        }
        const messages = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ReceivedPush[];
        const list = Array.isArray(messages) ? messages : [messages];
        this.received.push(...list);
        const data = list.map((m, i) =>
          this.unregistered.has(m.to)
            ? {
                status: 'error',
                message: `"${m.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok', id: `ticket-${this.received.length - list.length + i}` },
        );
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
        this.waiters.splice(0).forEach((w) => w());
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Waits until a message matching `match` has arrived (or fails after `timeoutMs`). */
  async waitFor(match: (m: ReceivedPush) => boolean, timeoutMs = 5000): Promise<ReceivedPush> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No such push arrived; received: ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async stop(): Promise<void> {
    this.waiters.splice(0).forEach((w) => w());
    this.server?.closeAllConnections();
    await new Promise<void>((r) => this.server!.close(() => r()));
  }
}
