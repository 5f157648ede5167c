// The build settings on top of app.json: the service's address, the push
// project and its Firebase file, the update switches and their signing
// certificate. app.json stays the one place of the version name and code,
// which the update service compares with the manifest.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

const RELEASE_PROFILES = new Set(['preview', 'production', 'play']);

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** A build that people install: an EAS release profile, or a local release build that says so. */
function isReleaseBuild(): boolean {
  return RELEASE_PROFILES.has(setting('EAS_BUILD_PROFILE') ?? '') || setting('KESORO_RELEASE') === '1';
}

/** A file named by a build setting: it must exist, relative to the project or absolute. */
function projectFile(name: string, what: string): string | undefined {
  const path = setting(name);
  if (!path) return undefined;
  if (!existsSync(resolve(process.cwd(), path))) throw new Error(`${name} names ${path}, which does not exist. It must be ${what}.`);
  return path;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = isReleaseBuild();
  const apiBaseUrl = setting('EXPO_PUBLIC_API_BASE_URL');
  if (release && !apiBaseUrl) {
    throw new Error(
      "EXPO_PUBLIC_API_BASE_URL is not set. A release build must know the HTTPS address of the church's Kesoro service, e.g. EXPO_PUBLIC_API_BASE_URL=https://kesoro.example.org",
    );
  }
  // Push needs the church's Firebase project: without it every token request fails.
  const googleServicesFile = projectFile('KESORO_GOOGLE_SERVICES_FILE', "the church's google-services.json from the Firebase console");
  if (release && !googleServicesFile) {
    throw new Error(
      "KESORO_GOOGLE_SERVICES_FILE is not set. A release build needs the church's google-services.json (Firebase console, Android app org.kesoro.app) for push notifications, e.g. KESORO_GOOGLE_SERVICES_FILE=./secrets/google-services.json",
    );
  }
  const projectId = setting('KESORO_EAS_PROJECT_ID');
  const otaUrl = setting('KESORO_OTA_UPDATES_URL');
  // Over-the-air code runs with the app's rights: only signed updates, checked against the church's certificate.
  const otaCertificate = projectFile(
    'KESORO_OTA_CODE_SIGNING_CERTIFICATE',
    'the certificate made by `npx expo-updates codesigning:generate`',
  );
  if (otaUrl && !otaCertificate) {
    throw new Error(
      'KESORO_OTA_UPDATES_URL is set without KESORO_OTA_CODE_SIGNING_CERTIFICATE. Over-the-air updates must be signed: make a key and certificate with `npx expo-updates codesigning:generate` and name the certificate, e.g. KESORO_OTA_CODE_SIGNING_CERTIFICATE=./certs/certificate.pem',
    );
  }
  return {
    ...config,
    name: config.name ?? 'Kesoro',
    slug: config.slug ?? 'kesoro',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    // Over-the-air updates only where the build names an update server. The
    // app never fetches at launch (that would use mobile data whatever the
    // user chose): the app's own check fetches under the download rule.
    updates: {
      ...config.updates,
      enabled: !!otaUrl,
      checkAutomatically: 'NEVER',
      ...(otaUrl ? { url: otaUrl } : {}),
      ...(otaCertificate ? { codeSigningCertificate: otaCertificate, codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' } } : {}),
    },
    extra: {
      ...config.extra,
      apiBaseUrl: apiBaseUrl ?? null,
      updateManifestUrl: setting('EXPO_PUBLIC_UPDATE_MANIFEST_URL') ?? null,
      ...(projectId ? { eas: { ...(config.extra?.eas ?? {}), projectId } } : {}),
    },
  };
};
