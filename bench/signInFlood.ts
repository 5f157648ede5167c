// A flood of sign-ins with made-up identifiers from ever new addresses, as an
// attacker with a botnet (or a /8 of loopback) sends it, against the service
// on loopback. Before it, two accounts are locked: one by wrong passwords from
// one address, one by guesses from many addresses; an administrator's phone
// has signed in before and holds its device key. Measured: the announcement
// list's p99 before and during the flood, whether the locks hold during and
// after it, whether the known phone still signs in, and the service's memory.
// Results go to bench-output/sign-in-flood.json and to the console.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Client } from 'undici';
import { DEMO_ACCOUNTS, DEFAULT_DEMO_PASSWORD, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { clientFrom, count, drive, request, type Tally } from './serviceLoad';
import { median, percentile } from './stats';

const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 30);
const CALM_SECONDS = Number(process.env.BENCH_FLOOD_CALM_SECONDS ?? 10);
const LIST_CLIENTS = 20;
const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 200);
/** Tries from one address before the flood moves on to a new one. */
const TRIES_PER_ADDRESS = 10;
/** Small, so that the flood fills the share of the store of the per-address counters within the run. */
const KEYS_PER_LIMIT = Number(process.env.BENCH_FLOOD_KEYS ?? 250);
const outDir = resolve(__dirname, '..', 'bench-output');
const round = (n: number) => Math.round(n * 100) / 100;

/** The n-th flood address, 127.8.0.0 and up (each a client of its own to the service). */
const floodAddress = (n: number) => `127.${8 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`;

function rssMb(service: SpawnedService): number {
  let kb = 0;
  for (const pid of service.pids()) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return round(kb / 1024);
}

const signIn = (service: SpawnedService, from: string, identifier: string, password: string, deviceKey?: string) => {
  const c = clientFrom(service.baseUrl, from);
  return request(c, 'POST', '/api/v1/auth/login', undefined, { identifier, password, ...(deviceKey ? { deviceKey } : {}) }).finally(() =>
    c.close(),
  );
};

/** Wrong passwords for made-up accounts, as fast as the answers come, each connection moving to a new address now and then. */
function startFlood(baseUrl: string) {
  const tally: Tally = { latencies: [], statuses: {} };
  let stop = false;
  let nextAddress = 0;
  const done = Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      let client: Client | null = null;
      for (let n = 0; !stop; n++) {
        if (n % TRIES_PER_ADDRESS === 0) {
          await client?.close();
          client = clientFrom(baseUrl, floodAddress(nextAddress++));
        }
        try {
          const res = await request(client!, 'POST', '/api/v1/auth/login', undefined, {
            identifier: `${randomUUID()}@flood.example`,
            password: 'not-a-password',
          });
          count(tally, res.status >= 500 ? `${res.status} ${res.json?.error?.code ?? ''}` : res.status);
        } catch (err) {
          count(tally, (err as { code?: string }).code ?? 'error');
          await new Promise((r) => setTimeout(r, 5));
        }
      }
      await client?.close();
    }),
  );
  return {
    tally,
    addresses: () => nextAddress,
    async stop() {
      stop = true;
      await done;
    },
  };
}

interface Check {
  measure: string;
  value: string | number;
  goal: string;
  ok: boolean;
}

export async function runSignInFlood(): Promise<void> {
  const service = await spawnService({ env: { LOG_LEVEL: 'warn', LIMIT_KEYS_PER_LIMIT: String(KEYS_PER_LIMIT) } });
  const checks: Check[] = [];
  const check = (measure: string, value: string | number, goal: string, ok: boolean) => checks.push({ measure, value, goal, ok });
  try {
    const token = await service.login(DEMO_ACCOUNTS.member);
    // The administrator's phone signed in before: it holds a device key.
    const phone = (await signIn(service, '127.0.6.200', DEMO_ACCOUNTS.superAdmin, DEFAULT_DEMO_PASSWORD)).json.deviceKey as string;
    // One account locked from one address, another by guesses from many addresses.
    for (let i = 0; i < 5; i++) await signIn(service, '127.0.6.1', DEMO_ACCOUNTS.member, `wrong-${i}-password`);
    for (let i = 0; i < 20; i++) await signIn(service, `127.0.6.${10 + i}`, DEMO_ACCOUNTS.pastor, `guess-${i}-password`);
    const locks = async () => ({
      pair: (await signIn(service, '127.0.6.1', DEMO_ACCOUNTS.member, DEFAULT_DEMO_PASSWORD)).status,
      account: (await signIn(service, '127.0.6.99', DEMO_ACCOUNTS.pastor, DEFAULT_DEMO_PASSWORD)).status,
      phone: (await signIn(service, '127.0.6.98', DEMO_ACCOUNTS.superAdmin, DEFAULT_DEMO_PASSWORD, phone)).status,
    });
    const before = await locks();

    const listClients = Array.from({ length: LIST_CLIENTS }, (_, i) => clientFrom(service.baseUrl, `127.0.7.${10 + i}`));
    const list = async (c: Client) => (await request(c, 'GET', '/api/v1/announcements?limit=50', token)).status;
    const calm = await drive(listClients, CALM_SECONDS * 1000, list);
    const rssCalm = rssMb(service);

    const flood = startFlood(service.baseUrl);
    const loaded = await drive(listClients, FLOOD_SECONDS * 1000, list);
    const during = await locks();
    const rssFlood = rssMb(service);
    await flood.stop();
    const after = await locks();
    await Promise.all(listClients.map((c) => c.close()));

    const p99 = (t: Tally) => round(percentile(t.latencies, 99));
    const ratio = p99(loaded) / p99(calm);
    const floodCount = Object.values(flood.tally.statuses).reduce((a, b) => a + b, 0);
    console.log(
      `\nSign-in flood: ${floodCount} tries with made-up identifiers from ${flood.addresses()} addresses over ${FLOOD_SECONDS} s (${FLOOD_CONNECTIONS} connections, ${TRIES_PER_ADDRESS} tries per address; ${KEYS_PER_LIMIT} counters per limit)`,
    );
    console.log('flood answers:', JSON.stringify(flood.tally.statuses));
    check(
      'locks before the flood (pair, account, known phone)',
      JSON.stringify(before),
      '429, 429, 200',
      before.pair === 429 && before.account === 429 && before.phone === 200,
    );
    check(
      'an account locked from one address, during / after the flood',
      `${during.pair} / ${after.pair}`,
      '429 / 429',
      during.pair === 429 && after.pair === 429,
    );
    check(
      'an account locked by guesses from many addresses, for a new device, during / after',
      `${during.account} / ${after.account}`,
      '429 / 429',
      during.account === 429 && after.account === 429,
    );
    check(
      'the owner’s known phone, during / after',
      `${during.phone} / ${after.phone}`,
      '200 / 200',
      during.phone === 200 && after.phone === 200,
    );
    check(
      'announcement list p50 calm / flood (ms)',
      `${round(median(calm.latencies))} / ${round(median(loaded.latencies))}`,
      'reported',
      true,
    );
    check('announcement list p99 calm / flood (ms)', `${p99(calm)} / ${p99(loaded)}`, 'reported', true);
    check('announcement list p99 under the flood ÷ calm', round(ratio), 'at most 3', ratio <= 3);
    check(
      'announcement list answers other than 200 under the flood',
      loaded.latencies.length - (loaded.statuses['200'] ?? 0),
      '0',
      (loaded.statuses['200'] ?? 0) === loaded.latencies.length,
    );
    check('service memory calm / flood (MB RSS)', `${rssCalm} / ${rssFlood}`, 'reported', true);
    console.table(checks.map((c) => ({ ...c, ok: c.ok ? 'ok' : 'ABOVE GOAL' })));
    mkdirSync(outDir, { recursive: true });
    const out = {
      at: new Date().toISOString(),
      node: process.version,
      floodSeconds: FLOOD_SECONDS,
      floodAnswers: flood.tally.statuses,
      checks,
    };
    writeFileSync(join(outDir, 'sign-in-flood.json'), JSON.stringify(out, null, 2));
    console.log(`Written to ${join(outDir, 'sign-in-flood.json')}`);
  } finally {
    await service.stop().catch(() => undefined);
  }
}

if (require.main === module) {
  runSignInFlood().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
