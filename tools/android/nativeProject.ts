// Generates the Android project from a copy of the app's configuration (in a
// temporary folder, so the working tree stays free of android/) and reads
// back what a release needs: permissions, the package's file provider, the
// notification set-up, the application id and the version, the release
// signing, the Firebase wiring, the backup rules and the update signing.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

export const REPO_ROOT = resolve(__dirname, '..', '..');

/** What the app's features use, and nothing else. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** Added by the generated template for notification vibration. */
export const ALLOWED_PERMISSIONS = [...REQUIRED_PERMISSIONS, 'android.permission.VIBRATE'];
/** Libraries bring these in; the app must strip them from the merged manifest. */
export const REMOVED_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

export const FILE_PROVIDER = 'expo.modules.filesystem.FileSystemFileProvider';
export const NOTIFICATION_CHANNEL = 'announcements';

const CONFIG_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'tools/android/withUpdateFileProvider.js',
  'tools/android/withReleaseSigning.js',
  'tools/android/withBackupRules.js',
  'tools/android/withReleaseSize.js',
  'tools/android/fixtures/google-services.json',
];

/** A stand-in for the church's Firebase file (the same shape, no real project). */
export const GOOGLE_SERVICES_FIXTURE = 'tools/android/fixtures/google-services.json';
// The launcher, adaptive and splash images are built by build:assets; any PNG stands in for them here.
const IMAGES = ['assets/images/icon.png', 'assets/images/notification-icon.png', 'assets/images/adaptive-icon.png', 'assets/images/splash-icon.png'];

export type AppJson = { expo: Record<string, any> };

export function readAppJson(): AppJson {
  return JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8')) as AppJson;
}

function copyInto(folder: string, file: string, fallback?: string): void {
  const from = join(REPO_ROOT, file);
  const to = join(folder, file);
  mkdirSync(dirname(to), { recursive: true });
  // The launcher icon is built by build:assets; any PNG stands in for it here.
  copyFileSync(existsSync(from) || !fallback ? from : join(REPO_ROOT, fallback), to);
}

export type Expo = { status: number | null; output: string };

function expo(folder: string, args: string[], env: Record<string, string | undefined>): Expo {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeout: 240_000,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** A copy of the app's configuration, with `change` applied to its app.json. */
export function configCopy(change?: (appJson: AppJson) => void): string {
  const folder = mkdtempSync(join(tmpdir(), 'kesoro-prebuild-'));
  for (const file of CONFIG_FILES) copyInto(folder, file);
  for (const image of IMAGES) copyInto(folder, image, 'assets/images/notification-icon.png');
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(folder, 'node_modules'));
  if (change) {
    const appJson = readAppJson();
    change(appJson);
    writeFileSync(join(folder, 'app.json'), JSON.stringify(appJson, null, 2));
  }
  return folder;
}

export function prebuild(folder: string, env: Record<string, string | undefined>, clean = false): Expo {
  return expo(folder, ['prebuild', '--platform', 'android', '--no-install', ...(clean ? ['--clean'] : [])], env);
}

/** A code-signing key and certificate for over-the-air updates, made by expo-updates' own tool. */
export function makeUpdateSigningCertificate(folder: string): { certificate: string; privateKey: string } {
  const run = spawnSync(
    'node',
    [
      join(REPO_ROOT, 'node_modules', 'expo-updates', 'bin', 'cli.js'),
      'codesigning:generate',
      '--key-output-directory',
      'keys',
      '--certificate-output-directory',
      'certs',
      '--certificate-validity-duration-years',
      '10',
      '--certificate-common-name',
      'Kesoro test church',
    ],
    { cwd: folder, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`codesigning:generate failed:\n${run.stdout}${run.stderr}`);
  return { certificate: join(folder, 'certs', 'certificate.pem'), privateKey: join(folder, 'keys', 'private-key.pem') };
}

/** The configuration the app reads at run time (expo-constants' expoConfig). */
export function publicConfig(folder: string, env: Record<string, string | undefined>): Expo & { config: any } {
  const run = expo(folder, ['config', '--type', 'public', '--json'], env);
  let config: any = null;
  try {
    config = JSON.parse(run.output.slice(run.output.indexOf('{')));
  } catch {
    config = null;
  }
  return { ...run, config };
}

export type NativeProject = {
  permissions: string[];
  removedPermissions: string[];
  providers: { name: string; authorities: string; grantUriPermissions: boolean; pathsXml: string | null }[];
  metaData: Record<string, string>;
  applicationId: string | null;
  versionCode: number | null;
  versionName: string | null;
  notificationIcons: string[];
  userInterfaceStyle: string | null;
  /** android/app/build.gradle and android/build.gradle as generated. */
  appGradle: string;
  rootGradle: string;
  gradleProperties: Record<string, string>;
  /** The application's backup attributes and the rules files they name. */
  backup: { allowBackup: string | null; fullBackupXml: string | null; extractionXml: string | null };
  googleServicesJson: string | null;
  /** The launcher icon and the splash screen as generated. */
  launcher: { adaptiveIcon: boolean; iconBackground: string | null; splashBackground: string | null; splashImages: number };
};

/** An XML resource as the build merges it: the app's own, else one that a library ships. */
function resourceXml(main: string, reference: string | undefined): string | null {
  if (!reference?.startsWith('@xml/')) return null;
  const name = `${reference.slice(5)}.xml`;
  const modules = join(REPO_ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((p) => (p.startsWith('@') ? readdirSync(join(modules, p)).map((q) => `${p}/${q}`) : [p]));
  const candidates = [join(main, 'res', 'xml', name), ...packages.map((p) => join(modules, p, 'android', 'src', 'main', 'res', 'xml', name))];
  const file = candidates.find((f) => existsSync(f));
  return file ? readFileSync(file, 'utf8') : null;
}

function readProperties(file: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([^#=\s][^=]*?)\s*=\s*(.*)$/.exec(line);
    if (match) found[match[1]] = match[2].trim();
  }
  return found;
}

function gradleValue(gradle: string, name: string): string | null {
  const match = new RegExp(`\\b${name}\\s+["']?([^"'\\s]+)["']?`).exec(gradle);
  return match ? match[1] : null;
}

export async function readNativeProject(folder: string): Promise<NativeProject> {
  const main = join(folder, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const uses = manifest.manifest['uses-permission'] ?? [];
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const providers = (((application as { provider?: unknown[] }).provider ?? []) as any[]).map((p: any) => {
    const paths = (p['meta-data'] ?? []).find((m: any) => m.$['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    const resource = paths?.$['android:resource']?.replace('@xml/', '');
    const file = resource ? join(main, 'res', 'xml', `${resource}.xml`) : null;
    return {
      name: p.$['android:name'],
      authorities: p.$['android:authorities'],
      grantUriPermissions: p.$['android:grantUriPermissions'] === 'true',
      pathsXml: file && existsSync(file) ? readFileSync(file, 'utf8') : null,
    };
  });
  const metaData: Record<string, string> = {};
  for (const m of application['meta-data'] ?? []) metaData[m.$['android:name']] = m.$['android:value'] ?? m.$['android:resource'] ?? '';
  const gradle = readFileSync(join(folder, 'android', 'app', 'build.gradle'), 'utf8');
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings);
  const code = gradleValue(gradle, 'versionCode');
  const colours = existsSync(join(main, 'res', 'values', 'colors.xml')) ? readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8') : '';
  const colour = (name: string) => new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colours)?.[1] ?? null;
  return {
    permissions: uses.filter((u) => u.$['tools:node'] !== 'remove').map((u) => u.$['android:name']),
    removedPermissions: uses.filter((u) => u.$['tools:node'] === 'remove').map((u) => u.$['android:name']),
    providers,
    metaData,
    applicationId: gradleValue(gradle, 'applicationId'),
    versionCode: code === null ? null : Number(code),
    versionName: gradleValue(gradle, 'versionName'),
    notificationIcons: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) => existsSync(join(main, 'res', `drawable-${d}`, 'notification_icon.png'))),
    userInterfaceStyle: style ? style[1] : null,
    appGradle: gradle,
    rootGradle: readFileSync(join(folder, 'android', 'build.gradle'), 'utf8'),
    gradleProperties: readProperties(join(folder, 'android', 'gradle.properties')),
    backup: {
      allowBackup: application.$['android:allowBackup'] ?? null,
      fullBackupXml: resourceXml(main, application.$['android:fullBackupContent']),
      extractionXml: resourceXml(main, application.$['android:dataExtractionRules']),
    },
    launcher: {
      adaptiveIcon: existsSync(join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')),
      iconBackground: colour('iconBackground'),
      splashBackground: colour('splashscreen_background'),
      splashImages: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((d) => existsSync(join(main, 'res', `drawable-${d}`, 'splashscreen_logo.png'))).length,
    },
    googleServicesJson: existsSync(join(folder, 'android', 'app', 'google-services.json'))
      ? readFileSync(join(folder, 'android', 'app', 'google-services.json'), 'utf8')
      : null,
  };
}

/** Everything a release lacks or has too much of; empty when the project is sound. */
export function releaseProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  for (const p of REQUIRED_PERMISSIONS) if (!project.permissions.includes(p)) problems.push(`missing permission ${p}`);
  for (const p of project.permissions) if (!ALLOWED_PERMISSIONS.includes(p)) problems.push(`permission outside the allow-list: ${p}`);
  for (const p of REMOVED_PERMISSIONS) if (!project.removedPermissions.includes(p)) problems.push(`library permission not removed: ${p}`);
  const provider = project.providers.find((p) => p.name === FILE_PROVIDER);
  if (!provider) problems.push(`no ${FILE_PROVIDER}`);
  else {
    if (provider.authorities !== '${applicationId}.FileSystemFileProvider') problems.push(`file provider authority ${provider.authorities}`);
    if (!provider.grantUriPermissions) problems.push('file provider does not grant URI permissions');
    if (!provider.pathsXml || !/<files-path\b[^>]*path="\."/.test(provider.pathsXml)) problems.push('file provider does not share the files folder');
  }
  if (project.metaData['com.google.firebase.messaging.default_notification_channel_id'] !== NOTIFICATION_CHANNEL) {
    problems.push(`default notification channel is not "${NOTIFICATION_CHANNEL}"`);
  }
  if (!project.metaData['expo.modules.notifications.default_notification_icon']) problems.push('no notification icon');
  if (!project.metaData['expo.modules.notifications.default_notification_color']) problems.push('no notification colour');
  if (project.notificationIcons.length < 5) problems.push(`notification icon in ${project.notificationIcons.length} densities`);
  return problems;
}

/** The block of a Groovy build file that follows `head {`, up to its closing brace. */
export function gradleBlock(gradle: string, path: string[]): string | null {
  let text = gradle;
  for (const name of path) {
    const start = new RegExp(`(^|\\n)\\s*${name}\\s*\\{`).exec(text);
    if (!start) return null;
    let depth = 0;
    let end = start.index + start[0].length - 1;
    for (; end < text.length; end += 1) {
      if (text[end] === '{') depth += 1;
      else if (text[end] === '}' && --depth === 0) break;
    }
    text = text.slice(start.index + start[0].length, end);
  }
  return text;
}

const SIGNING_SETTINGS = ['KESORO_RELEASE_STORE_FILE', 'KESORO_RELEASE_STORE_PASSWORD', 'KESORO_RELEASE_KEY_ALIAS', 'KESORO_RELEASE_KEY_PASSWORD'];

/** Release builds signed by the church's key from build settings, and refused without it. */
export function signingProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  const gradle = project.appGradle;
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']) ?? '';
  if (!/signingConfig\s+signingConfigs\.release\b/.test(release)) problems.push('the release build type is not signed with signingConfigs.release');
  if (/signingConfigs\.debug/.test(release)) problems.push('the release build type uses the debug key');
  const config = gradleBlock(gradle, ['android', 'signingConfigs', 'release']);
  if (!config) problems.push('no signingConfigs.release');
  else {
    for (const [field, name] of [
      ['storeFile', 'KESORO_RELEASE_STORE_FILE'],
      ['storePassword', 'KESORO_RELEASE_STORE_PASSWORD'],
      ['keyAlias', 'KESORO_RELEASE_KEY_ALIAS'],
      ['keyPassword', 'KESORO_RELEASE_KEY_PASSWORD'],
    ]) {
      if (!new RegExp(`${field}\\s+(file\\()?kesoroSigning\\.${name}\\b`).test(config)) problems.push(`release ${field} does not come from ${name}`);
    }
  }
  for (const name of SIGNING_SETTINGS) {
    if (!gradle.includes(`'${name}'`)) problems.push(`${name} is not read from the build settings`);
  }
  if (!/project\.findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/.test(gradle)) problems.push('signing settings are not read from Gradle properties or the environment');
  // Only the template's debug key may have a password written out.
  const written = [...gradle.matchAll(/(storePassword|keyPassword)\s+['"]([^'"]*)['"]/g)].map((m) => m[2]);
  if (written.some((p) => p !== 'android')) problems.push('a signing password is written into build.gradle');
  if (!/tasks\.matching\s*\{\s*it\.name == 'preReleaseBuild'\s*\}\.configureEach\s*\{\s*dependsOn kesoroCheckReleaseSigning\s*\}/.test(gradle)) {
    problems.push('release builds are not stopped without the key');
  }
  if (!/throw new GradleException\(problem\)/.test(gradle)) problems.push('the signing check does not fail the build');
  return problems;
}

/** The church's Firebase project is built in, so push tokens can be had. */
export function firebaseProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  if (!project.googleServicesJson) problems.push('no android/app/google-services.json');
  else {
    const packages = (JSON.parse(project.googleServicesJson).client ?? []).map((c: any) => c.client_info?.android_client_info?.package_name);
    if (!packages.includes(project.applicationId)) problems.push(`google-services.json has no client for ${project.applicationId}`);
  }
  if (!/com\.google\.gms:google-services/.test(project.rootGradle)) problems.push('the Google services Gradle plugin is not on the build classpath');
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(project.appGradle)) problems.push('the Google services Gradle plugin is not applied');
  return problems;
}

function ruleSets(xml: string | null, sections: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const section of sections) {
    const match = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml ?? '');
    found[section] = match ? match[1] : '';
  }
  return found;
}

/** Backup and device transfer keep local.db and leave the session token out. */
export function backupProblems(project: NativeProject): string[] {
  const problems: string[] = [];
  if (project.backup.allowBackup !== 'true') problems.push('backup is off');
  if (!project.backup.fullBackupXml) problems.push('no full-backup-content rules');
  if (!project.backup.extractionXml) problems.push('no data-extraction rules');
  const sets = {
    'full-backup-content': ruleSets(project.backup.fullBackupXml, ['full-backup-content'])['full-backup-content'],
    ...ruleSets(project.backup.extractionXml, ['cloud-backup', 'device-transfer']),
  };
  for (const [name, rules] of Object.entries(sets)) {
    if (!/<include\s+domain="file"\s+path="SQLite\/local\.db"\s*\/>/.test(rules)) problems.push(`${name} does not keep local.db`);
    // Without any include, everything is backed up, the secure store's preferences too.
    const tokenIncluded = !/<include\b/.test(rules) || /<include\s+domain="sharedpref"\s+path="(\.|SecureStore[^"]*)"/.test(rules);
    if (tokenIncluded && !/<exclude\s+domain="sharedpref"\s+path="SecureStore(\.xml)?"/.test(rules)) problems.push(`${name} may carry the session token`);
  }
  return problems;
}

/** Over-the-air updates, where a build takes them, are signed and never fetched at launch. */
export function updateSigningProblems(project: NativeProject, certificatePem: string | null): string[] {
  const problems: string[] = [];
  const meta = project.metaData;
  if (meta['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'] !== 'NEVER') problems.push('updates are fetched at launch, on any network');
  if (meta['expo.modules.updates.ENABLED'] !== 'true') return problems;
  const certificate = meta['expo.modules.updates.CODE_SIGNING_CERTIFICATE'];
  if (!certificate) problems.push('over-the-air updates are not signed');
  else if (certificatePem !== null && certificate.trim() !== certificatePem.trim()) problems.push("the build carries another certificate than the church's");
  let metadata: { alg?: string; keyid?: string } = {};
  try {
    metadata = JSON.parse(meta['expo.modules.updates.CODE_SIGNING_METADATA'] ?? '{}');
  } catch {
    problems.push('unreadable code signing metadata');
  }
  if (metadata.alg !== 'rsa-v1_5-sha256' || !metadata.keyid) problems.push('code signing metadata does not name the key and algorithm');
  return problems;
}

/** Everything a church's release build needs beyond `releaseProblems`. */
export function releaseBuildProblems(project: NativeProject, certificatePem: string | null = null): string[] {
  return [...signingProblems(project), ...firebaseProblems(project), ...backupProblems(project), ...updateSigningProblems(project, certificatePem)];
}
