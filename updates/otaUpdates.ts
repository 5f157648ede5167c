// Over-the-air updates of the app's code, and the rule for which network a
// large download may use.
import { reportError } from '@/app/reportError';
import { currentAppState, subscribeAppState, type AppStateName } from '@/platform/appState';
import * as kv from '@/platform/kv';
import { fetchNetState } from '@/platform/netState';
import { checkForOtaUpdate, fetchOtaUpdate, isOtaEnabled } from '@/platform/otaUpdates';

export const ALLOW_MOBILE_DATA_KEY = 'kesoro:allow_mobile_data_updates';

export type OtaCheckResult = { available: boolean; downloaded: boolean };

const NOTHING: OtaCheckResult = { available: false, downloaded: false };

/** Whether the user allows large downloads on mobile data; false when unset or unreadable. */
export async function getAllowMobileData(): Promise<boolean> {
  try {
    return (await kv.getItem(ALLOW_MOBILE_DATA_KEY)) === 'true';
  } catch {
    return false;
  }
}

export async function setAllowMobileData(allow: boolean): Promise<void> {
  try {
    await kv.setItem(ALLOW_MOBILE_DATA_KEY, allow ? 'true' : 'false');
  } catch (error) {
    reportError(error, 'OtaUpdates.setAllowMobileData', 'am', false);
  }
}

/** What the network now allows a large download: yes, no (no reachable internet), or only with the user's word (mobile data). */
export type DownloadNetwork = 'allowed' | 'offline' | 'metered';

export async function downloadNetwork(): Promise<DownloadNetwork> {
  try {
    const state = await fetchNetState();
    if (state.isConnected !== true || state.isInternetReachable !== true) return 'offline';
    if (state.type === 'cellular') return (await getAllowMobileData()) ? 'allowed' : 'metered';
    return 'allowed';
  } catch {
    return 'offline';
  }
}

/** Wi-Fi and other non-cellular networks always; cellular only with the setting; never without a reachable internet. */
export async function isNetworkAllowedForDownload(): Promise<boolean> {
  return (await downloadNetwork()) === 'allowed';
}

/** Checks for an update on any network; fetches it only where the network rule allows. Never fails. */
export async function checkAndFetchOtaUpdate(): Promise<OtaCheckResult> {
  if (!isOtaEnabled()) return NOTHING;
  try {
    const { isAvailable } = await checkForOtaUpdate();
    if (!isAvailable) return NOTHING;
    if (!(await isNetworkAllowedForDownload())) return { available: true, downloaded: false };
    const { isNew } = await fetchOtaUpdate();
    return { available: true, downloaded: isNew };
  } catch (error) {
    reportError(error, 'OtaUpdates.checkAndFetchOtaUpdate', 'am', false);
    return NOTHING;
  }
}

// One value for the process: a return to the foreground leads to one check,
// however many listeners were started.
let lastAppState: AppStateName = currentAppState();

function runCheck(onDownloaded?: () => void): void {
  void checkAndFetchOtaUpdate().then((result) => {
    if (result.downloaded && onDownloaded) onDownloaded();
  });
}

/** Checks now and at each return to the foreground; gives the remover of the listener. */
export function initOtaUpdateListener(onDownloaded?: () => void): () => void {
  if (!isOtaEnabled()) return () => undefined;
  runCheck(onDownloaded);
  return subscribeAppState((next) => {
    const previous = lastAppState;
    if (/inactive|background/.test(previous) && next === 'active') runCheck(onDownloaded);
    lastAppState = next;
  });
}

export function resetOtaUpdatesForTests(): void {
  lastAppState = currentAppState();
}
