#!/usr/bin/env node
// Runs after `npm install` / `npm ci`: makes better-sqlite3's native module
// fit the Node.js that runs the service. With the `node` package installed
// (a development install on a machine whose own Node.js is older), `npm start`,
// `npm test` and `npx …` in this folder run that Node.js, while npm may have
// built the module for the machine's one. Node's headers come from the package,
// so the rebuild needs no download.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const packagedNode = join(serverDir, 'node_modules', '.bin', 'node');
const node = existsSync(packagedNode) ? packagedNode : process.execPath;
const probe = "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()";

const loads = () => spawnSync(node, ['-e', probe], { cwd: serverDir, stdio: 'ignore' }).status === 0;

if (loads()) process.exit(0);
const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`native-build: building better-sqlite3 for Node.js ${version}`);
const headers = join(serverDir, 'node_modules', 'node', 'node_modules', `node-${process.platform}-${process.arch}`);
const env = { ...process.env, PATH: `${dirname(node)}:${process.env.PATH}` };
if (existsSync(join(headers, 'include', 'node', 'node.h'))) env.npm_config_nodedir = headers;
const res = spawnSync('npm', ['rebuild', 'better-sqlite3', '--foreground-scripts'], { cwd: serverDir, stdio: 'inherit', env });
if (res.status !== 0 || !loads()) {
  console.error(`native-build: better-sqlite3 does not load in Node.js ${version}; run "npm rebuild better-sqlite3" with that Node.js`);
  process.exit(1);
}
