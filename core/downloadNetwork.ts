// The rule for which network a large download (an update, a study pack) may use.
import { reportError } from '@/core/reportError';
import * as kv from '@/platform/kv';
import { fetchNetState } from '@/platform/netState';

export const ALLOW_MOBILE_DATA_KEY = 'kesoro:allow_mobile_data_updates';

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
