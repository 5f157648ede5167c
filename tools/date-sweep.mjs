#!/usr/bin/env node
// Runs the app suite again under other dates and time zones (libfaketime moves
// the clock of jest and of every service it starts), to prove that no test
// depends on the day or the zone it runs in. Ends with "N passed, N failed".
//   node tools/date-sweep.mjs            every instant below
//   node tools/date-sweep.mjs 2030-05-01T09:00:00Z Europe/Berlin
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './prepare.mjs';

const INSTANTS = [
  // Pagume 6, 2019: the extra day of an Ethiopian leap year.
  { at: '2027-09-11T12:00:00Z', zone: 'Africa/Addis_Ababa' },
  // 23:30 UTC on Pagume 6: in Addis Ababa it is already Meskerem 1 of the new year.
  { at: '2027-09-11T23:30:00Z', zone: 'Africa/Addis_Ababa' },
  // A Gregorian leap day, in the zone furthest ahead of UTC.
  { at: '2036-02-29T10:00:00Z', zone: 'Pacific/Kiritimati' },
  // An evening behind UTC, whose UTC date is already the next day.
  { at: '2031-07-15T03:00:00Z', zone: 'America/Los_Angeles' },
];

const args = process.argv.slice(2);
const instants = args.length >= 2 ? [{ at: args[0], zone: args[1] }] : INSTANTS;

function faketimePath() {
  const found = spawnSync('sh', ['-c', 'command -v faketime'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  if (process.getuid?.() === 0) {
    spawnSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime'], { stdio: 'inherit' });
    return spawnSync('sh', ['-c', 'command -v faketime'], { encoding: 'utf8' }).stdout.trim() || null;
  }
  return null;
}

/** The wall-clock text of `instant` in `zone`, as faketime reads it under TZ=zone. */
function wallClock(instant, zone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

const faketime = faketimePath();
if (!faketime) {
  console.error('date sweep: faketime is not installed (apt-get install faketime)');
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const outDir = join(root, 'test-output', 'date-sweep');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const results = [];
for (const [i, { at, zone }] of instants.entries()) {
  const file = join(outDir, `app-${i + 1}.json`);
  const clock = wallClock(at, zone);
  console.log(`\n$ TZ=${zone} faketime '${clock}' npx jest --selectProjects app   (${at})`);
  const res = spawnSync(
    faketime,
    [clock, 'npx', 'jest', '--selectProjects', 'app', '--maxWorkers=50%', '--silent', '--json', `--outputFile=${file}`],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, TZ: zone },
    },
  );
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed = r.numPassedTests;
    failed = r.numFailedTests + r.numRuntimeErrorTestSuites + (r.numTotalTests === 0 ? 1 : 0);
  }
  if (res.status !== 0 && failed === 0) failed = 1;
  results.push({ at, zone, passed, failed });
}

console.log('\nDate sweep:');
for (const r of results) console.log(`  ${r.at} ${r.zone.padEnd(20)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
