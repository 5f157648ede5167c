#!/usr/bin/env node
// Runs before `npm start` and the commands: the service runs as compiled
// JavaScript, which `npm run build` makes from src/ into dist/.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const build = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'main.js');
if (!existsSync(build)) {
  console.error('The service is not built yet: run "npm run build" in server/ first (and again after every update).');
  process.exit(1);
}
