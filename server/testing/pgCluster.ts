// A PostgreSQL cluster of a test's own (Debian's packages), on a Unix socket
// in a temporary folder, that the test may stop and start again: the shared
// cluster of scripts/with-postgres.sh stays untouched.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** The connection string of its database "kesoro". */
  url: string;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  remove(): void;
}

/** The newest installed PostgreSQL's programs, or null. */
export function pgBin(): string | null {
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    return versions.length ? join('/usr/lib/postgresql', versions[versions.length - 1], 'bin') : null;
  } catch {
    return null;
  }
}

export function startPgCluster(): PgCluster {
  const bin = pgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-pgown-'));
  // The server refuses to run as root: then it runs as the package's postgres account.
  const asRoot = process.getuid?.() === 0;
  if (asRoot)
    chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'kesoro', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      `-c listen_addresses='' -k ${dir} -c fsync=off -c max_connections=100`,
      'start',
    ]);
  start();
  run('createdb', ['-h', dir, '-U', 'kesoro', 'kesoro']);
  return {
    url: `postgresql://kesoro@localhost/kesoro?host=${dir}`,
    stop: (mode = 'fast') => void run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    start: () => void start(),
    remove() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // Not running.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
