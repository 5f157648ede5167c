// Runs the service's command-line tools (the administration command, backup,
// restore) as their own processes, the way an administrator does, with the
// settings given and nothing else from the surrounding shell.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { serviceNode } from './spawnService';

const SERVER_DIR = resolve(__dirname, '..');

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `src/<script>` with `args`; `input` is written to its standard input (a pipe, not a terminal). */
export function runTool(script: string, args: string[], env: Record<string, string>, input = ''): Promise<CommandResult> {
  const child = spawn(serviceNode(), ['--import', 'tsx', resolve(SERVER_DIR, 'src', script), ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
  child.stdin.end(input);
  return new Promise((res, rej) => {
    child.once('error', rej);
    child.once('close', (code) => res({ code, stdout, stderr }));
  });
}

/** `npm run admin -- <args>`. */
export const runAdmin = (args: string[], env: Record<string, string>, input = '') => runTool('admin/cli.ts', args, env, input);
