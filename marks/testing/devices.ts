// Test devices of one member: each its own local.db file, its own clock and a
// connection to the real service that the test can cut and restore.
import { httpFetch } from '@/platform/http';
import { openDatabaseAsync } from '@/platform/sqlite';
import { prepareLocalSchema } from '@/scripture/localDb';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { createHlcClock } from '../hlc';
import type { MarkDevice } from '../store';
import type { MarkTransport, PulledPage } from '../sync';

export type TestDevice = MarkDevice & { transport: MarkTransport; online: boolean; close(): Promise<void> };

/** Raised by a cut connection, as a fetch without a network fails. */
export class OfflineError extends TypeError {
  constructor() {
    super('Network request failed');
  }
}

export async function openTestDevice(opts: {
  file: string;
  account: string;
  device: string;
  baseUrl: string;
  token: string;
  now?: () => number;
}): Promise<TestDevice> {
  const db: SQLiteDatabase = await openDatabaseAsync(opts.file);
  await prepareLocalSchema(db);
  const device: TestDevice = {
    db,
    account: opts.account,
    clock: createHlcClock(opts.device, opts.now),
    online: true,
    transport: {
      async push(changes) {
        await call('POST', '/api/v1/marks', { changes });
      },
      pull: (after) => call('GET', `/api/v1/marks?after=${after}&limit=1000`) as Promise<PulledPage>,
    },
    close: () => db.closeAsync(),
  };
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    if (!device.online) throw new OfflineError();
    const answer = await httpFetch(opts.baseUrl + path, {
      method,
      headers: { authorization: `Bearer ${opts.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
    return JSON.parse(text);
  }
  return device;
}
