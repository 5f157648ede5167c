// Where push registration stands, for the monitoring screen and the More
import { onFreshStart } from '@/platform/freshStart';
// screen: a failed token request is shown there instead of being swallowed.
// One value for the process, with listeners.

export type PushState =
  /** Nothing tried yet (no user signed in). */
  | 'not-started'
  /** No notification service in this build or on this platform. */
  | 'unavailable'
  | 'emulator'
  /** Not allowed yet and not asked: the app asks when it is useful. */
  | 'needs-permission'
  /** The user refused; only the system settings can allow it now. */
  | 'denied'
  /** The build names no push project. */
  | 'no-project'
  | 'registered'
  | 'failed';

export type PushStatus = {
  state: PushState;
  /** The failure's message, for 'failed'. */
  detail: string | null;
  /** When the state was reached (milliseconds since 1970). */
  at: number | null;
};

const INITIAL: PushStatus = { state: 'not-started', detail: null, at: null };

let status: PushStatus = INITIAL;
// Grows each time the user allows notifications, so that registration runs again.
let grants = 0;
const listeners = new Set<() => void>();

export function getPushStatus(): PushStatus {
  return status;
}

export function setPushStatus(state: PushState, detail: string | null = null, now = Date.now()): void {
  status = { state, detail, at: now };
  for (const listener of [...listeners]) listener();
}

export function permissionGrants(): number {
  return grants;
}

export function notePermissionGranted(): void {
  grants += 1;
  for (const listener of [...listeners]) listener();
}

export function subscribePushStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

onFreshStart('pushStatus', () => {
  status = INITIAL;
  grants = 0;
});
