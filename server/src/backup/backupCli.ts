// `npm run backup -- <folder>`: a backup of the service's data into a new or
// empty folder, safe while the service runs.
import { loadDatabaseSettings } from '../config';
import { backup } from './backup';

async function main(args: string[]): Promise<number> {
  // Exactly one argument is accepted, and a leading dash is refused so that a mistyped option
  // never becomes a folder name.
  if (args.length !== 1 || args[0].startsWith('-')) {
    process.stderr.write(
      'Usage: npm run backup -- <folder>\n' +
        'Copies the database (SQLite; on PostgreSQL it says how to use pg_dump), the stored documents, the signing secret\n' +
        'and the update files into a new or empty folder outside the data folder. Safe while the service runs.\n',
    );
    // Asking for help is a success: `--help` alone gives 0, while no argument, two folders or an
    // unknown `--force` give 2.
    return args.length === 1 && (args[0] === '--help' || args[0] === '-h') ? 0 : 2;
  }
  const { manifest, notes } = await backup(loadDatabaseSettings(process.env), args[0]);
  // Table counts become one line of text: { users: 3, churches: 1 } prints as "users 3, churches
  // 1".
  const rows = Object.entries(manifest.rows)
    .map(([t, n]) => `${t} ${n}`)
    .join(', ');
  process.stdout.write(
    `Backup written to ${args[0]} (${manifest.database === 'sqlite' ? `SQLite, schema ${manifest.schema}: ${rows}` : 'files only'}; ` +
      `${manifest.files.storage} stored file(s), ${manifest.files.updates} update file(s)${manifest.files.secret ? ', the signing secret' : ''}).\n`,
  );
  for (const line of notes) process.stdout.write(`${line}\n`);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain first; a rejected
// backup ends with 1.
main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    process.stderr.write(`backup: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
