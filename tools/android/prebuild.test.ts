// The generated Android project carries what a release needs. Runs the real
// `expo prebuild` into temporary copies of the configuration.
import { readFileSync, rmSync } from 'node:fs';
import {
  backupProblems,
  configCopy,
  firebaseProblems,
  GOOGLE_SERVICES_FIXTURE,
  makeUpdateSigningCertificate,
  prebuild,
  publicConfig,
  readAppJson,
  readNativeProject,
  releaseBuildProblems,
  releaseProblems,
  REQUIRED_PERMISSIONS,
  signingProblems,
  updateSigningProblems,
  type NativeProject,
} from './nativeProject';

jest.setTimeout(300_000);

const RELEASE_ENV = {
  EXPO_PUBLIC_API_BASE_URL: 'https://kesoro.example.org',
  KESORO_RELEASE: '1',
  KESORO_GOOGLE_SERVICES_FILE: GOOGLE_SERVICES_FIXTURE,
  KESORO_OTA_UPDATES_URL: '',
  KESORO_OTA_CODE_SIGNING_CERTIFICATE: '',
};
const folders: string[] = [];

function copy(change?: Parameters<typeof configCopy>[0]): string {
  const folder = configCopy(change);
  folders.push(folder);
  return folder;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the release configuration', () => {
  let project: NativeProject;
  let folder: string;

  beforeAll(async () => {
    folder = copy();
    const run = prebuild(folder, RELEASE_ENV);
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    // Without expo-system-ui, prebuild warns that the light and dark theme is ignored.
    expect(run.output).not.toMatch(/userInterfaceStyle/);
    project = await readNativeProject(folder);
  });

  it('has every needed permission, the package file provider and the notification set-up, and nothing more', () => {
    expect(releaseProblems(project)).toEqual([]);
    expect(project.permissions).toEqual(expect.arrayContaining(REQUIRED_PERMISSIONS));
    expect(project.userInterfaceStyle).toBe('automatic');
  });

  it("is signed with the church's key from build settings, wires Firebase, keeps local.db in backups and never fetches updates at launch", () => {
    expect(releaseBuildProblems(project)).toEqual([]);
    expect(project.appGradle).not.toMatch(/signingConfig signingConfigs\.debug[\s\S]*signingConfig signingConfigs\.debug/);
    expect(JSON.parse(project.googleServicesJson!)).toEqual(JSON.parse(readFileSync(GOOGLE_SERVICES_FIXTURE, 'utf8')));
    expect(project.metaData['expo.modules.updates.ENABLED']).toBe('false');
  });

  it("has the project's own adaptive launcher icon and splash screen", () => {
    const app = readAppJson().expo;
    const splash = app.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
    expect(splash.image).toBe('./assets/images/splash-icon.png');
    expect(app.android.adaptiveIcon.foregroundImage).toBe('./assets/images/adaptive-icon.png');
    expect(project.launcher).toEqual({
      adaptiveIcon: true,
      iconBackground: app.android.adaptiveIcon.backgroundColor,
      splashBackground: splash.backgroundColor,
      splashImages: 5,
    });
  });

  it('ships native code for phones only, shrunk', () => {
    expect(project.gradleProperties).toMatchObject({
      reactNativeArchitectures: 'armeabi-v7a,arm64-v8a',
      'android.enableMinifyInReleaseBuilds': 'true',
      'android.enableShrinkResourcesInReleaseBuilds': 'true',
    });
  });

  it('keeps all of it through prebuild --clean, each generated block once', async () => {
    const again = copy();
    expect(prebuild(again, RELEASE_ENV).status).toBe(0);
    const run = prebuild(again, RELEASE_ENV, true);
    expect(run.status).toBe(0);
    const cleaned = await readNativeProject(again);
    expect(releaseBuildProblems(cleaned)).toEqual([]);
    expect(releaseProblems(cleaned)).toEqual([]);
    for (const tag of ['kesoro-release-signing-settings', 'kesoro-release-signing-config', 'kesoro-release-signing-check']) {
      expect(cleaned.appGradle.split(tag).length - 1).toBe(tag.endsWith('check') ? 1 : 2);
    }
  });

  it('builds the application id and version that app.json and the update service use', () => {
    const app = readAppJson().expo;
    expect(project.applicationId).toBe(app.android.package);
    expect(project.versionCode).toBe(app.android.versionCode);
    expect(project.versionName).toBe(app.version);
    // The update service compares the manifest with the version code of the
    // configuration embedded in the app (expo-constants' expoConfig).
    const embedded = publicConfig(folder, RELEASE_ENV);
    expect(embedded.status).toBe(0);
    expect(embedded.config.android.versionCode).toBe(project.versionCode);
    expect(embedded.config.version).toBe(project.versionName);
    expect(embedded.config.extra.apiBaseUrl).toBe(RELEASE_ENV.EXPO_PUBLIC_API_BASE_URL);
  });
});

describe('the check itself', () => {
  it('fails when a permission is taken out of the configuration', async () => {
    const folder = copy((appJson) => {
      appJson.expo.android.permissions = appJson.expo.android.permissions.filter((p: string) => !p.endsWith('REQUEST_INSTALL_PACKAGES'));
    });
    expect(prebuild(folder, RELEASE_ENV).status).toBe(0);
    expect(releaseProblems(await readNativeProject(folder))).toEqual(['missing permission android.permission.REQUEST_INSTALL_PACKAGES']);
  });

  it('fails on an extra permission, on storage permissions left in, and without the file provider plugin', async () => {
    const folder = copy((appJson) => {
      appJson.expo.android.permissions.push('android.permission.CAMERA');
      appJson.expo.android.blockedPermissions = [];
      appJson.expo.plugins = appJson.expo.plugins.filter((p: unknown) => p !== './tools/android/withUpdateFileProvider.js');
    });
    expect(prebuild(folder, RELEASE_ENV).status).toBe(0);
    expect(releaseProblems(await readNativeProject(folder))).toEqual([
      'permission outside the allow-list: android.permission.CAMERA',
      // The generated template asks for these itself unless they are blocked.
      'permission outside the allow-list: android.permission.READ_EXTERNAL_STORAGE',
      'permission outside the allow-list: android.permission.SYSTEM_ALERT_WINDOW',
      'permission outside the allow-list: android.permission.WRITE_EXTERNAL_STORAGE',
      'library permission not removed: android.permission.READ_EXTERNAL_STORAGE',
      'library permission not removed: android.permission.WRITE_EXTERNAL_STORAGE',
      'no expo.modules.filesystem.FileSystemFileProvider',
    ]);
  });
});

describe('the release checks themselves', () => {
  let template: NativeProject;

  beforeAll(async () => {
    // The generated template without the project's own plugins: the debug key, no Firebase, secure-store's backup rules.
    const folder = copy((appJson) => {
      appJson.expo.plugins = appJson.expo.plugins.filter(
        (p: unknown) => !(typeof p === 'string' && /withReleaseSigning|withBackupRules/.test(p)) && !(Array.isArray(p) && p[0] === 'expo-secure-store'),
      );
      appJson.expo.plugins.push('expo-secure-store');
    });
    const run = prebuild(folder, { ...RELEASE_ENV, KESORO_GOOGLE_SERVICES_FILE: '', KESORO_RELEASE: '' });
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    template = await readNativeProject(folder);
  });

  it('finds the debug key in a release build', () => {
    expect(signingProblems(template)).toEqual([
      'the release build type is not signed with signingConfigs.release',
      'the release build type uses the debug key',
      'no signingConfigs.release',
      'KESORO_RELEASE_STORE_FILE is not read from the build settings',
      'KESORO_RELEASE_STORE_PASSWORD is not read from the build settings',
      'KESORO_RELEASE_KEY_ALIAS is not read from the build settings',
      'KESORO_RELEASE_KEY_PASSWORD is not read from the build settings',
      'signing settings are not read from Gradle properties or the environment',
      'release builds are not stopped without the key',
      'the signing check does not fail the build',
    ]);
  });

  it('finds a build without Firebase', () => {
    expect(firebaseProblems(template)).toEqual([
      'no android/app/google-services.json',
      'the Google services Gradle plugin is not on the build classpath',
      'the Google services Gradle plugin is not applied',
    ]);
  });

  it('finds backup rules that lose local.db', () => {
    expect(backupProblems(template)).toEqual([
      'full-backup-content does not keep local.db',
      'cloud-backup does not keep local.db',
      'device-transfer does not keep local.db',
    ]);
  });
});

describe('over-the-air updates', () => {
  it('are signed with the church\'s certificate, which a build that takes them must name', async () => {
    const folder = copy();
    const { certificate } = makeUpdateSigningCertificate(folder);
    const ota = { ...RELEASE_ENV, KESORO_OTA_UPDATES_URL: 'https://updates.kesoro.example.org/api/manifest' };

    const unsigned = publicConfig(folder, ota);
    expect(unsigned.status).not.toBe(0);
    expect(unsigned.output).toMatch(/KESORO_OTA_UPDATES_URL is set without KESORO_OTA_CODE_SIGNING_CERTIFICATE/);

    const run = prebuild(folder, { ...ota, KESORO_OTA_CODE_SIGNING_CERTIFICATE: 'certs/certificate.pem' });
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    const project = await readNativeProject(folder);
    expect(project.metaData['expo.modules.updates.ENABLED']).toBe('true');
    expect(updateSigningProblems(project, readFileSync(certificate, 'utf8'))).toEqual([]);
    expect(updateSigningProblems(project, '-----BEGIN CERTIFICATE-----\nanother\n-----END CERTIFICATE-----')).toEqual([
      "the build carries another certificate than the church's",
    ]);
    // The private key stays with the publisher: nothing of it is in the project.
    expect(JSON.stringify(project.metaData)).not.toMatch(/PRIVATE KEY/);
  });
});

describe('build settings', () => {
  it("a release build without the church's Firebase file refuses to start, and so does one naming a missing file", () => {
    const folder = copy();
    const without = publicConfig(folder, { ...RELEASE_ENV, KESORO_GOOGLE_SERVICES_FILE: '' });
    expect(without.status).not.toBe(0);
    expect(without.output).toMatch(/KESORO_GOOGLE_SERVICES_FILE is not set/);
    const missing = publicConfig(folder, { ...RELEASE_ENV, KESORO_GOOGLE_SERVICES_FILE: 'secrets/none.json' });
    expect(missing.status).not.toBe(0);
    expect(missing.output).toMatch(/KESORO_GOOGLE_SERVICES_FILE names secrets\/none\.json, which does not exist/);
  });

  it('a release build without the service address refuses to start', () => {
    const folder = copy();
    const run = publicConfig(folder, { ...RELEASE_ENV, EXPO_PUBLIC_API_BASE_URL: '' });
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(/EXPO_PUBLIC_API_BASE_URL is not set/);
    const profile = publicConfig(folder, { ...RELEASE_ENV, KESORO_RELEASE: '', EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: '' });
    expect(profile.status).not.toBe(0);
  });

  it('a development build starts without it, and the push project id is a setting', () => {
    const folder = copy();
    const run = publicConfig(folder, {
      KESORO_RELEASE: '',
      EAS_BUILD_PROFILE: '',
      EXPO_PUBLIC_API_BASE_URL: '',
      KESORO_GOOGLE_SERVICES_FILE: '',
      KESORO_OTA_UPDATES_URL: '',
      KESORO_EAS_PROJECT_ID: 'project-123',
    });
    expect(run.status).toBe(0);
    expect(run.config.extra.eas.projectId).toBe('project-123');
    expect(run.config.updates.enabled).toBe(false);
  });
});

describe('the backup check', () => {
  const withRules = (rules: string): NativeProject =>
    ({
      backup: {
        allowBackup: 'true',
        fullBackupXml: `<full-backup-content>${rules}</full-backup-content>`,
        extractionXml: `<data-extraction-rules><cloud-backup>${rules}</cloud-backup><device-transfer>${rules}</device-transfer></data-extraction-rules>`,
      },
    }) as NativeProject;
  const LOCAL_DB = '<include domain="file" path="SQLite/local.db" />';

  it.each([
    ['local.db only', LOCAL_DB, []],
    ['local.db and every preference', `${LOCAL_DB}<include domain="sharedpref" path="." />`, ['may carry the session token']],
    ['every preference but the secure store', `${LOCAL_DB}<include domain="sharedpref" path="." /><exclude domain="sharedpref" path="SecureStore.xml" />`, []],
    ['no rules at all (everything)', '', ['does not keep local.db', 'may carry the session token']],
  ])('%s', (_name, rules, expected) => {
    expect(backupProblems(withRules(rules))).toEqual(
      ['full-backup-content', 'cloud-backup', 'device-transfer'].flatMap((set) => expected.map((p) => `${set} ${p}`)),
    );
  });
});
