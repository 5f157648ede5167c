// The administration command: `npm run admin -- <command>`. It works on the
// database of the service (the same settings), also while the service runs.
import { parseArgs } from 'node:util';
import { loadDatabaseSettings } from '../config';
import { openMigratedDatabase } from '../db/prepare';
import { AdminError, addChurch, addSuperAdmin, GRANTABLE_ROLES, listChurches, resetPassword, setRole, type AdminContext } from './commands';
import { readNewPassword } from './readPassword';

export const HELP = `Usage: npm run admin -- <command> [options]

  church add --name-en NAME --name-am NAME --denomination TEXT [--branch-en NAME --branch-am NAME]...
      Adds a church and prints its id. Each branch takes one --branch-en and one --branch-am, in the same order.
  church list [--json]
      Lists the churches with their ids, branches and number of accounts.
  super-admin add EMAIL [--church ID] [--name NAME]
      Adds a super administrator whose e-mail address counts as confirmed. The church may be left out
      while there is only one. The password is asked on the terminal, or read as the first line of
      standard input when that is not a terminal; never give it on the command line.
  user role EMAIL ROLE
      Gives an account one of the roles ${GRANTABLE_ROLES.join(', ')}; its sign-ins end.
  user reset-password EMAIL
      Sets a new password (asked as for super-admin add); every sign-in of the account ends.
  --help
      Shows this text.

It works on the database the service uses: PostgreSQL when DATABASE_URL is set, else the SQLite
database in KESORO_DATA_DIR (default server/data), made and brought up to date when needed.
Exit status: 0 done, 1 refused or failed, 2 wrong use.`;

type Out = (line: string) => void;

async function run(argv: string[], out: Out, err: Out): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      json: { type: 'boolean' },
      'name-en': { type: 'string' },
      'name-am': { type: 'string' },
      denomination: { type: 'string' },
      'branch-en': { type: 'string', multiple: true },
      'branch-am': { type: 'string', multiple: true },
      church: { type: 'string' },
      name: { type: 'string' },
    },
  });
  const [group, action, ...rest] = positionals;
  if (values.help || !group) {
    out(HELP);
    return values.help ? 0 : 2;
  }
  const command = `${group} ${action ?? ''}`.trim();
  const known = ['church add', 'church list', 'super-admin add', 'user role', 'user reset-password'];
  if (!known.includes(command)) throw new AdminError(`Unknown command "${command}". See: npm run admin -- --help`, 2);
  const wanted = { 'church add': 0, 'church list': 0, 'super-admin add': 1, 'user role': 2, 'user reset-password': 1 }[command]!;
  if (rest.length !== wanted)
    throw new AdminError(
      `"${command}" takes ${wanted || 'no'} argument${wanted === 1 ? '' : 's'} besides its options. See: npm run admin -- --help`,
      2,
    );

  const settings = loadDatabaseSettings(process.env);
  const handle = await openMigratedDatabase(settings, { info: (_f, msg) => err(msg), warn: (_f, msg) => err(msg) });
  const ctx: AdminContext = { db: handle.db, clock: () => new Date() };
  try {
    switch (command) {
      case 'church add': {
        const added = await addChurch(ctx, {
          nameEn: values['name-en'],
          nameAm: values['name-am'],
          denomination: values.denomination,
          branchesEn: values['branch-en'] ?? [],
          branchesAm: values['branch-am'] ?? [],
        });
        out(added.id);
        for (const b of added.branches) err(`  branch ${b.nameEn}: ${b.id}`);
        return 0;
      }
      case 'church list': {
        const churches = await listChurches(ctx);
        if (values.json) out(JSON.stringify(churches, null, 2));
        else if (churches.length === 0) err('No church yet. Add one: npm run admin -- church add --name-en … --name-am … --denomination …');
        else
          for (const c of churches) {
            out(
              `${c.id}  ${c.nameEn} / ${c.nameAm}  (${c.denomination ?? 'no denomination'}; ${c.members} account${c.members === 1 ? '' : 's'})`,
            );
            for (const b of c.branches) out(`    branch ${b.id}  ${b.nameEn} / ${b.nameAm}`);
          }
        return 0;
      }
      case 'super-admin add': {
        const added = await addSuperAdmin(ctx, {
          email: rest[0],
          churchId: values.church,
          displayName: values.name,
          password: () => readNewPassword(rest[0].trim().toLowerCase()),
        });
        out(`Super administrator ${added.email} added (church ${added.churchId}). The address counts as confirmed.`);
        return 0;
      }
      case 'user role': {
        const changed = await setRole(ctx, rest[0], rest[1]);
        out(`${changed.email}: ${changed.from} -> ${changed.to}. Its sign-ins have ended; it signs in again to use the new role.`);
        return 0;
      }
      default: {
        const reset = await resetPassword(ctx, rest[0], () => readNewPassword(rest[0].trim().toLowerCase()));
        out(`New password set for ${reset.email}. Every earlier sign-in of the account has ended.`);
        return 0;
      }
    }
  } finally {
    await handle.close();
  }
}

if (require.main === module) {
  run(
    process.argv.slice(2),
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  ).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      const known = e instanceof AdminError;
      const usage = (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
      process.stderr.write(`admin: ${e instanceof Error ? e.message : String(e)}${usage ? '\nSee: npm run admin -- --help' : ''}\n`);
      process.exitCode = known ? (e as AdminError).exitCode : usage ? 2 : 1;
    },
  );
}
