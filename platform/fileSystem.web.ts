// Web: the browser gives scripts no folders. Files are kept in the page's own
// IndexedDB under their address ("kesoro-files:/documents/…"), so a downloaded
// document opens again offline and after a reload. The content address is an
// object address of the stored file, for the page's life.
import { DownloadCancelledError, DownloadStatusError, type Download, type DownloadResult, type FileSystem } from './fileSystem.types';

const ROOT = 'kesoro-files:/';
const DB_NAME = 'kesoro-files';
const STORE = 'files';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The browser refused its file storage'));
    });
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('File storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('File storage was aborted'));
  });
}

const readBlob = async (uri: string): Promise<Blob> => {
  const blob = await run<Blob | undefined>('readonly', (s) => s.get(uri) as IDBRequest<Blob | undefined>);
  if (!blob) throw new Error(`No such file: ${uri}`);
  return blob;
};

export const documentDirectory: FileSystem['documentDirectory'] = () => `${ROOT}documents/`;
export const cacheDirectory: FileSystem['cacheDirectory'] = () => `${ROOT}cache/`;

export const exists: FileSystem['exists'] = async (uri) =>
  (await run<IDBValidKey | undefined>('readonly', (s) => s.getKey(uri))) !== undefined;

// Folders are implied by the addresses of their files.
export const makeDirectory: FileSystem['makeDirectory'] = async () => undefined;

export const createDownload: FileSystem['createDownload'] = (url, fileUri, onProgress) => {
  let controller: AbortController | null = null;
  let stopped = false;

  const fetchAll = async (): Promise<DownloadResult | null> => {
    stopped = false;
    controller = new AbortController();
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (error) {
      if (stopped) return null;
      throw error;
    }
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    const chunks: BlobPart[] = [];
    let written = 0;
    onProgress?.({ totalBytesWritten: 0, totalBytesExpectedToWrite: total });
    try {
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value as BlobPart);
          written += value.byteLength;
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
        }
      } else {
        const blob = await response.blob();
        chunks.push(blob);
        written = blob.size;
        onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
      }
    } catch (error) {
      if (stopped) return null;
      throw error;
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    await run('readwrite', (s) => s.put(new Blob(chunks, { type }), fileUri));
    return { uri: fileUri, status: response.status };
  };

  const stop = () => {
    stopped = true;
    controller?.abort();
  };
  // Nothing is stored before the whole answer is in, so a resumed download starts over.
  const download: Download = {
    start: fetchAll,
    pause: async () => stop(),
    resume: fetchAll,
    cancel: async () => {
      stop();
      await deleteFile(fileUri);
    },
  };
  return download;
};

export const createRangeDownload: FileSystem['createRangeDownload'] = (url, fileUri, options = {}) => {
  const controller = new AbortController();
  let cancelled = false;
  const resumeFrom = options.resumeFrom ?? 0;
  const run = async () => {
    const headers = { ...options.headers, ...(resumeFrom > 0 ? { Range: `bytes=${resumeFrom}-` } : {}) };
    const response = await fetch(url, { signal: controller.signal, headers });
    if (!response.ok) throw new DownloadStatusError(response.status);
    const kept = resumeFrom > 0 && response.status === 206 ? (await readBlob(fileUri)).slice(0, resumeFrom) : null;
    const start = kept?.size ?? 0;
    const total = (Number(response.headers.get('content-length') ?? 0) || 0) + start;
    const chunks: BlobPart[] = kept ? [kept] : [];
    let written = start;
    const reader = response.body?.getReader();
    try {
      for (;;) {
        const next = reader ? await reader.read() : { done: true as const, value: undefined };
        if (next.done) break;
        chunks.push(next.value as BlobPart);
        written += next.value.byteLength;
        options.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total > start ? total : 0 });
      }
    } finally {
      // What came in stays, so that the next attempt goes on from it.
      await putBlob(new Blob(chunks), fileUri);
    }
    return { uri: fileUri };
  };
  const done = run().catch((error: unknown) => {
    throw cancelled ? new DownloadCancelledError() : error;
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
      controller.abort();
    },
  };
};

const putBlob = (blob: Blob, uri: string) => run('readwrite', (s) => s.put(blob, uri));

export const fileSize: FileSystem['fileSize'] = async (uri) => {
  const blob = await run<Blob | undefined>('readonly', (s) => s.get(uri) as IDBRequest<Blob | undefined>);
  return blob ? blob.size : null;
};

export const listFiles: FileSystem['listFiles'] = async (folderUri) => {
  const keys = await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
  return keys
    .map(String)
    .filter((key) => key.startsWith(folderUri) && !key.slice(folderUri.length).includes('/'))
    .map((key) => key.slice(folderUri.length));
};

export const freeBytes: FileSystem['freeBytes'] = async () => {
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  return estimate?.quota !== undefined && estimate.usage !== undefined ? Math.max(0, estimate.quota - estimate.usage) : null;
};

export const copyFile: FileSystem['copyFile'] = async (from, to) => {
  await putBlob(await readBlob(from), to);
};

export const move: FileSystem['move'] = async (from, to) => {
  const blob = await readBlob(from);
  await run('readwrite', (s) => s.put(blob, to));
  await deleteFile(from);
};

export const deleteFile: FileSystem['deleteFile'] = async (uri) => {
  await run('readwrite', (s) => s.delete(uri));
};

// A folder is the addresses that begin with its own.
export const deleteDirectory: FileSystem['deleteDirectory'] = async (uri) => {
  const folder = uri.endsWith('/') ? uri : `${uri}/`;
  await run('readwrite', (s) => s.delete(IDBKeyRange.bound(folder, `${folder}\uffff`)));
};

export const readBase64: FileSystem['readBase64'] = async (uri) => {
  const bytes = new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

export const readText: FileSystem['readText'] = async (uri) => {
  const blob = await run<Blob | undefined>('readonly', (s) => s.get(uri) as IDBRequest<Blob | undefined>);
  return blob ? blob.text() : null;
};

export const writeText: FileSystem['writeText'] = async (uri, text) => {
  await putBlob(new Blob([text], { type: 'text/plain' }), uri);
};

const objectUrls = new Map<string, string>();

export const contentUri: FileSystem['contentUri'] = async (uri) => {
  const previous = objectUrls.get(uri);
  if (previous) URL.revokeObjectURL(previous);
  const address = URL.createObjectURL(await readBlob(uri));
  objectUrls.set(uri, address);
  return address;
};
