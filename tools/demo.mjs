#!/usr/bin/env node
// Runs the app with its service on the embedded defaults: installs what is
// missing, builds the assets and the web export, then starts the REST service,
// which serves the web app on the same origin and prints the address and the
// demo accounts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { installAndBuild, mustRunner, root, serverDir } from './prepare.mjs';

const must = mustRunner((message) => {
  console.error(message);
  process.exit(1);
});

installAndBuild(must);
must('npm', ['run', 'export:web']);

const child = spawn('npm', ['start'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, KESORO_WEB_DIR: join(root, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
