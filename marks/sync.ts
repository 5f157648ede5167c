// One round of sync between a device's marks and the service: the queued
// edits go out in batches (a repeat is harmless: the service keeps the latest
// stamp), then the account's changes since the kept cursor come in, page by
// page, each page applied by the same latest-stamp rule in one transaction
// together with its cursor.
import { runTransactionExclusive } from '@/scripture/localDb';
import { applyRecordsIn, emptyCounts, forgetPushed, pendingRecords, type ApplyCounts, type MarkDevice, type MarkRecord } from './store';

export const PUSH_BATCH = 500;

export type PulledPage = { marks: MarkRecord[]; cursor: string; more: boolean };

/** The service as the sync sees it. */
export interface MarkTransport {
  push(changes: MarkRecord[]): Promise<void>;
  pull(after: string): Promise<PulledPage>;
}

export type SyncResult = { pushed: number; pulled: number; counts: ApplyCounts };

async function keptCursor(device: MarkDevice): Promise<string> {
  const row = await device.db.getFirstAsync<{ cursor: string }>('SELECT cursor FROM mark_sync WHERE account = ?', [device.account]);
  return row?.cursor ?? '0';
}

function addCounts(total: ApplyCounts, more: ApplyCounts): void {
  for (const kind of Object.keys(total) as (keyof ApplyCounts)[]) {
    total[kind].added += more[kind].added;
    total[kind].changed += more[kind].changed;
    total[kind].removed += more[kind].removed;
    total[kind].kept += more[kind].kept;
  }
}

/** Pushes every queued edit, then pulls every change; a failure stops the round and keeps what was not done. */
export async function syncMarks(device: MarkDevice, transport: MarkTransport): Promise<SyncResult> {
  if (device.account === '') throw new Error('Marks are synced for a signed-in account only.');
  let pushed = 0;
  // Edits made while a batch is out get a later stamp and stay queued: the loop sends them next.
  for (;;) {
    const batch = await pendingRecords(device, PUSH_BATCH);
    if (batch.length === 0) break;
    await transport.push(batch);
    await forgetPushed(device, batch);
    pushed += batch.length;
    if (batch.length < PUSH_BATCH && (await pendingRecords(device, 1)).length === 0) break;
  }
  const counts = emptyCounts();
  let pulled = 0;
  let cursor = await keptCursor(device);
  for (;;) {
    const page = await transport.pull(cursor);
    for (const r of page.marks) device.clock.observe(r.hlc);
    await runTransactionExclusive(device.db, async (txn) => {
      addCounts(counts, await applyRecordsIn(txn, device.account, page.marks));
      await txn.runAsync('INSERT OR REPLACE INTO mark_sync (account, cursor) VALUES (?, ?)', [device.account, page.cursor]);
    });
    pulled += page.marks.length;
    cursor = page.cursor;
    if (!page.more || page.marks.length === 0) break;
  }
  return { pushed, pulled, counts };
}

/** Whether a round changed anything on screen. */
export function changedAnything(counts: ApplyCounts): boolean {
  return Object.values(counts).some((c) => c.added + c.changed + c.removed > 0);
}
