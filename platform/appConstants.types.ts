// Facts about this build of the app, fixed for the run.

export type AppConstantsValues = {
  /** Runs inside the platform's generic development client instead of as an installed app of its own. */
  runsInGenericClient: boolean;
  /** The push service's project identifier; null in builds without one. */
  pushProjectId: string | null;
  /** The version name, e.g. "1.0.0"; null when unknown. */
  appVersion: string | null;
  /** The Android version code; null when unknown. */
  versionCode: number | null;
};

export interface AppConstants {
  getAppConstants(): AppConstantsValues;
}
