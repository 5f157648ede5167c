// The real service serving update packages, behind an HTTPS front (the app
// takes only HTTPS package addresses) that can break a transfer after a given
// number of bytes, as a slow mobile link does. Packages are published with the
// service's own publish tool.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { testApk } from '@/server/testing/apkFixture';
import { spawnService, type SpawnedService } from '@/server/testing/spawnService';
import { startHttpsServer, type HttpsTestServer } from './httpsServer';

const SERVER_DIR = resolve(__dirname, '..', '..', 'server');

export type Transfer = { method: string; range: string | null; ifRange: string | null; status: number; bodyBytes: number };

export type UpdateService = {
  /** The HTTPS front, e.g. "https://localhost:1234": the manifest is at /kesoro/latest.json. */
  origin: string;
  updatesDir: string;
  front: HttpsTestServer;
  service: SpawnedService;
  /** Package requests that passed the front, oldest first. */
  transfers: Transfer[];
  /** The next `times` package answers (GET) break after this many body bytes. */
  breakAfter(bytes: number, times?: number): void;
  /** Publishes an APK of this version code holding `payload` with publish-apk; gives the manifest it wrote and the package's bytes. */
  publish(payload: Buffer, versionCode: number): { manifest: Record<string, unknown>; bytes: Buffer };
  stop(): Promise<void>;
};

export async function startUpdateService(): Promise<UpdateService> {
  const work = mkdtempSync(join(tmpdir(), 'kesoro-update-service-'));
  const updatesDir = join(work, 'updates');
  const front = await startHttpsServer();
  const service = await spawnService({ seed: false, env: { KESORO_UPDATES_DIR: updatesDir } });
  const target = new URL(service.baseUrl);
  const transfers: Transfer[] = [];
  const breaks: number[] = [];

  front.otherwise((req, res) => {
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        const record: Transfer = {
          method: req.method ?? '',
          range: (req.headers.range as string | undefined) ?? null,
          ifRange: (req.headers['if-range'] as string | undefined) ?? null,
          status: answer.statusCode ?? 0,
          bodyBytes: 0,
        };
        if (/\.apk$/.test(req.url ?? '')) transfers.push(record);
        const cut = req.method === 'GET' && /\.apk$/.test(req.url ?? '') ? breaks.shift() : undefined;
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          if (cut !== undefined && record.bodyBytes + chunk.length >= cut) {
            res.write(chunk.subarray(0, cut - record.bodyBytes));
            record.bodyBytes = cut;
            answer.destroy();
            // The link drops: the socket closes with the answer half sent.
            setTimeout(() => req.socket.destroy(), 20);
            return;
          }
          record.bodyBytes += chunk.length;
          res.write(chunk);
        });
        answer.on('end', () => res.end());
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });

  return {
    origin: front.origin,
    updatesDir,
    front,
    service,
    transfers,
    breakAfter(bytes, times = 1) {
      for (let i = 0; i < times; i += 1) breaks.push(bytes);
    },
    publish(payload, versionCode) {
      const apk = join(work, `upload-${versionCode}-${Date.now()}.apk`);
      const bytes = testApk(versionCode, payload);
      writeFileSync(apk, bytes);
      const run = spawnSync(
        join(SERVER_DIR, 'node_modules', '.bin', 'tsx'),
        [
          'src/updates/publishApkCli.ts',
          apk,
          '--version-code',
          String(versionCode),
          '--version-name',
          `1.0.${versionCode}`,
          '--base-url',
          front.origin,
        ],
        { cwd: SERVER_DIR, encoding: 'utf8', env: { ...process.env, KESORO_DATA_DIR: work, KESORO_UPDATES_DIR: updatesDir } },
      );
      if (run.status !== 0) throw new Error(`publish-apk failed:\n${run.stdout}${run.stderr}`);
      return { manifest: JSON.parse(run.stdout.slice(run.stdout.indexOf('{'))), bytes };
    },
    async stop() {
      await front.close();
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
