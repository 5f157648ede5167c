// Starts the real Kesoro service as a child process on 127.0.0.1 with a
// throw-away data folder, for tests of the app and of the service. Plain Node
// only: no imports from the service's own dependencies.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(__dirname, '..');

/** The accounts that the demo seed makes (all with `demoPassword`). */
export const DEMO_ACCOUNTS = {
  superAdmin: 'superadmin@kesoro.example',
  pastor: 'pastor@kesoro.example',
  member: 'member@kesoro.example',
  unverified: 'newmember@kesoro.example',
  applicant: 'applicant@kesoro.example',
  otherPastor: 'pastor2@kesoro.example',
} as const;

export const DEFAULT_DEMO_PASSWORD = 'demo-password-1';

export interface SpawnOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** Password of every demo account (default DEFAULT_DEMO_PASSWORD); null lets the service generate and print them. */
  demoPassword?: string | null;
  /** Extra settings for the service (e.g. TELEGRAM_BOT_TOKEN, SMTP_HOST). */
  env?: Record<string, string>;
  /** Use this data folder instead of a new temporary one (it is then kept). */
  dataDir?: string;
  /** How long to wait for the service to listen (default 30 s). */
  startTimeoutMs?: number;
  /** Start it in a session of its own, without the controlling terminal of the tests (default false). */
  detached?: boolean;
}

export interface MailRecord {
  file: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  date: string;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The JSON body, or null when the body is empty or not JSON. */
  json: any;
}

export interface SpawnedService {
  baseUrl: string;
  dataDir: string;
  /**
   * One HTTP request to the service through node:http (works where a test
   * environment replaces the global fetch). `body` is sent as JSON.
   */
  request(method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<HttpAnswer>;
  /** Signs in and gives the token. */
  login(email: string, password?: string): Promise<string>;
  /** Every message the service has "sent", oldest first (the mail folder). */
  readMail(): MailRecord[];
  /** The token of the newest verification link mailed to `to`, or null. */
  latestVerificationToken(to: string): string | null;
  /** All that the service printed so far (stdout and stderr). */
  output(): string;
  /** Ends the process at once, as a crash would (no shutdown of its own); stop() still cleans up. */
  kill(): Promise<void>;
  /** The process ids of the service: tsx's and the one it runs the service in. */
  pids(): number[];
  stop(): Promise<void>;
}

/** The ids of the processes whose parent is `parent` (Linux /proc). */
function childrenOf(parent: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing parenthesis.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) found.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** The Node.js that runs the service: server/'s `node` package when installed, else this one. */
export function serviceNode(): string {
  const packaged = join(SERVER_DIR, 'node_modules', '.bin', 'node');
  return existsSync(packaged) ? packaged : process.execPath;
}

export async function spawnService(opts: SpawnOptions = {}): Promise<SpawnedService> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kesoro-service-'));
  if (!existsSync(join(SERVER_DIR, 'node_modules', 'tsx'))) throw new Error(`The service is not installed: run "npm ci" in ${SERVER_DIR}`);

  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // Settings of the surrounding shell must not leak into the test service.
    if (
      v !== undefined &&
      !/^(DATABASE_URL|JWT_SECRET|SMTP_|TELEGRAM_|PUBLIC_BASE_URL|CORS_ORIGINS|SEED_DEMO|DEMO_PASSWORD|KESORO_|REDIS_|S3_|PORT$|HOST$)/.test(
        k,
      )
    )
      env[k] = v;
  }
  Object.assign(env, {
    PORT: '0',
    HOST: '127.0.0.1',
    KESORO_DATA_DIR: dataDir,
    SEED_DEMO: opts.seed === false ? 'false' : 'true',
    KESORO_WEB_DIR: join(dataDir, 'no-web-build'),
    ...(opts.demoPassword === null ? {} : { DEMO_PASSWORD: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD }),
    ...opts.env,
  });

  // The service's own Node.js (the `node` package of server/, when the machine's is older), with tsx loaded in-process.
  const child: ChildProcess = spawn(serviceNode(), ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: opts.detached ?? false,
  });
  let out = '';
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));

  const baseUrl = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`The service did not start within the time:\n${out}`)), opts.startTimeoutMs ?? 30000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Kesoro service listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      rej(new Error(`The service exited (${code}) before listening:\n${out}`));
    });
  }).catch(async (err) => {
    child.kill('SIGKILL');
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });

  const mailDir = join(dataDir, 'mail');
  const readMail = (): MailRecord[] =>
    existsSync(mailDir)
      ? readdirSync(mailDir)
          .filter((f) => f.endsWith('.json'))
          .sort()
          .map((f) => ({ file: join(mailDir, f), ...JSON.parse(readFileSync(join(mailDir, f), 'utf8')) }))
      : [];

  const request: SpawnedService['request'] = (method, path, o = {}) =>
    new Promise((res, rej) => {
      const payload = o.body === undefined ? undefined : Buffer.from(JSON.stringify(o.body));
      const req = httpRequest(
        `${baseUrl}${path}`,
        {
          method,
          headers: {
            ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
            ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}),
            ...o.headers,
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown = null;
            try {
              json = text ? JSON.parse(text) : null;
            } catch {
              json = null;
            }
            res({ status: answer.statusCode ?? 0, headers: answer.headers, text, json });
          });
          answer.on('error', rej);
        },
      );
      req.on('error', rej);
      req.end(payload);
    });

  return {
    baseUrl,
    dataDir,
    request,
    async login(email: string, password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD) {
      const answer = await request('POST', '/api/v1/auth/login', { body: { identifier: email, password } });
      if (answer.status !== 200) throw new Error(`Sign-in of ${email} failed (${answer.status}): ${answer.text}`);
      return answer.json.token as string;
    },
    readMail,
    latestVerificationToken(to: string) {
      const mails = readMail().filter((m) => m.to.toLowerCase() === to.toLowerCase());
      const last = mails[mails.length - 1];
      const m = last ? /\/verify\?token=([A-Za-z0-9_%-]+)/.exec(last.text) : null;
      return m ? decodeURIComponent(m[1]) : null;
    },
    output: () => out,
    pids: () => [child.pid!, ...childrenOf(child.pid!)],
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        // Should a loader run the service in a child process of its own, that one is the service.
        for (const pid of childrenOf(child.pid!)) process.kill(pid, 'SIGKILL');
        child.kill('SIGKILL');
        await exited;
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
