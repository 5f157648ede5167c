// Over-the-air updates of the app's code.
import { reportError } from '@/core/reportError';
import { currentAppState, subscribeAppState, type AppStateName } from '@/platform/appState';
import { checkForOtaUpdate, fetchOtaUpdate, isOtaEnabled } from '@/platform/otaUpdates';
import { isNetworkAllowedForDownload } from '@/core/downloadNetwork';
import { onFreshStart } from '@/platform/freshStart';

export type OtaCheckResult = { available: boolean; downloaded: boolean };

const NOTHING: OtaCheckResult = { available: false, downloaded: false };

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

onFreshStart('otaUpdates', () => {
  lastAppState = currentAppState();
});
