// The image and the compose files, read as the tools read them (Docker's
// engine is not on every machine): Node.js 24 running the compiled service,
// pinned images, health checks on readiness, rotated logs, shared update
// files, a mail server required, a data volume for SQLite.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'yaml';

const DEPLOY = resolve(__dirname, '..', 'deploy');
const read = (name: string) => readFileSync(join(DEPLOY, name), 'utf8');

interface Service {
  image?: string;
  build?: unknown;
  environment?: Record<string, string>;
  volumes?: string[];
  healthcheck?: { test: string[] };
  logging?: { driver: string; options: Record<string, string> };
  stop_grace_period?: string;
  init?: boolean;
}
/**
 * The merge option resolves YAML's "<<" keys, so a service that takes shared settings from an
 * anchor is seen with those settings filled in.
 */
const compose = (name: string) =>
  parse(read(name), { merge: true }) as { services: Record<string, Service>; volumes?: Record<string, unknown> };
/**
 * Services built from source are the Kesoro instances; those that name just a ready-made image,
 * such as a database, are left out.
 */
const kesoroServices = (c: ReturnType<typeof compose>) => Object.entries(c.services).filter(([, s]) => s.build);

/** Instructions of a Dockerfile, continuation lines joined. */
function instructions(text: string): [string, string][] {
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      // The first word is the instruction and the rest its argument, with runs of spaces made one.
      // A RUN spread over three lines arrives here as a single line.
      const [op, ...rest] = l.split(/\s+/);
      return [op.toUpperCase(), rest.join(' ')];
    });
}

describe('the Dockerfile', () => {
  const steps = instructions(read('Dockerfile'));
  const engines = JSON.parse(readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8')).engines.node as string;

  test('every stage is a pinned Node.js of the major version that package.json asks for', () => {
    // Takes the image from an argument such as "image AS build", dropping the stage name.
    const from = steps.filter(([op]) => op === 'FROM').map(([, arg]) => arg.split(' ')[0]);
    expect(from.length).toBeGreaterThanOrEqual(1);
    // Expects the plain form ">=24"; another notation gives null here and fails the test.
    const major = /^>=(\d+)$/.exec(engines)![1];
    // For major 24, node:24.1.0-bookworm-slim passes, while node:24 and node:24-slim fail because
    // they leave the exact version open.
    for (const image of from) expect(image).toMatch(new RegExp(`^node:${major}\\.\\d+\\.\\d+-[a-z]+(-slim)?$`));
  });

  test("the routes' contract is there before the packages are installed, and the last stage has it at its linked place", () => {
    // Cuts the steps at the last FROM: what comes before belongs to the build, and what follows
    // makes up the final image.
    const first = steps.slice(0, steps.map(([op]) => op).lastIndexOf('FROM'));
    const last = steps.slice(steps.map(([op]) => op).lastIndexOf('FROM'));
    const copied = first.findIndex(([op, arg]) => op === 'COPY' && /^contract\/ \/app\/contract\/$/.test(arg));
    const installed = first.findIndex(([op, arg]) => op === 'RUN' && arg.startsWith('npm ci'));
    // Needed because a missing COPY gives -1, which would count as earlier than the install in the
    // next check. A missing install gives -1 too, and that check then fails.
    expect(copied).toBeGreaterThan(-1);
    expect(copied).toBeLessThan(installed);
    // server/package.json links "@kesoro/contract" to ../contract, from WORKDIR /app/server.
    expect(JSON.parse(readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8')).dependencies['@kesoro/contract']).toBe(
      'file:../contract',
    );
    expect(last.some(([op, arg]) => op === 'COPY' && arg === '--from=build /app/contract/ /app/contract/')).toBe(true);
  });

  test('the last stage runs node on the compiled service as a plain user, with a data volume and a readiness check', () => {
    const last = steps.slice(steps.map(([op]) => op).lastIndexOf('FROM'));
    // JSON.parse accepts just the array form of CMD, which Docker runs without a shell, so that
    // node itself receives the stop signal. Comparing the whole list also rules out a second CMD.
    const cmd = last.filter(([op]) => op === 'CMD').map(([, a]) => JSON.parse(a));
    expect(cmd).toEqual([['node', 'dist/main.js']]);
    expect(last.find(([op]) => op === 'USER')?.[1]).toBe('node');
    expect(JSON.parse(last.find(([op]) => op === 'VOLUME')![1])).toEqual(['/var/lib/kesoro']);
    expect(last.find(([op]) => op === 'HEALTHCHECK')![1]).toContain('/api/v1/ready');
    // Looks at the stage's first ENV instruction, so the data folder has to be set there. It is
    // the same path as the volume above.
    expect(last.find(([op]) => op === 'ENV')![1]).toContain('KESORO_DATA_DIR=/var/lib/kesoro');
  });
});

describe.each(['compose.yaml', 'compose.sqlite.yaml'])('%s', (file) => {
  const c = compose(file);

  test('every image has a fixed version', () => {
    for (const [name, s] of Object.entries(c.services)) {
      if (!s.image) continue;
      // The name is compared along with the image so that a failure tells which service it was.
      // The tag may not be "latest" and needs a digit after its first character: "16-alpine"
      // passes, "alpine" doesn't.
      expect([name, s.image]).toEqual([name, expect.stringMatching(/^[a-z0-9./-]+:(?!latest$)[A-Za-z0-9][\w.-]*\d[\w.-]*$/)]);
    }
  });

  test('every container rotates its logs', () => {
    for (const [name, s] of Object.entries(c.services)) {
      // A service without a logging section gives undefined in all three places and fails the
      // comparison, rather than throwing.
      expect([name, s.logging?.driver, s.logging?.options['max-size'], s.logging?.options['max-file']]).toEqual([
        name,
        'json-file',
        expect.stringMatching(/^\d+m$/),
        expect.stringMatching(/^\d+$/),
      ]);
    }
  });

  test('each service instance: readiness health check, mail server required, shared update folder, time to shut down', () => {
    const instances = kesoroServices(c);
    expect(instances.length).toBeGreaterThanOrEqual(1);
    for (const [name, s] of instances) {
      expect([name, s.healthcheck!.test.join(' ')]).toEqual([name, expect.stringContaining('/api/v1/ready')]);
      // In compose, ${NAME:?text} stops with that text when the variable is unset or empty, so the
      // stack can't be started without a mail server.
      expect(s.environment!.SMTP_HOST).toMatch(/^\$\{SMTP_HOST:\?.+\}$/);
      const updates = s.environment!.KESORO_UPDATES_DIR;
      // The shared volume has to be mounted at the very folder the service is told to use, and the
      // next check wants it declared at the top level as well.
      expect(s.volumes).toContain(`updates:${updates}`);
      expect(c.volumes).toHaveProperty('updates');
      // parseInt reads the leading digits: "30s" gives 30, whereas "1m" would give 1 and fail, so
      // the period has to be written in seconds.
      expect(parseInt(s.stop_grace_period!, 10)).toBeGreaterThan(10);
      expect(s.init).toBe(true);
      // Demo data is off either outright or by default, so it takes a deliberate setting to have
      // it.
      expect(s.environment!.SEED_DEMO).toMatch(/^(false|\$\{KESORO_SEED_DEMO:-false\})$/);
    }
  });
});

test('the SQLite set-up is one instance whose data folder is a volume', () => {
  const c = compose('compose.sqlite.yaml');
  // Splits off the first instance; anything left over means that more than one would share the
  // SQLite file.
  const [[, s], ...others] = kesoroServices(c);
  expect(others).toEqual([]);
  expect(s.environment!.DATABASE_URL).toBeUndefined();
  // The volume is mounted at the data folder from the environment, so the database outlives the
  // container.
  expect(s.volumes).toContain(`kesoro-data:${s.environment!.KESORO_DATA_DIR}`);
  expect(c.volumes).toHaveProperty('kesoro-data');
});

test('the several-instance set-up shares PostgreSQL, Redis, the bucket and one signing secret', () => {
  const c = compose('compose.yaml');
  const instances = kesoroServices(c);
  expect(instances.length).toBeGreaterThanOrEqual(2);
  for (const [, s] of instances) {
    // Checked for each instance, since one without the shared stores would keep its own state
    // apart from the others.
    expect(s.environment!.DATABASE_URL).toMatch(/^postgresql:\/\//);
    expect(s.environment!.REDIS_URL).toMatch(/^redis:\/\//);
    expect(s.environment!.S3_BUCKET).toBeTruthy();
    // The same required-variable form as for the mail server: no built-in default, so a missing
    // secret stops the start.
    expect(s.environment!.JWT_SECRET).toMatch(/^\$\{KESORO_JWT_SECRET:\?/);
  }
});

// Where Docker's compose plugin is installed, it checks the files too.
const composeAvailable = spawnSync('docker', ['compose', 'version'], { stdio: 'ignore' }).status === 0;
(composeAvailable ? test : test.skip).each(['compose.yaml', 'compose.sqlite.yaml'])('docker compose config accepts %s', (file) => {
  // Fills the variables that compose insists on; the values just have to be non-empty, as nothing
  // is started.
  const env = { ...process.env, KESORO_DB_PASSWORD: 'x', KESORO_S3_SECRET: 'x', KESORO_JWT_SECRET: 'x'.repeat(32), SMTP_HOST: 'mail.test' };
  const res = spawnSync('docker', ['compose', '-f', join(DEPLOY, file), 'config', '--quiet'], { env, encoding: 'utf8' });
  // Compose writes its warnings here, for instance about an unset variable, so a file that is
  // accepted with a warning fails too.
  expect(res.stderr).toBe('');
  expect(res.status).toBe(0);
});
