// What a fresh clone lacks before the app, the service or the tests can run:
// the npm packages of the app and of the service, and the built assets. Uses
// only Node's own modules, so that it can run before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = join(root, 'server');

/** Runs a command with the terminal attached; gives its exit status. */
export function run(cmd, args, cwd = root, env = {}) {
  console.log(`\n$ ${[cmd, ...args].join(' ')}${cwd === root ? '' : `   (in ${cwd})`}`);
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status ?? 1;
}

/** A `must(cmd, args, cwd)` that runs the command and calls `onFailure(message)` when it fails. */
export function mustRunner(onFailure) {
  return (cmd, args, cwd = root) => {
    if (run(cmd, args, cwd) !== 0) onFailure(`Set-up step failed: ${cmd} ${args.join(' ')}`);
  };
}

/** Installs the packages and builds the assets where they are missing. */
export function installAndBuild(must) {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) must('npm', ['ci']);
  if (!existsSync(join(serverDir, 'node_modules'))) must('npm', ['ci'], serverDir);
  if (!existsSync(join(root, 'assets', 'databases', 'bible_v3.db')) || !existsSync(join(root, 'assets', 'fonts'))) {
    must('npm', ['run', 'build:assets']);
  }
}

/** The Node.js that runs the service: server/'s `node` package (Node.js 24) when installed, else this one. */
export function serviceNode() {
  const packaged = join(serverDir, 'node_modules', '.bin', 'node');
  return existsSync(packaged) ? packaged : process.execPath;
}
