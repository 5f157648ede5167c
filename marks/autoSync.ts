// When the app syncs marks: a moment after a change, at start, and when the
// network comes back; only for a signed-in account, only online, and never
// while the member has turned sync off. One round runs at a time; a request
// during a round runs one more round after it.
import * as kv from '@/platform/kv';
import { fetchNetState, isOnline, subscribeNetState } from '@/platform/netState';
import { appMarkDevice } from './account';
import { notifyMarksChanged } from './events';
import { serviceTransport } from './serviceTransport';
import { changedAnything, syncMarks, type MarkTransport, type SyncResult } from './sync';

export const MARK_SYNC_KEY = 'kesoro:marks_sync';
export const SYNC_DELAY_MS = 2000;
export const START_DELAY_MS = 3000;

let transport: MarkTransport = serviceTransport;
let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<SyncResult | null> | null = null;
let again = false;
const settingListeners = new Set<(on: boolean) => void>();

export async function isMarkSyncOn(): Promise<boolean> {
  return (await kv.getItem(MARK_SYNC_KEY).catch(() => null)) !== 'off';
}

export async function setMarkSyncOn(on: boolean): Promise<void> {
  await kv.setItem(MARK_SYNC_KEY, on ? 'on' : 'off');
  for (const listener of [...settingListeners]) listener(on);
  if (on) requestMarkSync(0);
}

export function subscribeMarkSyncSetting(listener: (on: boolean) => void): () => void {
  settingListeners.add(listener);
  return () => {
    settingListeners.delete(listener);
  };
}

async function oneRound(): Promise<SyncResult | null> {
  if (!(await isMarkSyncOn())) return null;
  const online = await fetchNetState()
    .then(isOnline)
    .catch(() => false);
  if (!online) return null;
  const device = await appMarkDevice();
  if (device.account === '') return null;
  const result = await syncMarks(device, transport);
  if (changedAnything(result.counts)) notifyMarksChanged();
  return result;
}

/** Runs a round now (or after the one under way); failures are kept quiet: the edits wait for the next round. */
export function runMarkSync(): Promise<SyncResult | null> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    let result: SyncResult | null = null;
    do {
      again = false;
      result = await oneRound().catch(() => null);
    } while (again);
    return result;
  })().finally(() => {
    running = null;
  });
  return running;
}

/** A round a moment from now; a newer request restarts the wait, so a burst of edits goes out together. */
export function requestMarkSync(delayMs = SYNC_DELAY_MS): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void runMarkSync();
  }, delayMs);
}

/** For a signed-in run: a round a moment after start (the first screen loads first), and one each time the network comes back. Gives the stop. */
export function startMarkSync(): () => void {
  let wasOnline = true;
  requestMarkSync(START_DELAY_MS);
  const stop = subscribeNetState((state) => {
    const online = isOnline(state);
    if (online && !wasOnline) void runMarkSync();
    wasOnline = online;
  });
  return () => {
    stop();
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

/** Waits for the round under way, if any (tests). */
export async function markSyncSettledForTests(): Promise<void> {
  while (running) await running;
}

export function setMarkTransportForTests(next: MarkTransport | null): void {
  transport = next ?? serviceTransport;
}
