// Module state that a new process starts afresh, and pauses and addresses fixed
// when a module loads. The app registers each here; only the jest
// implementation ever starts one afresh or changes a value.

/** Modules whose state in memory a new process would not have. */
export type FreshStartModule =
  | 'announcementOutbox'
  | 'bibleDb'
  | 'calendarChoice'
  | 'clockChoice'
  | 'installId'
  | 'localDb'
  | 'marksAccount'
  | 'notificationService'
  | 'otaUpdates'
  | 'outboxWait'
  | 'packStates'
  | 'pastorApplication'
  | 'pushPermission'
  | 'pushStatus'
  | 'updateStore'
  | 'verifyAttempts'
  | 'webSecureStore';

/** Values a module fixes when it loads: where the services are, and how long it pauses. */
export type Tunables = {
  apiBaseUrl: string;
  updateManifestUrl: string;
  packIndexUrl: string | null;
  /** null: the real interval. */
  feedRefreshIntervalMs: number | null;
  profileRetryFirstMs: number;
  apkResumeDelayMs: number;
  packRetryPauseMs: number;
};

export type FreshStartRegistry = {
  /** What `module` forgets when it starts afresh. */
  onFreshStart(module: FreshStartModule, forget: () => void | Promise<void>): void;
  /** How `module` takes a new value of `name`. */
  onTune<K extends keyof Tunables>(name: K, apply: (value: Tunables[K]) => void): void;
};
