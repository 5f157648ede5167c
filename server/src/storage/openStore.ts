import { join } from 'node:path';
import type { FileStore } from './fileStore';
import { LocalStore } from './localStore';
import { S3Store, type S3Settings } from './s3Store';

type Env = Record<string, string | undefined>;

const text = (env: Env, name: string) => {
  const v = env[name]?.trim();
  return v ? v : null;
};

/** The bucket settings, or null when S3_BUCKET is not set (the data folder is used then). */
export function loadS3Settings(env: Env): S3Settings | null {
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) {
    const stray = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].find((n) => text(env, n));
    if (stray) throw new Error(`Setting ${stray} is set but S3_BUCKET is not`);
    return null;
  }
  const endpoint = text(env, 'S3_ENDPOINT')?.replace(/\/+$/, '') ?? null;
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) throw new Error(`Setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if (!accessKeyId !== !secretAccessKey) throw new Error('Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  if (pathStyle && !/^(true|false|1|0)$/i.test(pathStyle))
    throw new Error(`Setting S3_FORCE_PATH_STYLE must be true or false, got "${pathStyle}"`);
  const prefix = text(env, 'S3_PREFIX') ?? '';
  if (prefix && !/^([A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/.test(prefix))
    throw new Error(`Setting S3_PREFIX must be folder names ending in "/", got "${prefix}"`);
  return {
    endpoint,
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // Custom endpoints are mostly self-hosted stores, which want the bucket in the path.
    forcePathStyle: pathStyle ? /^(true|1)$/i.test(pathStyle) : endpoint !== null,
    prefix,
  };
}

/** The file store the settings choose: the bucket, or `<data folder>/storage`. */
export function openFileStore(s3: S3Settings | null, dataDir: string): FileStore {
  return s3 ? new S3Store(s3) : new LocalStore(join(dataDir, 'storage'));
}
