// The administration command, run as a process on an empty data folder (and
// on PostgreSQL in an empty schema), checked through the real service.
import { spawn } from 'node:child_process';
import { runAdmin } from '../testing/adminCommand';
import { serviceNode, spawnService, type SpawnedService } from '../testing/spawnService';
import { BACKEND, freshData, type FreshData } from './helpers';
import { hasScript } from './onTerminal';

// One test may start several command processes and a service one after another, so the limit for
// each test is 120 seconds.
jest.setTimeout(120_000);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * A set of options church add accepts as it stands. Tests spread it into the arguments and append
 * a branch or a wrong option, so that the appended part alone decides the outcome.
 */
const CHURCH = ['--name-en', 'Bethel Church', '--name-am', 'ቤቴል ቤተ ክርስቲያን', '--denomination', 'EECMY'];
/**
 * It has to pass the password checks of the command, and it is distinctive enough to be searched
 * for in the terminal output further down.
 */
const PASSWORD = 'a long church passphrase';

describe(`the administration command (${BACKEND})`, () => {
  let data: FreshData;
  let env: Record<string, string>;
  // A fresh data folder for each test: several expectations rely on there being no church at
  // first, such as the "no church yet" refusal and the lists of exactly one church.
  beforeEach(async () => {
    data = await freshData('kesoro-admin-');
    env = data.env;
  });
  afterEach(() => data.remove());

  // The service opens the same data folder and environment the command wrote to. It starts
  // unseeded, so what it answers with comes from the command or from the test's own requests.
  const service = () => spawnService({ dataDir: data.dataDir, seed: false, env });
  const signIn = (s: SpawnedService, email: string, password: string) =>
    s.request('POST', '/api/v1/auth/login', { body: { identifier: email, password } });

  test('--help lists every command; no command at all is wrong use', async () => {
    const help = await runAdmin(['--help'], env);
    expect(help.code).toBe(0);
    for (const c of ['church add', 'church list', 'super-admin add', 'user role', 'user reset-password']) expect(help.stdout).toContain(c);
    // Exit code 2 stands for wrong use of the command line; 1, seen in the tests below, for a
    // well-formed command that was refused.
    expect((await runAdmin([], env)).code).toBe(2);
  });

  test('church add prints the id of a church the service then lists, with its branches', async () => {
    const added = await runAdmin(['church', 'add', ...CHURCH, '--branch-en', 'Bole', '--branch-am', 'ቦሌ'], env);
    expect(added.stderr).not.toMatch(/admin:/);
    expect(added.code).toBe(0);
    // Standard output carries the bare id, ready for a script to capture. UUID is anchored at both
    // ends, so one more printed word or line would fail the match.
    const id = added.stdout.trim();
    expect(id).toMatch(UUID);
    const listed = JSON.parse((await runAdmin(['church', 'list', '--json'], env)).stdout);
    expect(listed).toEqual([
      expect.objectContaining({ id, nameEn: 'Bethel Church', nameAm: 'ቤቴል ቤተ ክርስቲያን', denomination: 'EECMY', members: 0 }),
    ]);
    expect(listed[0].branches).toEqual([expect.objectContaining({ nameEn: 'Bole', nameAm: 'ቦሌ' })]);
    expect((await runAdmin(['church', 'list'], env)).stdout).toContain(`${id}  Bethel Church / ቤቴል ቤተ ክርስቲያን`);

    const s = await service();
    try {
      // toEqual on the whole array also shows that this is the one church in the database.
      expect((await s.request('GET', '/api/v1/churches')).json.churches).toEqual([expect.objectContaining({ id })]);
      expect((await s.request('GET', `/api/v1/churches/${id}/branches`)).json.branches).toEqual([
        expect.objectContaining({ nameEn: 'Bole' }),
      ]);
    } finally {
      // A failed expectation must not leave the process running when afterEach removes the data
      // folder beneath it.
      await s.stop();
    }
  });

  // Rows with exit code 2 can be judged from the arguments alone. Those with 1 depend on what the
  // database holds: no church yet, or no account with that e-mail.
  test.each([
    ['no denomination', ['church', 'add', '--name-en', 'A', '--name-am', 'ሀ'], 2, /--denomination is required/],
    ['a blank name', ['church', 'add', '--name-en', '  ', '--name-am', 'ሀ', '--denomination', 'X'], 2, /--name-en is required/],
    ['a branch with one name', ['church', 'add', ...CHURCH, '--branch-en', 'Bole'], 2, /both names/],
    ['an unknown option', ['church', 'add', ...CHURCH, '--colour', 'red'], 2, /Unknown option '--colour'/],
    ['an unknown command', ['church', 'remove'], 2, /Unknown command "church remove"/],
    ['a password on the command line', ['super-admin', 'add', 'a@b.example', '--password', 'x'], 2, /Unknown option '--password'/],
    ['a super administrator before any church', ['super-admin', 'add', 'a@b.example'], 1, /no church yet/],
    ['a role for an unknown account', ['user', 'role', 'nobody@b.example', 'pastor'], 1, /No account has the e-mail nobody@b.example/],
    ['an address that is none', ['user', 'reset-password', 'not-an-address'], 2, /is not an e-mail address/],
  ])('%s is refused with a message and a non-zero exit; nothing is written', async (_name, args, code, message) => {
    // A good password is piped in for each row, so a refusal cannot come from a missing one.
    const res = await runAdmin(args, env, `${PASSWORD}\n`);
    expect(res.stderr).toMatch(message);
    expect(res.code).toBe(code);
    expect(JSON.parse((await runAdmin(['church', 'list', '--json'], env)).stdout)).toEqual([]);
  });

  test('super-admin add reads the password from standard input, checks it like a sign-up, and makes a confirmed account', async () => {
    await runAdmin(['church', 'add', ...CHURCH], env);
    // Eight characters are long enough, so the refusal is for being common and not for length.
    const weak = await runAdmin(['super-admin', 'add', 'Admin@Bethel.example'], env, '12345678\n');
    expect(weak.code).toBe(1);
    expect(weak.stderr).toMatch(/Password refused: This password is too common/);
    // Empty input gets a message of its own, distinct from that for a weak password.
    expect((await runAdmin(['super-admin', 'add', 'admin@bethel.example'], env, '')).stderr).toMatch(/No password on standard input/);

    // Just the first line of the input is the password: the sign-in with PASSWORD below would fail
    // if the second line had been joined to it.
    const made = await runAdmin(
      ['super-admin', 'add', 'Admin@Bethel.example', '--name', 'Abeba'],
      env,
      `${PASSWORD}\nignored second line\n`,
    );
    expect(made.code).toBe(0);
    expect(made.stdout).toContain('admin@bethel.example');
    const again = await runAdmin(['super-admin', 'add', 'admin@bethel.example'], env, `${PASSWORD}\n`);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already exists .*user role admin@bethel\.example super_admin/);

    const s = await service();
    try {
      const login = await signIn(s, 'admin@bethel.example', PASSWORD);
      expect(login.status).toBe(200);
      const me = (await s.request('GET', '/api/v1/me', { token: login.json.token })).json;
      expect(me).toMatchObject({ role: 'super_admin', emailVerified: true, displayName: 'Abeba' });
      // The role has to work on an administration route, not merely appear in the profile.
      expect((await s.request('GET', '/api/v1/admin/pastor-applications', { token: login.json.token })).status).toBe(200);
    } finally {
      await s.stop();
    }
  });

  test('with several churches the church must be named', async () => {
    const first = (await runAdmin(['church', 'add', ...CHURCH], env)).stdout.trim();
    await runAdmin(['church', 'add', '--name-en', 'Second', '--name-am', 'ሁለተኛ', '--denomination', 'Full Gospel'], env);
    // With one church, as in the test above, --church may be left out; with two there is no
    // obvious choice, and the command refuses to pick.
    expect((await runAdmin(['super-admin', 'add', 'a@b.example'], env, `${PASSWORD}\n`)).stderr).toMatch(
      /several churches: name one with --church ID/,
    );
    expect((await runAdmin(['super-admin', 'add', 'a@b.example', '--church', 'nope'], env, `${PASSWORD}\n`)).stderr).toMatch(
      /No church has the id nope/,
    );
    expect((await runAdmin(['super-admin', 'add', 'a@b.example', '--church', first], env, `${PASSWORD}\n`)).code).toBe(0);
  });

  test('user role and user reset-password take effect at once and end the sign-ins of the account', async () => {
    await runAdmin(['church', 'add', ...CHURCH], env);
    await runAdmin(['super-admin', 'add', 'admin@bethel.example'], env, `${PASSWORD}\n`);
    // The service keeps running while the commands below change its data from other processes,
    // which is what "at once" means here: no restart lies between a change and its effect.
    const s = await service();
    try {
      const churchId = (await s.request('GET', '/api/v1/churches')).json.churches[0].id;
      const signup = await s.request('POST', '/api/v1/auth/signup', {
        body: { email: 'dawit@bethel.example', password: 'dawit passphrase 1', displayName: 'Dawit', churchId },
      });
      expect(signup.status).toBe(201);
      const oldToken = signup.json.token as string;

      expect((await runAdmin(['user', 'role', 'dawit@bethel.example', 'bishop'], env)).stderr).toMatch(
        /Unknown role "bishop". Roles: member, pastor, admin, super_admin/,
      );
      // The account signed up in lower case and is found by an address in mixed case.
      const role = await runAdmin(['user', 'role', 'Dawit@Bethel.example', 'pastor'], env);
      expect(role.code).toBe(0);
      expect(role.stdout).toContain('member -> pastor');
      // The old token is refused outright rather than carried on with the new role; Dawit has to
      // sign in again to act as a pastor.
      expect((await s.request('GET', '/api/v1/me', { token: oldToken })).status).toBe(401);
      const pastor = await signIn(s, 'dawit@bethel.example', 'dawit passphrase 1');
      expect((await s.request('GET', '/api/v1/me', { token: pastor.json.token })).json.role).toBe('pastor');

      // A reset turns down a weak choice too, with exit code 1.
      expect((await runAdmin(['user', 'reset-password', 'dawit@bethel.example'], env, 'password\n')).code).toBe(1);
      const reset = await runAdmin(['user', 'reset-password', 'dawit@bethel.example'], env, 'a brand new passphrase\n');
      expect(reset.code).toBe(0);
      // This is the token issued after the role change, so the reset ends sign-ins by itself.
      expect((await s.request('GET', '/api/v1/me', { token: pastor.json.token })).status).toBe(401);
      expect((await signIn(s, 'dawit@bethel.example', 'dawit passphrase 1')).status).toBe(401);
      expect((await signIn(s, 'dawit@bethel.example', 'a brand new passphrase')).status).toBe(200);
    } finally {
      await s.stop();
    }
  });

  // Needs the script utility, which gives the command a pseudo-terminal; through an ordinary pipe
  // it would read the password from standard input without asking.
  (hasScript() ? test : test.skip)(
    'on a terminal the password is asked twice without echo; two different answers change nothing',
    async () => {
      await runAdmin(['church', 'add', ...CHURCH], env);
      // Runs super-admin add on a pseudo-terminal, types the answers as the questions appear, and
      // resolves with the exit code and all that was shown.
      const onTerminal = (answers: string[]) =>
        new Promise<{ code: number | null; screen: string }>((resolve) => {
          // exec puts node in the place of the shell that script starts. The relative path to
          // cli.ts resolves because the working directory is set to the parent of the test folder.
          const command = `exec '${serviceNode()}' --import tsx src/admin/cli.ts super-admin add admin@bethel.example`;
          // -e passes on the exit code of the command, without which the code checks below would
          // mean nothing, and -f flushes output at once so that the questions arrive while the
          // command waits.
          const child = spawn('script', ['-qfec', command, '/dev/null'], { cwd: `${__dirname}/..`, env: { ...process.env, ...env } });
          let screen = '';
          let asked = 0;
          child.stdout.on('data', (c: Buffer) => {
            screen += c.toString('utf8');
            // Answer each question once it is on the screen.
            const questions = (screen.match(/password( again)?[^:\n]*: /gi) ?? []).length;
            // Output comes in arbitrary chunks, so the questions are counted over the whole screen
            // so far and asked remembers how many were answered. After the first question the
            // count is 1 and asked 0, so one answer goes out; later output without a question
            // leaves 1 against 1 and sends nothing. The carriage return is what the Enter key
            // sends.
            while (asked < questions && asked < answers.length) child.stdin.write(`${answers[asked++]}\r`);
          });
          // close comes after the output streams have ended, so screen is complete; exit could
          // come earlier.
          child.once('close', (code) => resolve({ code, screen }));
        });
      const differ = await onTerminal([PASSWORD, 'something else entirely']);
      expect(differ.screen).toContain('The two passwords differ');
      expect(differ.code).toBe(1);
      // Success for the same address also proves that the first attempt created no account, since
      // an existing one is refused.
      const same = await onTerminal([PASSWORD, PASSWORD]);
      expect(same.screen).toContain('New password for admin@bethel.example');
      expect(same.screen).toContain('Super administrator admin@bethel.example added');
      // The terminal would show typed characters here if echo were on.
      expect(same.screen).not.toContain(PASSWORD);
      expect(same.code).toBe(0);
    },
  );
});
