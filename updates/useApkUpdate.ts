// The More screen's update card and mobile-data switch: what the screen holds,
// the first-show checks, and the download, cancel and install actions.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { reportError } from '@/app/reportError';
import { fill, t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { cancelApkDownload, downloadAndVerifyApk, fetchApkManifest, launchApkInstaller, type ManifestCheck } from './apkUpdates';
import { moreText, megabytes } from './moreTexts';
import { downloadNetwork, getAllowMobileData, initOtaUpdateListener, setAllowMobileData, type DownloadNetwork } from './otaUpdates';

export type ApkUpdateState = {
  /** The update found by this screen's check, or null. */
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

export function useApkUpdate(lang: Lang): ApkUpdateState {
  const [update, setUpdate] = useState<ManifestCheck | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [bytes, setBytes] = useState({ written: 0, total: 0 });
  const [fileUri, setFileUri] = useState<string | null>(null);
  const [allowMobileData, setAllowMobileState] = useState(false);
  const mounted = useRef(true);
  // The actions read the latest language and update, kept as each draw is committed.
  const langRef = useRef(lang);
  const updateRef = useRef(update);
  useLayoutEffect(() => {
    langRef.current = lang;
    updateRef.current = update;
  }, [lang, update]);

  useEffect(() => {
    mounted.current = true;
    void getAllowMobileData().then((allowed) => {
      if (mounted.current) setAllowMobileState(allowed);
    });
    // The web has no installer packages: no card, so no manifest either.
    if (Platform.OS !== 'web') {
      void fetchApkManifest().then((result) => {
        if (mounted.current && result?.isUpdateAvailable) setUpdate(result);
      });
    }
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

  const downloadingRef = useRef(false);

  const download = useCallback(async () => {
    const held = updateRef.current;
    if (!held || downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    setProgress(0);
    setBytes({ written: 0, total: 0 });
    try {
      const result = await downloadAndVerifyApk(held.manifest, (percent, written, total) => {
        if (!mounted.current) return;
        setProgress(percent);
        setBytes({ written, total });
      });
      downloadingRef.current = false;
      if (!mounted.current) return;
      setFileUri(result.fileUri);
      setDownloading(false);
      const l = langRef.current;
      showAlert(moreText(l, 'updateReady'), t(l, 'installPermissionGuide'), [
        { text: t(l, 'btnInstallApk'), onPress: () => installQuietly(result.fileUri) },
      ]);
    } catch (error) {
      downloadingRef.current = false;
      const l = langRef.current;
      if (mounted.current) {
        setDownloading(false);
        setProgress(0);
      }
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
  }, []);

  // A second press while the network is being asked must not start a second transfer.
  const starting = useRef(false);

  const startDownload = useCallback(async () => {
    const held = updateRef.current;
    if (!held || starting.current) return;
    starting.current = true;
    let network: DownloadNetwork;
    try {
      network = await downloadNetwork();
    } finally {
      starting.current = false;
    }
    if (network === 'allowed') {
      await download();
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
      { text: moreText(l, 'continue'), onPress: () => void download() },
    ]);
  }, [download]);

  const cancelDownload = useCallback(async () => {
    await cancelApkDownload();
    if (!mounted.current) return;
    setDownloading(false);
    setProgress(0);
  }, []);

  const install = useCallback(() => {
    if (fileUri) installQuietly(fileUri);
  }, [fileUri]);

  return { update, downloading, progress, bytes, fileUri, allowMobileData, toggleMobileData, startDownload, cancelDownload, install };
}
