import { constants, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { HeadBucketCommand } from '@aws-sdk/client-s3';
import type { Redis } from 'ioredis';
import type { DbHandle } from '../db/connect';
import type { Config } from '../config';
import type { FileStore } from '../storage/fileStore';
import { S3Store } from '../storage/s3Store';

/** Each check answers or throws within its time. */
export type Check = () => Promise<void>;

export interface CheckResult {
  ok: boolean;
  /** Why it failed. */
  reason?: string;
  ms: number;
}

const CHECK_TIMEOUT_MS = 2000;

function within(check: Check, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    check(),
    new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms))),
  ]).finally(() => clearTimeout(timer));
}

/** What the service needs to answer requests: the database, and Redis and the bucket where they are set. */
export function readinessChecks(config: Config, db: DbHandle, redis: Redis | null, store: FileStore): Record<string, Check> {
  const checks: Record<string, Check> = { database: () => db.ping(CHECK_TIMEOUT_MS) };
  if (redis) {
    checks.redis = async () => {
      if ((await redis.ping()) !== 'PONG') throw new Error('Redis did not answer PONG');
    };
  }
  if (store instanceof S3Store && config.s3) {
    const bucket = config.s3.bucket;
    checks.bucket = async () => void (await store.client.send(new HeadBucketCommand({ Bucket: bucket })));
  } else {
    const folder = join(config.dataDir, 'storage');
    checks.files = () => fsp.access(folder, constants.R_OK | constants.W_OK);
  }
  return checks;
}

/** Runs every check at once. */
export async function runChecks(checks: Record<string, Check>): Promise<{ ready: boolean; checks: Record<string, CheckResult> }> {
  const entries = await Promise.all(
    Object.entries(checks).map(async ([name, check]): Promise<[string, CheckResult]> => {
      const started = Date.now();
      try {
        await within(check, CHECK_TIMEOUT_MS);
        return [name, { ok: true, ms: Date.now() - started }];
      } catch (err) {
        return [name, { ok: false, reason: (err as Error).message || String(err), ms: Date.now() - started }];
      }
    }),
  );
  return { ready: entries.every(([, r]) => r.ok), checks: Object.fromEntries(entries) };
}
