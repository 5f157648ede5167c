// The app's own files: the document and cache folders, resumable downloads
// with progress and cancel, deletion, Base64 reading and the content address
// through which other apps may read a file. Addresses are texts ("file://…"
// on the phone); folders end with "/".

export type DownloadProgress = {
  totalBytesWritten: number;
  /** 0 or less while the total is not known. */
  totalBytesExpectedToWrite: number;
};

export type DownloadResult = {
  /** The local address of the written file. */
  uri: string;
  /** The HTTP status of the answer. */
  status: number;
};

export interface Download {
  /** Runs the download to its end; null when it was paused or cancelled meanwhile. */
  start(): Promise<DownloadResult | null>;
  /** Stops it and keeps what was written, so that `resume` goes on from there. */
  pause(): Promise<void>;
  resume(): Promise<DownloadResult | null>;
  /** Stops it and removes what was written. */
  cancel(): Promise<void>;
}

export type RangeDownloadOptions = {
  /**
   * Bytes of the file already written: only the rest is asked for (a Range
   * request) and appended when the server answers with it (206); an answer
   * with the whole file (200) replaces the file.
   */
  resumeFrom?: number;
  /** Sent with the request, e.g. If-Range with the validator of the bytes already written. */
  headers?: Record<string, string>;
  /** Bytes of the whole file: those before `resumeFrom` count as written. */
  onProgress?: (progress: DownloadProgress) => void;
};

export interface RangeDownload {
  /**
   * The written file's address once the whole answer is in. Fails with a
   * DownloadStatusError for an answer that is not a success, with
   * DownloadCancelledError after `cancel`, and with the transport's error when
   * the connection breaks; the bytes written so far stay in the file.
   */
  done: Promise<{ uri: string }>;
  cancel(): void;
}

export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}.`);
    this.name = 'DownloadStatusError';
  }
}

export class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled.');
    this.name = 'DownloadCancelledError';
  }
}

export interface FileSystem {
  /** The folder of the app's lasting files, or null where the platform has none. */
  documentDirectory(): string | null;
  /** The folder of files the system may clear, or null. */
  cacheDirectory(): string | null;
  exists(uri: string): Promise<boolean>;
  /** Makes the folder with any missing parents; an existing folder is no failure. */
  makeDirectory(uri: string): Promise<void>;
  createDownload(url: string, fileUri: string, onProgress?: (progress: DownloadProgress) => void): Download;
  /** A download that can go on from the bytes already in the file. */
  createRangeDownload(url: string, fileUri: string, options?: RangeDownloadOptions): RangeDownload;
  /** The file's size in bytes, or null when there is no such file. */
  fileSize(uri: string): Promise<number | null>;
  /** The names of the files in a folder; none when the folder does not exist. */
  listFiles(folderUri: string): Promise<string[]>;
  /** Bytes still free on the app's storage, or null where the platform does not tell. */
  freeBytes(): Promise<number | null>;
  /**
   * Copies a file, replacing any file at `to`. `from` is a file address or, on
   * the phone, a file inside the app package (an Android resource name, or an
   * "asset:///" address).
   */
  copyFile(from: string, to: string): Promise<void>;
  /** Renames a file, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is no failure. */
  deleteFile(uri: string): Promise<void>;
  /** Removes a folder (its address ends with "/") and everything in it; a missing one is no failure. */
  deleteDirectory(uri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** A small text file (UTF-8), or null when there is no such file. */
  readText(uri: string): Promise<string | null>;
  writeText(uri: string, text: string): Promise<void>;
  /** The address through which another app may read the file (on Android a content URI). */
  contentUri(uri: string): Promise<string>;
}
