// `npm run restore -- <folder>`: a backup made by `npm run backup` restored
// into an empty data folder (KESORO_DATA_DIR).
import { loadDatabaseSettings } from '../config';
import { restore } from './restore';

async function main(args: string[]): Promise<number> {
  // The same argument rule as the backup command: one folder, no leading dash.
  if (args.length !== 1 || args[0].startsWith('-')) {
    process.stderr.write(
      'Usage: npm run restore -- <backup folder>\n' +
        'Restores a backup made by "npm run backup" into the data folder (KESORO_DATA_DIR), which must be new or empty.\n' +
        'Then start the service on that folder.\n',
    );
    // Wrong usage returns 2, which keeps it distinct from a failed restore, which ends with 1.
    return args.length === 1 && (args[0] === '--help' || args[0] === '-h') ? 0 : 2;
  }
  const settings = loadDatabaseSettings(process.env);
  const { manifest, notes } = await restore(settings, args[0]);
  // Reached only when the whole restore succeeded; it names the resolved data folder, so the
  // operator sees where the files went.
  process.stdout.write(`Backup of ${manifest.createdAt} (service ${manifest.serviceVersion}) restored into ${settings.dataDir}.\n`);
  // For a PostgreSQL backup these lines carry the pg_restore command still to be run.
  for (const line of notes) process.stdout.write(`${line}\n`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (err: unknown) => {
    process.stderr.write(`restore: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
