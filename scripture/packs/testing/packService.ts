// Test set-up of the study packs: the fixture databases built by the real data
// build, a default package (the Bible alone), the packs published by the
// service's own publish step, the real service, and the fault proxy in front.
import { execFile } from 'node:child_process';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join, resolve } from 'node:path';

import { promisify } from 'node:util';

import { startFaultProxy, type FaultProxy } from '@/community/testing/faultProxy';

import { setPackagedDatabasesForTests } from '@/platform/sqlite.node';

import { useFixtureDatabases as buildFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { spawnService, type SpawnOptions, type SpawnedService } from '@/server/testing/spawnService';
import { tuneForTests } from '@/platform/freshStart.node';

const SERVER = resolve(__dirname, '..', '..', '..', 'server');

export type PackService = {
  fixtures: FixtureDatabases;
  updatesDir: string;
  service: SpawnedService;
  proxy: FaultProxy;
  /** The published index, as the service serves it. */
  index: { packs: { database: string; path: string; bytes: number; sha256: string }[] };
  /** The served raw file of a database. */
  served(database: string): string;
  stop(): Promise<void>;
};

export async function startPackService(opts: SpawnOptions = {}): Promise<PackService> {
  const fixtures = buildFixtureDatabases();
  setPackagedDatabasesForTests(['bible_v3.db']);
  const updatesDir = mkdtempSync(join(tmpdir(), 'kesoro-pack-updates-'));
  await promisify(execFile)(
    join(SERVER, 'node_modules', '.bin', 'tsx'),
    [join(SERVER, 'src', 'packs', 'publishPacksCli.ts'), fixtures.dir],
    {
      env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', KESORO_UPDATES_DIR: updatesDir },
    },
  );
  const index = JSON.parse(readFileSync(join(updatesDir, 'packs.json'), 'utf8')) as PackService['index'];
  const service = await spawnService({ ...opts, env: { ...opts.env, KESORO_UPDATES_DIR: updatesDir } });
  const proxy = await startFaultProxy(service.baseUrl);
  tuneForTests('packIndexUrl', `${proxy.baseUrl}/kesoro/packs.json`);
  tuneForTests('packRetryPauseMs', 30);
  return {
    fixtures,
    updatesDir,
    service,
    proxy,
    index,
    served: (database) => join(updatesDir, index.packs.find((p) => p.database === database)!.path),
    async stop() {
      await proxy.close();
      await service.stop();
      setPackagedDatabasesForTests(null);
      tuneForTests('packIndexUrl', null);
      fixtures.remove();
      rmSync(updatesDir, { recursive: true, force: true });
    },
  };
}
