#!/usr/bin/env node
// Runs the app with its service on the embedded defaults: installs what is
// missing, builds the assets and the web export, then starts the REST service,
// which serves the web app on the same origin and prints the address and the
// demo accounts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');

function must(cmd, args, cwd = root) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error(`Failed: ${cmd} ${args.join(' ')}`);
    process.exit(res.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) must('npm', ['ci']);
if (!existsSync(join(root, 'assets', 'databases', 'bible_v3.db')) || !existsSync(join(root, 'assets', 'fonts'))) {
  must('npm', ['run', 'build:assets']);
}
must('npm', ['run', 'export:web']);

const hasServer = existsSync(join(server, 'package.json'));
if (hasServer && !existsSync(join(server, 'node_modules'))) must('npm', ['ci'], server);

const child = hasServer
  ? spawn('npm', ['start'], { cwd: server, stdio: 'inherit', env: { ...process.env, KESORO_WEB_DIR: join(root, 'dist') } })
  : spawn('npm', ['run', 'serve:web'], { cwd: root, stdio: 'inherit' });

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
