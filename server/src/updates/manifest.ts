import { createHash } from 'node:crypto';
import { copyFileSync, createReadStream, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readApkIdentity } from './apkManifest';

/** The application id of the app that phones have installed. */
export const APP_PACKAGE = 'org.kesoro.app';

export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  sha256: string;
  sizeBytes: number;
  minSupportedVersionCode?: number;
  mandatory?: boolean;
  notes_am: string;
  notes_en: string;
  publishedAt: string;
}

/**
 * SHA-256 over the file's standard Base64 text (with "=" padding, no line
 * breaks), which is what the app digests after reading the package as Base64.
 * The file is streamed in pieces of a multiple of 3 bytes, so the Base64 of
 * the pieces joins into the Base64 of the whole without holding it in memory.
 */
export async function base64Sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  let carry = Buffer.alloc(0);
  for await (const chunk of createReadStream(file, { highWaterMark: 3 * 64 * 1024 })) {
    const data = carry.length ? Buffer.concat([carry, chunk as Buffer]) : (chunk as Buffer);
    const whole = data.length - (data.length % 3);
    hash.update(data.subarray(0, whole).toString('base64'));
    carry = Buffer.from(data.subarray(whole));
  }
  if (carry.length) hash.update(carry.toString('base64'));
  return hash.digest('hex');
}

export const APK_FILE_NAME = (versionCode: number) => `kesoro_v${versionCode}.apk`;

export interface PublishOptions {
  apkPath: string;
  updatesDir: string;
  /** The public origin that serves "/kesoro/…". */
  baseUrl: string;
  versionCode: number;
  versionName: string;
  notesAm: string;
  notesEn: string;
  minSupportedVersionCode?: number;
  mandatory?: boolean;
  /** The application id the package must have (default org.kesoro.app). */
  packageName?: string;
  now?: Date;
}

/** The version code of the manifest published now, or null. */
function publishedVersionCode(updatesDir: string): number | null {
  const file = join(updatesDir, 'latest.json');
  if (!existsSync(file)) return null;
  try {
    const code = (JSON.parse(readFileSync(file, 'utf8')) as { versionCode?: unknown }).versionCode;
    return typeof code === 'number' ? code : null;
  } catch {
    return null;
  }
}

/** Copies the package into the updates folder and writes "latest.json" for it (both by rename, so readers never see half a file). */
export async function publishApk(o: PublishOptions): Promise<UpdateManifest> {
  if (!Number.isInteger(o.versionCode) || o.versionCode < 1) throw new Error('--version-code must be a whole number of at least 1');
  if (!o.versionName.trim()) throw new Error('--version-name is required');
  if (o.minSupportedVersionCode !== undefined && (!Number.isInteger(o.minSupportedVersionCode) || o.minSupportedVersionCode < 1)) {
    throw new Error('--min-supported must be a whole number of at least 1');
  }
  const st = statSync(o.apkPath);
  if (!st.isFile() || st.size === 0) throw new Error(`${o.apkPath} is not a package file`);
  // The package itself says what it is: the app's package name and the version code the manifest will name.
  const identity = readApkIdentity(o.apkPath);
  const packageName = o.packageName ?? APP_PACKAGE;
  if (identity.packageName !== packageName) {
    throw new Error(
      `${o.apkPath} is the package ${identity.packageName}, not ${packageName}: phones would refuse to install it over the app`,
    );
  }
  if (identity.versionCode !== o.versionCode) {
    throw new Error(
      `${o.apkPath} has version code ${identity.versionCode}, not ${o.versionCode} (--version-code): raise it in app.json and build again`,
    );
  }
  const published = publishedVersionCode(o.updatesDir);
  if (published !== null && o.versionCode < published) {
    throw new Error(`version code ${o.versionCode} is lower than the published ${published}: phones install only a higher one`);
  }
  mkdirSync(o.updatesDir, { recursive: true, mode: 0o700 });
  const name = APK_FILE_NAME(o.versionCode);
  const target = join(o.updatesDir, name);
  copyFileSync(o.apkPath, `${target}.tmp`);
  renameSync(`${target}.tmp`, target);
  const manifest: UpdateManifest = {
    versionCode: o.versionCode,
    versionName: o.versionName.trim(),
    apkUrl: `${o.baseUrl.replace(/\/+$/, '')}/kesoro/${name}`,
    sha256: await base64Sha256(target),
    sizeBytes: statSync(target).size,
    ...(o.minSupportedVersionCode !== undefined ? { minSupportedVersionCode: o.minSupportedVersionCode } : {}),
    ...(o.mandatory ? { mandatory: true } : {}),
    notes_am: o.notesAm,
    notes_en: o.notesEn,
    publishedAt: (o.now ?? new Date()).toISOString(),
  };
  const file = join(o.updatesDir, 'latest.json');
  writeFileSync(`${file}.tmp`, JSON.stringify(manifest, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
  return manifest;
}
