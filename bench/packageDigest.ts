// The digest check of a downloaded installer package, as the phone computes
// it: SHA-256 over the package's Base64 text in JavaScript (@noble/hashes),
// in slices with the event loop in between. Measured in Node without its JIT
// (`--jitless`, an interpreter like Hermes, which has no JIT either) and with
// it, beside the old way (all of it in one go). Reports the longest stretch
// the thread was held (what freezes the screen) and the throughput.
// Results go to bench-output/package-digest.json and to the console.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { digestBase64InSlices, digestBase64Pieces, PIECE_BYTES, yieldToEventLoop } from '../platform/sha256Pieces';

const PACKAGE_MB = Number(process.env.BENCH_APK_MB ?? 8);
const outDir = resolve(__dirname, '..', 'bench-output');
/**
 * Goals: the screen is never held longer than 50 ms; a 30 MB package is
 * checked within 75 s without a JIT (Hermes runs the same code a little faster
 * than V8 without its JIT: about 2.2 MB/s of Base64 text, 1.6 MB/s of package).
 */
const GOALS = { longestBlockMs: 50, throughputMBps: 0.4 };

type Measure = { mode: string; way: string; seconds: number; longestBlockMs: number; throughputMBps: number };

const noble = () => {
  const hash = sha256.create();
  return { update: (bytes: Uint8Array) => hash.update(bytes), digestHex: () => bytesToHex(hash.digest()) };
};

/** In the child process: digest the file both ways, timing every stretch between turns of the event loop. */
async function measure(file: string, mode: string): Promise<Measure[]> {
  const size = Number(process.env.BENCH_APK_BYTES);
  const open = () => {
    const fd = openSync(file, 'r');
    const read = (max: number) => {
      const piece = Buffer.alloc(max);
      return piece.subarray(0, readSync(fd, piece, 0, max, null));
    };
    return { read, close: () => closeSync(fd) };
  };
  const results: Measure[] = [];

  let longest = 0;
  let since = performance.now();
  const started = performance.now();
  const sliced = open();
  await digestBase64InSlices(sliced.read, noble(), {
    yieldNow: async () => {
      longest = Math.max(longest, performance.now() - since);
      await yieldToEventLoop();
      since = performance.now();
    },
  });
  longest = Math.max(longest, performance.now() - since);
  sliced.close();
  const seconds = (performance.now() - started) / 1000;
  results.push({ mode, way: 'sliced (now)', seconds, longestBlockMs: longest, throughputMBps: size / 1048576 / seconds });

  const whole = open();
  const t0 = performance.now();
  digestBase64Pieces(() => whole.read(PIECE_BYTES), noble());
  whole.close();
  const wholeSeconds = (performance.now() - t0) / 1000;
  results.push({
    mode,
    way: 'in one go (before)',
    seconds: wholeSeconds,
    longestBlockMs: wholeSeconds * 1000,
    throughputMBps: size / 1048576 / wholeSeconds,
  });
  return results;
}

export function runPackageDigest(): Measure[] {
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-digest-bench-'));
  const file = join(dir, 'package.apk');
  const bytes = PACKAGE_MB * 1048576;
  writeFileSync(file, randomFillSync(Buffer.alloc(bytes)));
  const rows: Measure[] = [];
  try {
    for (const [mode, flags] of [
      ['interpreter (--jitless, like Hermes)', ['--jitless']],
      ['JIT', []],
    ] as const) {
      const run = spawnSync(process.execPath, [...flags, '--import', 'tsx', __filename, '--child', file, mode], {
        encoding: 'utf8',
        env: { ...process.env, BENCH_APK_BYTES: String(bytes) },
        maxBuffer: 16 * 1024 * 1024,
      });
      if (run.status !== 0) throw new Error(`package digest bench failed:\n${run.stderr}`);
      rows.push(...(JSON.parse(run.stdout.trim().split('\n').pop() ?? '[]') as Measure[]));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d;
  console.table(
    rows.map((r) => ({
      mode: r.mode,
      way: r.way,
      package_mb: PACKAGE_MB,
      seconds: round(r.seconds, 2),
      longest_block_ms: round(r.longestBlockMs),
      throughput_mb_s: round(r.throughputMBps, 2),
    })),
  );
  for (const r of rows.filter((m) => m.way.startsWith('sliced'))) {
    const ok = r.longestBlockMs <= GOALS.longestBlockMs && r.throughputMBps >= GOALS.throughputMBps;
    console.log(
      `package digest, ${r.mode}: longest block ${round(r.longestBlockMs)} ms (goal at most ${GOALS.longestBlockMs} ms), ` +
        `${round(r.throughputMBps, 2)} MB/s (goal at least ${GOALS.throughputMBps} MB/s): ${ok ? 'ok' : 'BELOW TARGET'}`,
    );
  }
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, 'package-digest.json'),
    JSON.stringify({ at: new Date().toISOString(), package_mb: PACKAGE_MB, goals: GOALS, rows }, null, 2),
  );
  return rows;
}

if (process.argv[2] === '--child') {
  measure(process.argv[3], process.argv[4]).then(
    (rows) => console.log(JSON.stringify(rows)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  runPackageDigest();
}
