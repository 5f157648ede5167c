#!/usr/bin/env node
// Runs the app with its service on the embedded defaults: installs what is
// missing, builds the assets, the web export and the service, then starts the
// REST service with the demo data (asked for here: a church's own service
// never seeds it), which serves the web app on the same origin and prints the
// address and the demo accounts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { installAndBuild, mustRunner, root, serverDir, serviceNode } from './prepare.mjs';

const must = mustRunner((message) => {
  console.error(message);
  process.exit(1);
});

installAndBuild(must);
must('npm', ['run', 'export:web']);
must('npm', ['run', 'build'], serverDir);

// The service itself, not npm, is the child: a signal reaches it directly.
const child = spawn(serviceNode(), ['dist/main.js'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, SEED_DEMO: 'true', KESORO_WEB_DIR: join(root, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
