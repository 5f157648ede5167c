#!/usr/bin/env node
// Runs every test suite of the repository, each in its own environment, and
// ends with one line "N passed, N failed". Installs what a fresh clone lacks
// first (npm packages, the built assets, the web export); uses only Node's
// own modules so that it can run before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'test-output', 'results');
const args = new Set(process.argv.slice(2));
const skipBrowser = args.has('--no-browser');

function run(cmd, cmdArgs, cwd = root, env = {}) {
  console.log(`\n$ ${[cmd, ...cmdArgs].join(' ')}${cwd === root ? '' : `   (in ${cwd})`}`);
  const res = spawnSync(cmd, cmdArgs, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status ?? 1;
}

function must(cmd, cmdArgs, cwd, env) {
  const status = run(cmd, cmdArgs, cwd, env);
  if (status !== 0) {
    console.error(`\nSet-up step failed: ${cmd} ${cmdArgs.join(' ')}`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

function which(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;
}

// --- what a fresh machine lacks -------------------------------------------
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) must('npm', ['ci']);
if (existsSync(join(root, 'server', 'package.json')) && !existsSync(join(root, 'server', 'node_modules'))) {
  must('npm', ['ci'], join(root, 'server'));
}
if (!existsSync(join(root, 'assets', 'databases', 'bible_v3.db')) || !existsSync(join(root, 'assets', 'fonts'))) {
  must('npm', ['run', 'build:assets']);
}
const chromium = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
if (!skipBrowser) {
  if (!chromium && process.getuid?.() === 0) {
    must('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
  }
  must('npm', ['run', 'export:web']);
}

// --- the suites -----------------------------------------------------------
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

jestSuite('app', root, ['--selectProjects', 'app']);
jestSuite('node', root, ['--selectProjects', 'node']);
if (!skipBrowser) jestSuite('browser', root, ['--selectProjects', 'browser', '--runInBand']);

if (existsSync(join(root, 'server', 'package.json'))) {
  const serverDir = join(root, 'server');
  jestSuite('server-sqlite', serverDir, []);
  const withPg = join(serverDir, 'scripts', 'with-postgres.sh');
  if (existsSync(withPg) && !args.has('--no-postgres')) {
    jestSuite('server-postgres', serverDir, ['--runInBand'], { wrapper: ['bash', withPg] });
  }
}

console.log('\nSuite results:');
for (const r of results) console.log(`  ${r.name.padEnd(16)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
