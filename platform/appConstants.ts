// Phone and web: expo-constants (the build configuration from app.json / app.config).
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type { AppConstants } from './appConstants.types';

export type { AppConstantsValues } from './appConstants.types';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function projectIdOf(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  // Two places, in turn: the config's extra.eas.projectId, then the EAS build's own.
  return text(extra?.eas?.projectId) ?? text(Constants.easConfig?.projectId);
}

/**
 * The installed package's version code (Android's build number) first: with
 * over-the-air updates the configuration is the update's, whose version code
 * may be newer than the package's and would hide an installer-package update.
 * The configuration's only where there is no package (the web).
 */
function versionCodeOf(): number | null {
  const native = Number(Constants.nativeBuildVersion ?? '');
  if (Constants.nativeBuildVersion && Number.isInteger(native) && native > 0) return native;
  const fromConfig = Constants.expoConfig?.android?.versionCode;
  return typeof fromConfig === 'number' && Number.isInteger(fromConfig) && fromConfig > 0 ? fromConfig : null;
}

export const getAppConstants: AppConstants['getAppConstants'] = () => ({
  runsInGenericClient: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  pushProjectId: projectIdOf(),
  appVersion: text(Constants.expoConfig?.version) ?? text(Constants.nativeApplicationVersion),
  versionCode: versionCodeOf(),
});
