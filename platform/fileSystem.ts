// Phone: expo-file-system's path-based API; resumable downloads through its
// download task, which appends a 206 answer and rewrites the file for a 200.
import { DownloadTask, File } from 'expo-file-system';
import * as FS from 'expo-file-system/legacy';
import { DownloadCancelledError, DownloadStatusError, type Download, type FileSystem } from './fileSystem.types';

export const documentDirectory: FileSystem['documentDirectory'] = () => FS.documentDirectory;
export const cacheDirectory: FileSystem['cacheDirectory'] = () => FS.cacheDirectory;

export const exists: FileSystem['exists'] = async (uri) => (await FS.getInfoAsync(uri)).exists;

export const makeDirectory: FileSystem['makeDirectory'] = async (uri) => {
  const info = await FS.getInfoAsync(uri);
  if (info.exists && info.isDirectory) return;
  await FS.makeDirectoryAsync(uri, { intermediates: true });
};

export const createDownload: FileSystem['createDownload'] = (url, fileUri, onProgress) => {
  const task = FS.createDownloadResumable(url, fileUri, {}, onProgress);
  const result = (r: FS.FileSystemDownloadResult | undefined) => (r ? { uri: r.uri, status: r.status } : null);
  const download: Download = {
    start: async () => result(await task.downloadAsync()),
    pause: async () => {
      await task.pauseAsync();
    },
    resume: async () => result(await task.resumeAsync()),
    cancel: async () => {
      await task.cancelAsync();
      await FS.deleteAsync(fileUri, { idempotent: true });
    },
  };
  return download;
};

export const createRangeDownload: FileSystem['createRangeDownload'] = (url, fileUri, options = {}) => {
  const resumeFrom = options.resumeFrom ?? 0;
  const taskOptions = {
    headers: options.headers,
    onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
      options.onProgress?.({ totalBytesWritten: bytesWritten, totalBytesExpectedToWrite: totalBytes }),
  };
  // The task sends "Range: bytes=<resumeFrom>-" itself and cuts the file to that length first.
  const task =
    resumeFrom > 0
      ? DownloadTask.fromSavable({ url, fileUri, isDirectory: false, resumeData: String(resumeFrom) }, taskOptions)
      : new DownloadTask(url, new File(fileUri), taskOptions);
  let cancel!: (error: Error) => void;
  // A cancelled native transfer does not always settle its promise: the cancel settles this one.
  const cancelled = new Promise<never>((_resolve, reject) => (cancel = reject));
  const transfer = (async () => {
    try {
      const file = resumeFrom > 0 ? await task.resumeAsync() : await task.downloadAsync();
      if (!file) throw new DownloadCancelledError();
      return { uri: file.uri };
    } catch (error) {
      if (error instanceof DownloadCancelledError) throw error;
      const status = /\bHTTP (\d{3})\b/.exec(error instanceof Error ? error.message : String(error));
      throw status ? new DownloadStatusError(Number(status[1])) : error;
    }
  })();
  return {
    done: Promise.race([transfer, cancelled]),
    cancel: () => {
      task.cancel();
      cancel(new DownloadCancelledError());
    },
  };
};

export const fileSize: FileSystem['fileSize'] = async (uri) => {
  const info = await FS.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : null;
};

export const listFiles: FileSystem['listFiles'] = async (folderUri) => {
  const info = await FS.getInfoAsync(folderUri);
  if (!info.exists || !info.isDirectory) return [];
  const names = await FS.readDirectoryAsync(folderUri);
  const files = await Promise.all(names.map(async (name) => ((await FS.getInfoAsync(`${folderUri}${name}`)).isDirectory ? null : name)));
  return files.filter((name): name is string => name !== null);
};

export const freeBytes: FileSystem['freeBytes'] = () => FS.getFreeDiskStorageAsync();

// expo-file-system copies from a file, an "asset:///" address or, for a name
// without a scheme, the app package's raw resource of that name.
export const copyFile: FileSystem['copyFile'] = async (from, to) => {
  await FS.deleteAsync(to, { idempotent: true });
  await FS.copyAsync({ from, to });
};

export const move: FileSystem['move'] = async (from, to) => {
  await FS.deleteAsync(to, { idempotent: true });
  await FS.moveAsync({ from, to });
};

export const deleteFile: FileSystem['deleteFile'] = (uri) => FS.deleteAsync(uri, { idempotent: true });

// deleteAsync removes a folder with its content.
export const deleteDirectory: FileSystem['deleteDirectory'] = (uri) => FS.deleteAsync(uri, { idempotent: true });

export const readBase64: FileSystem['readBase64'] = (uri) => FS.readAsStringAsync(uri, { encoding: FS.EncodingType.Base64 });

export const readText: FileSystem['readText'] = async (uri) => ((await FS.getInfoAsync(uri)).exists ? FS.readAsStringAsync(uri) : null);

export const writeText: FileSystem['writeText'] = (uri, text) => FS.writeAsStringAsync(uri, text);

export const contentUri: FileSystem['contentUri'] = (uri) => FS.getContentUriAsync(uri);
