// The service as production runs it (`npm run build`, then `npm start`, which
// runs node on the compiled JavaScript): a signal to npm stops the service
// itself, a slow upload cannot hold the shutdown past its deadline, and what
// arrives meanwhile gets 503 in the error envelope.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from './helpers';

// The build and several starts through npm take far longer than Jest's default of five seconds;
// the limit holds for the hooks too.
jest.setTimeout(120_000);

const SERVER_DIR = resolve(__dirname, '..');

/**
 * A service started through npm is more than one process: `npm` is the one spawned here, `pid` the
 * service itself. They are kept apart because the tests signal one and watch the other.
 */
interface Started {
  npm: ChildProcess;
  pid: number;
  baseUrl: string;
  /**
   * A function, not a string, because the output keeps growing and the shutdown lines come long
   * after the start.
   */
  output: () => string;
  /**
   * Resolves with npm's exit code, or with null if a signal ended it.
   */
  exited: Promise<number | null>;
}

/** `npm start` with these settings; gives npm's process and the service's own pid (from its start-up line). */
async function npmStart(env: Record<string, string>): Promise<Started> {
  // The child gets only PATH, HOME and the settings given here, so nothing else in the test
  // runner's environment can change the outcome. The caller's settings come last and may replace
  // the port.
  const npm = spawn('npm', ['start'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Reading both streams also keeps the child going: a pipe that nobody empties fills up and
  // blocks the writer.
  npm.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  npm.stderr!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  // The listener is attached at once, since an exit that happened before it was attached would
  // never be reported.
  const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)));
  const end = Date.now() + 30_000;
  let m: RegExpExecArray | null = null;
  // The pid and the address must be on the same line, which is the service's own start-up line.
  // With PORT=0 this line is also the only place to learn the port.
  while (!(m = /"pid":(\d+)[^\n]*Kesoro service listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out))) {
    // Gives up after 30 seconds, or at once when npm has ended, and puts the output so far into
    // the error.
    if (Date.now() > end || npm.exitCode !== null) {
      npm.kill('SIGKILL');
      throw new Error(`npm start did not start the service:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { npm, pid: Number(m[1]), baseUrl: m[2], output: () => out, exited };
}

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and process.kill throws if
 * it doesn't.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(what: string, check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A storage PUT whose body stops half-way: an upload in progress. */
async function slowUpload(baseUrl: string, token: string): Promise<Socket> {
  const slot = await fetch(`${baseUrl}/api/v1/resources/upload-url`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ filename: 'slow.pdf', mimeType: 'application/pdf', fileSizeBytes: 1_000_000 }),
  }).then((r) => r.json());
  const url = new URL(slot.url);
  // A raw socket is used because the request has to stay unfinished.
  const socket = connect(Number(url.port), url.hostname);
  await new Promise((r) => socket.once('connect', r));
  // A socket without an error listener throws when the other side resets it, which can well happen
  // here as the service is stopped in the middle of the upload.
  socket.on('error', () => undefined);
  socket.write(
    `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/pdf\r\nContent-Length: 1000000\r\n\r\n%PDF-1.4\n`,
  );
  // With the nine bytes of the PDF header, 10,009 of the announced 1,000,000 bytes are sent, so
  // the service goes on waiting for the rest.
  socket.write(Buffer.alloc(10_000, 0x41));
  return socket;
}

describe('the built service under npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesoro-signals-'));
  const env = {
    KESORO_DATA_DIR: join(dir, 'data'),
    KESORO_WEB_DIR: join(dir, 'no-web'),
    SEED_DEMO: 'true',
    DEMO_PASSWORD: 'signal passphrase 1',
  };
  beforeAll(() => {
    execFileSync('npm', ['run', 'build'], { cwd: SERVER_DIR, stdio: 'pipe' });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('runs node on the compiled JavaScript; SIGTERM to npm stops the service, and the next start finds the port and folder free', async () => {
    const first = await npmStart({ ...env, PORT: '0' });
    // Linux lists a process's arguments here, each ended by a NUL byte; the filter drops the empty
    // piece after the last one.
    const cmdline = readFileSync(`/proc/${first.pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    expect(cmdline.slice(-1)[0]).toBe('dist/main.js');
    expect(cmdline.join(' ')).not.toContain('tsx');
    const port = new URL(first.baseUrl).port;

    first.npm.kill('SIGTERM');
    await first.exited;
    // npm's exit alone proves nothing about the service, which might live on as an orphan, so its
    // own pid is watched as well.
    await until('the service to end', () => !alive(first.pid));
    expect(first.output()).toContain('"msg":"shut down"');

    // The same port and data folder again: nothing was left holding them.
    const second = await npmStart({ ...env, PORT: port });
    expect(second.baseUrl).toBe(first.baseUrl);
    second.npm.kill('SIGINT');
    await second.exited;
    await until('the second service to end', () => !alive(second.pid));
  });

  test('a slow upload cannot hold the shutdown past SHUTDOWN_TIMEOUT_SECONDS', async () => {
    // The upload's own limit of 300 seconds is far away, so only the shutdown deadline of one
    // second can end it.
    const s = await npmStart({ ...env, SHUTDOWN_TIMEOUT_SECONDS: '1', UPLOAD_TIMEOUT_SECONDS: '300' });
    const login = await fetch(`${s.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'pastor@kesoro.example', password: 'signal passphrase 1' }),
    }).then((r) => r.json());
    const upload = await slowUpload(s.baseUrl, login.token);
    // Listens before the signal is sent, so that the close can't be missed.
    const closed = new Promise((r) => upload.once('close', r));
    const asked = Date.now();
    process.kill(s.pid, 'SIGTERM');
    await until('the service to end', () => !alive(s.pid), 10_000);
    // The deadline is one second; the margin up to eight allows for a slow machine and is still
    // far below the upload's 300.
    expect(Date.now() - asked).toBeLessThan(8000);
    await closed;
    expect(s.output()).toContain('shutdown deadline passed');
    expect(existsSync(join(env.KESORO_DATA_DIR, 'kesoro.db'))).toBe(true);
  });
});

describe('requests during the shutdown', () => {
  test('get 503 SHUTTING_DOWN in the error envelope, with Connection: close', async () => {
    const t = await startService({ SHUTDOWN_TIMEOUT_SECONDS: '2' });
    // A request whose headers are still arriving when the shutdown begins.
    const url = new URL(t.baseUrl);
    const socket = connect(Number(url.port), url.hostname);
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('utf8')));
    // The blank line that ends the headers is held back, so the service has a connection but no
    // complete request yet.
    socket.write(`GET /api/v1/churches HTTP/1.1\r\nHost: ${url.host}\r\n`);
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet: the request has to be finished while the shutdown is under way.
    const closing = t.close();
    await new Promise((r) => setTimeout(r, 200));
    socket.write('Accept: application/json\r\n\r\n');
    await new Promise((r) => socket.once('close', r));
    await closing;
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503/);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toEqual({
      error: { message: 'The service is shutting down. Please try again shortly.', code: 'SHUTTING_DOWN' },
    });
  });
});
