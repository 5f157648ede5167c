// Runs the service on a terminal of its own (a pseudo-terminal made by
// util-linux's `script`), with its output sent into a log file, the way an
// administrator starts it with `npm start > service.log`: what the service
// writes to its terminal and what lands in the log can be told apart.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(__dirname, '..');

export interface TerminalRun {
  baseUrl: string;
  /** What appeared on the terminal. */
  terminal(): string;
  /** The log file. */
  log(): string;
  stop(): Promise<void>;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

export async function startOnTerminal(env: Record<string, string>, logFile: string): Promise<TerminalRun> {
  const command = `exec ${quote(process.execPath)} --import tsx src/main.ts > ${quote(logFile)} 2>&1`;
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let screen = '';
  child.stdout.on('data', (c: Buffer) => (screen += c.toString('utf8')));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  const end = Date.now() + 30_000;
  let m: RegExpExecArray | null = null;
  while (!(m = /"pid":(\d+).*Kesoro service listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log()))) {
    if (Date.now() > end || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error(`The service did not start:\n${log()}\n${screen}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const pid = Number(m[1]);
  return {
    baseUrl: m[2],
    terminal: () => screen,
    log,
    async stop() {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await exited;
    },
  };
}

export const hasScript = () =>
  ['/usr/bin/script', '/bin/script'].some((p) => existsSync(p)) || existsSync(join('/usr/local/bin', 'script'));
