#!/usr/bin/env node
// Runs before `npm start` and the commands: the service runs as compiled
// JavaScript, which `npm run build` makes from src/ into dist/ (and from the
// routes' contract in ../contract into its dist/).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const builds = [join(here, '..', 'dist', 'main.js'), join(here, '..', '..', 'contract', 'dist', 'index.js')];
if (!builds.every((file) => existsSync(file))) {
  console.error('The service is not built yet: run "npm run build" in server/ first (and again after every update).');
  process.exit(1);
}
