// The build settings on top of app.json: the service's address, the push
// project, the update switches. app.json stays the one place of the version
// name and code, which the update service compares with the manifest.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const RELEASE_PROFILES = new Set(['preview', 'production']);

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** A build that people install: an EAS release profile, or a local release build that says so. */
function isReleaseBuild(): boolean {
  return RELEASE_PROFILES.has(setting('EAS_BUILD_PROFILE') ?? '') || setting('KESORO_RELEASE') === '1';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrl = setting('EXPO_PUBLIC_API_BASE_URL');
  if (isReleaseBuild() && !apiBaseUrl) {
    throw new Error(
      "EXPO_PUBLIC_API_BASE_URL is not set. A release build must know the HTTPS address of the church's Kesoro service, e.g. EXPO_PUBLIC_API_BASE_URL=https://kesoro.example.org",
    );
  }
  const projectId = setting('KESORO_EAS_PROJECT_ID');
  const otaUrl = setting('KESORO_OTA_UPDATES_URL');
  return {
    ...config,
    name: config.name ?? 'Kesoro',
    slug: config.slug ?? 'kesoro',
    // Over-the-air updates only where the build names an update server.
    updates: { ...config.updates, enabled: !!otaUrl, ...(otaUrl ? { url: otaUrl } : {}) },
    extra: {
      ...config.extra,
      apiBaseUrl: apiBaseUrl ?? null,
      updateManifestUrl: setting('EXPO_PUBLIC_UPDATE_MANIFEST_URL') ?? null,
      ...(projectId ? { eas: { ...(config.extra?.eas ?? {}), projectId } } : {}),
    },
  };
};
