// The REST service under load on loopback: 50 concurrent clients for a while
// each on the announcement list, on reply posting by many accounts within
// their limits, and on a document download; each once alone and once with a
// sign-in flood from one address running at the same time. Every client has a
// loopback address of its own (127.0.1.x), as clients on a network would.
// Results go to bench-output/service-load.json and to the console.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect as netConnect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { Client } from 'undici';
import { hashPassword } from '../server/src/auth/passwords';
import { TokenSigner } from '../server/src/auth/tokens';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { median, percentile } from './stats';

const CLIENTS = Number(process.env.BENCH_SERVICE_CLIENTS ?? 50);
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 20);
const FLOOD_CONNECTIONS = 20;
const ACCOUNTS_PER_POSTER = 10;
/** The service's default: replies per account and minute. */
const REPLIES_PER_MINUTE = 10;
const outDir = resolve(__dirname, '..', 'bench-output');

export interface Tally {
  latencies: number[];
  statuses: Record<string, number>;
}

interface Row {
  scenario: string;
  flood: string;
  requests: number;
  per_second: number;
  p50_ms: number;
  p99_ms: number;
  max_ms: number;
  statuses: string;
}

const round = (n: number) => Math.round(n * 100) / 100;
const clientAddress = (i: number) => `127.0.1.${10 + i}`;

export function count(t: Tally, status: number | string) {
  t.statuses[status] = (t.statuses[status] ?? 0) + 1;
}

/** One kept-alive connection from `address`, as one client. */
export function clientFrom(baseUrl: string, address: string): Client {
  // undici's own connector does not take a local address: a plain TCP connect does.
  const connect = (opts: { hostname: string; port: string }, done: (err: Error | null, socket: Socket | null) => void) => {
    const socket = netConnect({ host: opts.hostname, port: Number(opts.port), localAddress: address, noDelay: true });
    socket.once('connect', () => done(null, socket)).once('error', (err) => done(err, null));
    return socket;
  };
  return new Client(baseUrl, { connect: connect as never, pipelining: 1, keepAliveTimeout: 4000 });
}

/** Runs `step` back to back on each of `clients` until `ms` have passed; every answer's time is kept. */
export async function drive(clients: Client[], ms: number, step: (c: Client, i: number) => Promise<number>): Promise<Tally> {
  const tally: Tally = { latencies: [], statuses: {} };
  const end = performance.now() + ms;
  await Promise.all(
    clients.map(async (c, i) => {
      while (performance.now() < end) {
        const start = performance.now();
        try {
          const status = await step(c, i);
          if (status === 0) continue; // nothing sent (a poster waiting for its accounts' budget)
          tally.latencies.push(performance.now() - start);
          count(tally, status);
        } catch (err) {
          tally.latencies.push(performance.now() - start);
          count(tally, (err as { code?: string }).code ?? 'error');
        }
      }
    }),
  );
  return tally;
}

export async function request(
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

/** Wrong passwords from one address, as fast as `FLOOD_CONNECTIONS` connections go, until stopped. */
function startFlood(baseUrl: string, address: string, identifiers: string[]) {
  const tally: Tally = { latencies: [], statuses: {} };
  let stop = false;
  const clients = Array.from({ length: FLOOD_CONNECTIONS }, () => clientFrom(baseUrl, address));
  const done = Promise.all(
    clients.map(async (c, i) => {
      for (let n = 0; !stop; n++) {
        const identifier = identifiers[(i + n) % identifiers.length];
        try {
          const res = await request(c, 'POST', '/api/v1/auth/login', undefined, { identifier, password: `guess-${n}-${i}` });
          count(tally, res.status >= 500 ? `${res.status} ${res.json?.error?.code ?? ''}` : res.status);
        } catch (err) {
          count(tally, (err as { code?: string }).code ?? 'error');
          await new Promise((r) => setTimeout(r, 5));
        }
      }
    }),
  );
  return {
    tally,
    async stop() {
      stop = true;
      await done;
      await Promise.all(clients.map((c) => c.close()));
    },
  };
}

interface Fixture {
  announcementId: string;
  listToken: string;
  downloadPath: string;
  posters: { id: string; token: string }[];
}

/** Accounts for the posters, written straight into the service's database, and tokens signed with its secret. */
async function prepare(service: SpawnedService): Promise<Fixture> {
  const listToken = await service.login(DEMO_ACCOUNTS.member);
  const pastor = await service.login(DEMO_ACCOUNTS.pastor);
  const ann = await service.request('POST', '/api/v1/announcements', {
    token: pastor,
    body: { titleEn: 'Load', body: 'Replies under load' },
  });
  const resources = await service.request('GET', '/api/v1/resources', { token: listToken });
  const doc = resources.json.resources[0];
  const url = await service.request('GET', `/api/v1/resources/${doc.id}/download-url`, { token: listToken });
  const downloadPath = new URL(url.json.url).pathname + new URL(url.json.url).search;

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
  const signer = new TokenSigner(Buffer.from(readFileSync(join(service.dataDir, 'jwt-secret'), 'utf8').trim(), 'utf8'), 3600);
  const posters: Fixture['posters'] = [];
  const now = new Date();
  db.transaction(() => {
    // Two sets: one for the run without the flood, one for the run with it (each account's minute starts fresh).
    for (let i = 0; i < 2 * CLIENTS * ACCOUNTS_PER_POSTER; i++) {
      const id = randomUUID();
      insert.run(id, `load.${i}@bench.example`, hash, `Load ${i}`, member.church_id, member.branch_id, now.toISOString());
      posters.push({ id, token: '' });
    }
  })();
  db.close();
  for (const p of posters) {
    p.token = (
      await signer.sign(
        {
          sub: p.id,
          user_id: p.id,
          role: 'member',
          email: `${p.id}@bench.example`,
          email_verified: true,
          church_id: member.church_id,
          ver: 0,
        },
        now,
      )
    ).token;
  }
  return { announcementId: ann.json.id, listToken, downloadPath, posters };
}

function row(scenario: string, flood: string, t: Tally, ms: number): Row {
  return {
    scenario,
    flood,
    requests: t.latencies.length,
    per_second: round(t.latencies.length / (ms / 1000)),
    p50_ms: round(median(t.latencies)),
    p99_ms: round(percentile(t.latencies, 99)),
    max_ms: round(Math.max(...t.latencies)),
    statuses: Object.entries(t.statuses)
      .map(([k, v]) => `${k}:${v}`)
      .join(' '),
  };
}

interface LoadResult {
  rows: Row[];
  floods: Record<string, Record<string, number>>;
  replies: { sent: number; accepted: number } & ReturnType<typeof checkReplies>;
}

export async function benchServiceLoad(): Promise<LoadResult> {
  const service = await spawnService({ env: { LOG_LEVEL: 'warn' } });
  const ms = SECONDS * 1000;
  const rows: Row[] = [];
  const accepted = new Map<string, string>(); // reply id -> text
  let sentReplies = 0;
  const floods: Record<string, Record<string, number>> = {};
  try {
    const fx = await prepare(service);
    const clients = Array.from({ length: CLIENTS }, (_, i) => clientFrom(service.baseUrl, clientAddress(i)));
    // Each poster takes turns over its own accounts and keeps every account within its per-minute limit.
    const budget = fx.posters.map(() => REPLIES_PER_MINUTE);
    let postingRound = 0;
    const postStep = async (c: Client, i: number) => {
      const first = (postingRound * CLIENTS + i) * ACCOUNTS_PER_POSTER;
      const mine = Array.from({ length: ACCOUNTS_PER_POSTER }, (_, k) => first + k).filter((k) => budget[k] > 0);
      if (mine.length === 0) {
        await new Promise((r) => setTimeout(r, 50));
        return 0;
      }
      const k = mine[sentReplies % mine.length];
      budget[k]--;
      const text = `load ${k} ${++sentReplies} ${randomUUID()}`;
      const res = await request(c, 'POST', `/api/v1/announcements/${fx.announcementId}/replies`, fx.posters[k].token, { text });
      if (res.status === 201) accepted.set(res.json.id, text);
      return res.status;
    };
    const scenarios: [string, (c: Client, i: number) => Promise<number>][] = [
      ['announcement list', async (c) => (await request(c, 'GET', '/api/v1/announcements?limit=50', fx.listToken)).status],
      ['reply posting', postStep],
      ['document download', async (c) => (await request(c, 'GET', fx.downloadPath)).status],
    ];
    const identifiers = [...Object.values(DEMO_ACCOUNTS), ...fx.posters.slice(0, 20).map((_, i) => `load.${i}@bench.example`)];
    for (const [name, step] of scenarios) {
      postingRound = 0;
      rows.push(row(name, 'none', await drive(clients, ms, step), ms));
      postingRound = 1;
      const flood = startFlood(service.baseUrl, '127.0.0.9', identifiers);
      const loaded = await drive(clients, ms, step);
      await flood.stop();
      rows.push(row(name, 'sign-ins from one address', loaded, ms));
      floods[name] = flood.tally.statuses;
    }
    // The same flood spread over many addresses gets past the per-address limits: only the hashing bound is left.
    const spread = Array.from({ length: FLOOD_CONNECTIONS }, (_, i) => startFlood(service.baseUrl, `127.0.2.${10 + i}`, identifiers));
    const download = scenarios[2][1];
    rows.push(row('document download', 'sign-ins from 20 addresses', await drive(clients, ms, download), ms));
    await Promise.all(spread.map((f) => f.stop()));
    floods['document download, 20 addresses'] = spread.reduce<Record<string, number>>((all, f) => {
      for (const [k, v] of Object.entries(f.tally.statuses)) all[k] = (all[k] ?? 0) + v;
      return all;
    }, {});
    await Promise.all(clients.map((c) => c.close()));
    const check = checkReplies(service.dataDir, fx.announcementId, accepted);
    return { rows, floods, replies: { sent: sentReplies, accepted: accepted.size, ...check } };
  } finally {
    await service.stop().catch(() => undefined);
  }
}

/** Every accepted reply stored exactly once, with its text, and nothing stored that was not accepted. */
function checkReplies(dataDir: string, announcementId: string, accepted: Map<string, string>) {
  const db = new Database(join(dataDir, 'kesoro.db'), { readonly: true });
  try {
    const stored = db.prepare("SELECT id, text FROM replies WHERE announcement_id = ? AND text LIKE 'load %'").all(announcementId) as {
      id: string;
      text: string;
    }[];
    const texts = new Map<string, number>();
    for (const r of stored) texts.set(r.text, (texts.get(r.text) ?? 0) + 1);
    const byId = new Map(stored.map((r) => [r.id, r.text]));
    const lost = [...accepted].filter(([id, text]) => byId.get(id) !== text).length;
    const doubled = [...texts.values()].filter((n) => n > 1).length;
    const unaccepted = stored.filter((r) => !accepted.has(r.id)).length;
    return { stored: stored.length, lost, doubled, unaccepted, ok: lost === 0 && doubled === 0 && unaccepted === 0 };
  } finally {
    db.close();
  }
}

function print(result: LoadResult) {
  console.log(`\nService under load: ${CLIENTS} clients, ${SECONDS} s per run, flood of ${FLOOD_CONNECTIONS} connections`);
  console.table(result.rows);
  console.log('sign-in flood answers:', JSON.stringify(result.floods));
  const r = result.replies;
  console.log(
    `replies: ${r.sent} sent, ${r.accepted} accepted, ${r.stored} stored; lost ${r.lost}, doubled ${r.doubled}, stored without acceptance ${r.unaccepted}: ${r.ok ? 'ok' : 'FAULT'}`,
  );
  const p99 = (flood: string) => result.rows.find((x) => x.scenario === 'document download' && x.flood === flood)?.p99_ms ?? NaN;
  const ratio = p99('sign-ins from one address') / p99('none');
  const spread = p99('sign-ins from 20 addresses') / p99('none');
  const verdict = (r: number) => (r <= 3 ? 'ok' : 'ABOVE GOAL');
  console.log(
    `document download p99 under a sign-in flood from one address: ${ratio.toFixed(2)}x without it (goal: at most 3x): ${verdict(ratio)}`,
  );
  console.log(
    `document download p99 under a sign-in flood from 20 addresses: ${spread.toFixed(2)}x without it (goal: at most 3x): ${verdict(spread)}`,
  );
  return { download_p99_ratio: round(ratio), download_p99_ratio_spread_flood: round(spread) };
}

/** Runs the load, prints it and writes bench-output/service-load.json. */
export async function runServiceLoad(): Promise<void> {
  const result = await benchServiceLoad();
  const ratios = print(result);
  mkdirSync(outDir, { recursive: true });
  const out = { at: new Date().toISOString(), node: process.version, clients: CLIENTS, seconds: SECONDS, ...result, ...ratios };
  writeFileSync(join(outDir, 'service-load.json'), JSON.stringify(out, null, 2));
  console.log(`Written to ${join(outDir, 'service-load.json')}`);
}

if (require.main === module) {
  runServiceLoad().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
