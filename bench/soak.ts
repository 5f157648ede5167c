// A soak run of the REST service on loopback: 200 concurrent clients for 60 s
// (BENCH_SOAK_CLIENTS, BENCH_SOAK_SECONDS), each client on a loopback address
// of its own, a third each on the announcement list, on replies (every account
// within its per-minute limit) and on document downloads. Reports p50 and p99
// per kind, checks that every accepted reply is stored once, and that the
// service's resident memory after the run is within 20% of its value after the
// warm-up. Skipped with BENCH_SOAK=0. Results go to bench-output/soak.json.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect as netConnect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { Client } from 'undici';
import { hashPassword } from '../server/src/auth/passwords';
import { TokenSigner } from '../server/src/auth/tokens';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { median, percentile } from './stats';

const CLIENTS = Number(process.env.BENCH_SOAK_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const WARMUP_SECONDS = Number(process.env.BENCH_SOAK_WARMUP_SECONDS ?? 10);
/** The service's default: replies per account and minute. */
const REPLIES_PER_MINUTE = 10;
/** A poster sends at most one reply in this time. */
const POST_EVERY_MS = 500;
/** The most memory may grow from the warm-up to the end of the run. */
const MEMORY_GROWTH_LIMIT = 0.2;
const outDir = resolve(__dirname, '..', 'bench-output');

type Kind = 'announcement list' | 'reply' | 'document download';
const KINDS: Kind[] = ['announcement list', 'reply', 'document download'];

interface Tally {
  latencies: number[];
  statuses: Record<string, number>;
}

const round = (n: number) => Math.round(n * 100) / 100;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clientAddress = (i: number) => `127.0.1.${10 + (i % 240)}`;

/** One kept-alive connection from `address`, as one client on a network would have. */
function clientFrom(baseUrl: string, address: string): Client {
  const connect = (opts: { hostname: string; port: string }, done: (err: Error | null, socket: Socket | null) => void) => {
    const socket = netConnect({ host: opts.hostname, port: Number(opts.port), localAddress: address, noDelay: true });
    socket.once('connect', () => done(null, socket)).once('error', (err) => done(err, null));
    return socket;
  };
  return new Client(baseUrl, { connect: connect as never, pipelining: 1, keepAliveTimeout: 4000 });
}

async function request(
  c: Client,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  const res = await c.request({
    method,
    path,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.body.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.statusCode, json };
}

/** The resident memory of the service's own process (the deepest process started for its data folder), in bytes. */
function serviceRss(dataDir: string): number {
  const mine: { pid: number; ppid: number; rss: number }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (!readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(`KESORO_DATA_DIR=${dataDir}`)) continue;
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0);
      mine.push({ pid: Number(name), ppid, rss });
    } catch {
      // A process that ended meanwhile, or one of another user.
    }
  }
  const leaf = mine.find((p) => !mine.some((q) => q.ppid === p.pid));
  if (!leaf) throw new Error('The service process was not found');
  return leaf.rss;
}

interface Fixture {
  announcementId: string;
  listToken: string;
  downloadPath: string;
  tokens: string[];
}

/** Accounts for the posters, written straight into the service's database, with tokens signed by its secret. */
async function prepare(service: SpawnedService, accounts: number): Promise<Fixture> {
  const listToken = await service.login(DEMO_ACCOUNTS.member);
  const pastor = await service.login(DEMO_ACCOUNTS.pastor);
  const ann = await service.request('POST', '/api/v1/announcements', {
    token: pastor,
    body: { titleEn: 'Soak', body: 'Replies during the soak run' },
  });
  const resources = await service.request('GET', '/api/v1/resources', { token: listToken });
  const url = await service.request('GET', `/api/v1/resources/${resources.json.resources[0].id}/download-url`, { token: listToken });
  const address = new URL(url.json.url);

  const db = new Database(join(service.dataDir, 'kesoro.db'));
  db.pragma('busy_timeout = 5000');
  const member = db.prepare('SELECT church_id, branch_id FROM users WHERE email = ?').get(DEMO_ACCOUNTS.member) as {
    church_id: string;
    branch_id: string;
  };
  const hash = await hashPassword(randomUUID());
  const insert = db.prepare(
    `INSERT INTO users (id, email, password_hash, display_name, church_id, branch_id, phone, church_role, language, role, email_verified, token_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, 'member', 'en', 'member', 1, 0, ?)`,
  );
  const now = new Date();
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < accounts; i++) {
      const id = randomUUID();
      insert.run(id, `soak.${i}@bench.example`, hash, `Soak ${i}`, member.church_id, member.branch_id, now.toISOString());
      ids.push(id);
    }
  })();
  db.close();
  const signer = new TokenSigner(Buffer.from(readFileSync(join(service.dataDir, 'jwt-secret'), 'utf8').trim(), 'utf8'), 3600);
  const tokens: string[] = [];
  for (const id of ids) {
    tokens.push(
      (
        await signer.sign(
          { sub: id, user_id: id, role: 'member', email: `${id}@bench.example`, email_verified: true, church_id: member.church_id, ver: 0 },
          now,
        )
      ).token,
    );
  }
  return { announcementId: ann.json.id, listToken, downloadPath: address.pathname + address.search, tokens };
}

export interface SoakResult {
  clients: number;
  seconds: number;
  rows: { kind: Kind; requests: number; per_second: number; p50_ms: number; p99_ms: number; max_ms: number; statuses: string }[];
  memory: { after_warmup_mb: number; after_run_mb: number; growth: number; ok: boolean };
  replies: { accepted: number; stored: number; lost: number; doubled: number; ok: boolean };
}

export async function benchSoak(): Promise<SoakResult> {
  const service = await spawnService({ env: { LOG_LEVEL: 'warn' } });
  try {
    const totalMs = (WARMUP_SECONDS + SECONDS) * 1000;
    const posters = Array.from({ length: CLIENTS }, (_, i) => i).filter((i) => KINDS[i % 3] === 'reply');
    // Enough accounts that none sends more than its limit in the whole run, warm-up included.
    const perPoster = Math.ceil(totalMs / POST_EVERY_MS / REPLIES_PER_MINUTE) + 1;
    const fx = await prepare(service, posters.length * perPoster);
    const clients = Array.from({ length: CLIENTS }, (_, i) => clientFrom(service.baseUrl, clientAddress(i)));
    const accepted = new Map<string, string>();
    const used = new Array<number>(fx.tokens.length).fill(0);

    const step = async (c: Client, i: number): Promise<number> => {
      const kind = KINDS[i % 3];
      if (kind === 'announcement list') return (await request(c, 'GET', '/api/v1/announcements?limit=50', fx.listToken)).status;
      if (kind === 'document download') return (await request(c, 'GET', fx.downloadPath)).status;
      const first = posters.indexOf(i) * perPoster;
      const k = Array.from({ length: perPoster }, (_, n) => first + n).find((n) => used[n] < REPLIES_PER_MINUTE);
      if (k === undefined) return 0;
      used[k]++;
      const text = `soak ${k} ${used[k]} ${randomUUID()}`;
      const res = await request(c, 'POST', `/api/v1/announcements/${fx.announcementId}/replies`, fx.tokens[k], { text });
      if (res.status === 201) accepted.set(res.json.id, text);
      return res.status;
    };

    const run = async (ms: number) => {
      const tallies = Object.fromEntries(KINDS.map((k) => [k, { latencies: [], statuses: {} } as Tally])) as Record<Kind, Tally>;
      const end = performance.now() + ms;
      await Promise.all(
        clients.map(async (c, i) => {
          const tally = tallies[KINDS[i % 3]];
          while (performance.now() < end) {
            const start = performance.now();
            let status: number | string;
            try {
              status = await step(c, i);
            } catch (err) {
              status = (err as { code?: string }).code ?? 'error';
            }
            if (status === 0) {
              await pause(100);
              continue;
            }
            tally.latencies.push(performance.now() - start);
            tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
            if (KINDS[i % 3] === 'reply') await pause(Math.max(0, POST_EVERY_MS - (performance.now() - start)));
          }
        }),
      );
      return tallies;
    };

    await run(WARMUP_SECONDS * 1000);
    await pause(1000);
    const warm = serviceRss(service.dataDir);
    const ms = SECONDS * 1000;
    const tallies = await run(ms);
    await pause(1000);
    const after = serviceRss(service.dataDir);
    await Promise.all(clients.map((c) => c.close()));

    const rows = KINDS.map((kind) => {
      const t = tallies[kind];
      return {
        kind,
        requests: t.latencies.length,
        per_second: round(t.latencies.length / (ms / 1000)),
        p50_ms: round(median(t.latencies)),
        p99_ms: round(percentile(t.latencies, 99)),
        max_ms: round(Math.max(...t.latencies)),
        statuses: Object.entries(t.statuses)
          .map(([k, v]) => `${k}:${v}`)
          .join(' '),
      };
    });
    const growth = after / warm - 1;
    return {
      clients: CLIENTS,
      seconds: SECONDS,
      rows,
      memory: {
        after_warmup_mb: round(warm / 2 ** 20),
        after_run_mb: round(after / 2 ** 20),
        growth: round(growth),
        ok: growth <= MEMORY_GROWTH_LIMIT,
      },
      replies: checkReplies(service.dataDir, fx.announcementId, accepted),
    };
  } finally {
    await service.stop().catch(() => undefined);
  }
}

/** Every accepted reply stored exactly once, with its text. */
function checkReplies(dataDir: string, announcementId: string, accepted: Map<string, string>): SoakResult['replies'] {
  const db = new Database(join(dataDir, 'kesoro.db'), { readonly: true });
  try {
    const stored = db.prepare("SELECT id, text FROM replies WHERE announcement_id = ? AND text LIKE 'soak %'").all(announcementId) as {
      id: string;
      text: string;
    }[];
    const byId = new Map(stored.map((r) => [r.id, r.text]));
    const lost = [...accepted].filter(([id, text]) => byId.get(id) !== text).length;
    const doubled = stored.length - new Set(stored.map((r) => r.text)).size;
    return { accepted: accepted.size, stored: stored.length, lost, doubled, ok: lost === 0 && doubled === 0 };
  } finally {
    db.close();
  }
}

/** Runs the soak, prints it and writes bench-output/soak.json. */
export async function runSoak(): Promise<SoakResult> {
  const result = await benchSoak();
  console.log(`\nSoak: ${result.clients} clients for ${result.seconds} s on loopback`);
  console.table(result.rows);
  const m = result.memory;
  console.log(
    `service memory: ${m.after_warmup_mb} MB after the warm-up, ${m.after_run_mb} MB after the run (${(m.growth * 100).toFixed(1)}%, limit 20%): ${m.ok ? 'ok' : 'ABOVE LIMIT'}`,
  );
  const r = result.replies;
  console.log(`replies: ${r.accepted} accepted, ${r.stored} stored; lost ${r.lost}, doubled ${r.doubled}: ${r.ok ? 'ok' : 'FAULT'}`);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'soak.json'), JSON.stringify({ at: new Date().toISOString(), node: process.version, ...result }, null, 2));
  console.log(`Written to ${join(outDir, 'soak.json')}`);
  return result;
}

if (require.main === module) {
  runSoak().then(
    (r) => process.exit(r.memory.ok && r.replies.ok ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
