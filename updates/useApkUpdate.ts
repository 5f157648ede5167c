// The update card's state and actions, over the process's update store (so
// that the More screen and the mandatory-update screen show one download):
// the first-show checks, the mobile-data switch, and download, cancel and
// install.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import { fill, t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { cancelApkDownload, downloadAndVerifyApk, launchApkInstaller, type ManifestCheck } from './apkUpdates';
import { moreText } from '@/more/moreTexts';
import { megabytes } from '@/i18n/sizes';
import { initOtaUpdateListener } from './otaUpdates';
import { downloadNetwork, getAllowMobileData, setAllowMobileData, type DownloadNetwork } from '@/core/downloadNetwork';
import { changeUpdateState, checkForUpdateAtStart, getUpdateState, useUpdateState } from './updateStore';

export type ApkUpdateState = {
  /** The update found, or null. */
  update: ManifestCheck | null;
  downloading: boolean;
  progress: number;
  /** Bytes written and the package's size, while downloading; 0 while unknown. */
  bytes: { written: number; total: number };
  /** The verified package, once downloaded. */
  fileUri: string | null;
  allowMobileData: boolean;
  toggleMobileData(): void;
  startDownload(): Promise<void>;
  cancelDownload(): Promise<void>;
  install(): void;
};

function installQuietly(fileUri: string): void {
  // Android's installer not starting leaves the card as it is; there is nothing more to tell.
  launchApkInstaller(fileUri).catch(() => undefined);
}

/** Downloads the held update (one download for the process) and tells how it ended. */
async function download(lang: () => Lang): Promise<void> {
  const held = getUpdateState().update;
  if (!held || getUpdateState().downloading) return;
  changeUpdateState({ downloading: true, progress: 0, bytes: { written: 0, total: 0 } });
  try {
    const result = await downloadAndVerifyApk(held.manifest, (percent, written, total) => {
      if (getUpdateState().downloading) changeUpdateState({ progress: percent, bytes: { written, total } });
    });
    changeUpdateState({ downloading: false, fileUri: result.fileUri });
    const l = lang();
    showAlert(moreText(l, 'updateReady'), t(l, 'installPermissionGuide'), [
      { text: t(l, 'btnInstallApk'), onPress: () => installQuietly(result.fileUri) },
    ]);
  } catch (error) {
    const l = lang();
    changeUpdateState({ downloading: false, progress: 0 });
    reportError(error, 'Explore.downloadApk', l, false);
    const message = error instanceof Error ? error.message : String(error);
    // A broken download keeps what it has: say that the next tap goes on from there.
    const text = message.includes('SHA-256')
      ? t(l, 'errHashMismatch')
      : /^APK download interrupted/.test(message)
        ? moreText(l, 'downloadInterrupted')
        : t(l, 'errGeneric');
    showAlert(moreText(l, 'error'), text);
  }
}

export function useApkUpdate(lang: Lang): ApkUpdateState {
  const { update, downloading, progress, bytes, fileUri } = useUpdateState();
  const [allowMobileData, setAllowMobileState] = useState(false);
  const mounted = useRef(true);
  // The actions read the latest language and switch, kept as each draw is committed.
  const langRef = useRef(lang);
  useLayoutEffect(() => {
    langRef.current = lang;
  }, [lang]);
  const currentLang = useCallback(() => langRef.current, []);

  useEffect(() => {
    mounted.current = true;
    void getAllowMobileData().then((allowed) => {
      if (mounted.current) setAllowMobileState(allowed);
    });
    // The day's check, unless the start of the app made it already.
    void checkForUpdateAtStart();
    // Kept for the rest of the run, also after the screen closes.
    initOtaUpdateListener();
    return () => {
      mounted.current = false;
    };
  }, []);

  const allowRef = useRef(allowMobileData);
  useLayoutEffect(() => {
    allowRef.current = allowMobileData;
  }, [allowMobileData]);

  const toggleMobileData = useCallback(() => {
    // The switch flips at once; the store follows.
    const next = !allowRef.current;
    allowRef.current = next;
    setAllowMobileState(next);
    void setAllowMobileData(next);
  }, []);

  // A second press while the network is being asked must not start a second transfer.
  const starting = useRef(false);

  const startDownload = useCallback(async () => {
    const held = getUpdateState().update;
    if (!held || starting.current) return;
    starting.current = true;
    let network: DownloadNetwork;
    try {
      network = await downloadNetwork();
    } finally {
      starting.current = false;
    }
    if (network === 'allowed') {
      await download(currentLang);
      return;
    }
    const l = langRef.current;
    if (network === 'offline') {
      showAlert(moreText(l, 'notice'), moreText(l, 'offlineDownload'), [{ text: moreText(l, 'ok') }]);
      return;
    }
    // "Continue" is for this download only: the setting stays as the user set it.
    showAlert(moreText(l, 'notice'), fill(t(l, 'mobileDataWarning'), megabytes(held.manifest.sizeBytes)), [
      { text: moreText(l, 'cancel'), style: 'cancel' },
      { text: moreText(l, 'continue'), onPress: () => void download(currentLang) },
    ]);
  }, [currentLang]);

  const cancelDownload = useCallback(async () => {
    await cancelApkDownload();
    changeUpdateState({ downloading: false, progress: 0 });
  }, []);

  const install = useCallback(() => {
    if (fileUri) installQuietly(fileUri);
  }, [fileUri]);

  return { update, downloading, progress, bytes, fileUri, allowMobileData, toggleMobileData, startDownload, cancelDownload, install };
}
