#!/usr/bin/env node
// Runs every test suite of the repository, each in its own environment, and
// ends with one line "N passed, N failed". Installs what a fresh clone lacks
// first (npm packages, the built assets, Chromium, the web export); uses only
// Node's own modules so that it can run before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { installAndBuild, mustRunner, root, run, serverDir, serviceNode } from './prepare.mjs';

const outDir = join(root, 'test-output', 'results');
const args = new Set(process.argv.slice(2));
const skipBrowser = args.has('--no-browser');

const must = mustRunner((message) => {
  console.error(`\n${message}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
});

function which(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;
}

// --- what a fresh machine lacks -------------------------------------------
installAndBuild(must);
if (!skipBrowser) {
  const chromium = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
  if (!chromium && process.getuid?.() === 0) {
    must('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
  }
  must('npm', ['run', 'export:web']);
}

// --- the suites -----------------------------------------------------------
// The app's suites (Expo's tooling) run on this machine's Node.js; the
// service's suites, and every service that a test starts, on the service's
// own: `npx` in server/ finds the `node` package's binary (Node.js 24) first.
const nodeVersion = (bin) => spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`\nApp suites on Node.js ${process.version}; service suites on Node.js ${nodeVersion(serviceNode())} (${serviceNode()})`);
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const results = [];

// Runs jest (directly, or through a wrapper command) and reads its JSON result.
function jestSuite(name, cwd, jestArgs, { wrapper = [], env } = {}) {
  const file = join(outDir, `${name}.json`);
  const jest = ['npx', 'jest', ...jestArgs, '--json', `--outputFile=${file}`];
  const [cmd, ...cmdArgs] = [...wrapper, ...jest];
  const status = run(cmd, cmdArgs, cwd, env);
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed = r.numPassedTests;
    failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
    if (r.numTotalTests === 0) failed += 1; // a suite that ran nothing is a failure
  }
  if (status !== 0 && failed === 0) failed = 1;
  results.push({ name, passed, failed });
}

// Half the cores: many app suites talk to a real service process each, and a
// worker per core leaves those services too little time to answer.
jestSuite('app', root, ['--selectProjects', 'app', '--maxWorkers=50%']);
jestSuite('node', root, ['--selectProjects', 'node']);
if (!skipBrowser) jestSuite('browser', root, ['--selectProjects', 'browser', '--runInBand']);

jestSuite('server-sqlite', serverDir, []);
if (!args.has('--no-postgres')) {
  jestSuite('server-postgres', serverDir, ['--runInBand'], { wrapper: ['bash', join(serverDir, 'scripts', 'with-postgres.sh')] });
  // Limits in Redis, and several instances on one PostgreSQL, Redis and S3 stand-in.
  jestSuite(
    'server-redis',
    serverDir,
    [
      '--runInBand',
      'test/hitStores.test.ts',
      'test/rateLimits.test.ts',
      'test/signInLimits.test.ts',
      'test/accountRecovery.test.ts',
      'test/inputEdges.test.ts',
      'test/multiInstance.test.ts',
    ],
    {
      wrapper: ['bash', join(serverDir, 'scripts', 'with-postgres.sh'), 'bash', join(serverDir, 'scripts', 'with-redis.sh')],
    },
  );
}

console.log('\nSuite results:');
for (const r of results) console.log(`  ${r.name.padEnd(16)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
