// PostgreSQL stopped and started again under a load of replies and reads:
// the service stays up, answers 503 in the error envelope while the database
// is away (and says so on /api/v1/ready), and serves again by itself after.
import { randomUUID } from 'node:crypto';
import { startPgCluster, type PgCluster } from '../testing/pgCluster';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../testing/spawnService';
import { PG_URL } from './helpers';

jest.setTimeout(180_000);

interface Seen {
  status: number;
  body: unknown;
}

/** Replies and list reads from `workers` loops until stopped; every answer is kept. */
function load(s: SpawnedService, token: string, announcementId: string, workers: number, tag: string) {
  const seen: Seen[] = [];
  const accepted: string[] = [];
  const transportErrors: string[] = [];
  let stopped = false;
  const loop = async (w: number) => {
    for (let i = 0; !stopped; i++) {
      try {
        // Even rounds post a reply and odd rounds read the list, so both writing and reading are
        // under way when the database goes.
        if (i % 2 === 0) {
          const text = `restart load ${tag} ${w}-${i}`;
          const res = await s.request('POST', `/api/v1/announcements/${announcementId}/replies`, {
            token,
            body: { text },
            headers: { 'idempotency-key': randomUUID() },
          });
          seen.push({ status: res.status, body: res.json });
          // The text counts as accepted on a 201 alone; a post answered otherwise isn't repeated,
          // as the next round makes a new text.
          if (res.status === 201) accepted.push(text);
        } else {
          const res = await s.request('GET', '/api/v1/announcements?limit=50', { token });
          seen.push({ status: res.status, body: res.json });
        }
      } catch (err) {
        // The loop carries on after a failed connection, so the test can assert at the end that
        // there were none. The pause keeps it from spinning while nothing answers.
        transportErrors.push(String(err));
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };
  const running = Promise.all(Array.from({ length: workers }, (_, w) => loop(w)));
  return {
    seen,
    accepted,
    transportErrors,
    async stop() {
      // Each worker finishes the request it is in, so after this resolves the three lists no
      // longer change.
      stopped = true;
      await running;
    },
  };
}

async function until(what: string, check: () => Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// PG_URL serves here just as a switch; the test runs its own cluster, because it has to stop the
// server.
(PG_URL ? describe : describe.skip)('PostgreSQL restarted under load', () => {
  let cluster: PgCluster;
  let service: SpawnedService;
  beforeAll(async () => {
    cluster = startPgCluster();
    service = await spawnService({
      env: { DATABASE_URL: cluster.url, SEED_DEMO: 'true', REPLIES_PER_MINUTE: '1000000', THREAD_REPLY_CAP: '100000', LOG_LEVEL: 'warn' },
    });
  });
  afterAll(async () => {
    // The service goes first, while its database is still there. The optional calls cover a
    // beforeAll that failed half way.
    await service?.stop();
    cluster?.remove();
  });

  // Both cases run on the same service and cluster, one after the other. The mode is part of each
  // reply's text, which keeps the counts of the two cases apart.
  test.each([
    ['a fast shutdown', 'fast' as const],
    ['a crash (immediate shutdown)', 'immediate' as const],
  ])('%s: 503 in the envelope while it is away, back by itself, every accepted reply kept', async (_name, mode) => {
    const member = await service.login(DEMO_ACCOUNTS.member);
    const list = await service.request('GET', '/api/v1/announcements?limit=50', { token: member });
    const announcementId = (list.json.announcements as { id: string; locked: boolean }[]).find((a) => !a.locked)!.id;
    expect((await service.request('GET', '/api/v1/ready')).status).toBe(200);

    const running = load(service, member, announcementId, 6, mode);
    await until('replies before the restart', async () => running.accepted.length >= 20);
    cluster.stop(mode);
    // Marks where the answers after the stop begin. Requests already under way can still land
    // behind the mark with a success, so the check below asks for some 503 rather than for nothing
    // else.
    const before = running.seen.length;
    await pause(2000);
    const ready = await service.request('GET', '/api/v1/ready');
    expect(ready.status).toBe(503);
    expect(ready.json.checks.database).toMatchObject({ ok: false });
    // Health answers 200 while readiness answers 503: the process is up, though it can't serve.
    expect((await service.request('GET', '/api/v1/health')).status).toBe(200);
    const during = running.seen.slice(before);
    expect(during.some((a) => a.status === 503)).toBe(true);

    cluster.start();
    await until('the service serving again', async () => (await service.request('GET', '/api/v1/ready')).status === 200);
    const acceptedBefore = running.accepted.length;
    // Readiness alone isn't enough: 20 more confirmed replies show that writes work again too. If
    // 300 were accepted by then, this waits for 320.
    await until('replies after the restart', async () => running.accepted.length >= acceptedBefore + 20);
    await running.stop();

    // The service never went away, and every failure was the documented 503.
    expect(running.transportErrors).toEqual([]);
    const failures = running.seen.filter((a) => a.status >= 300);
    // Without a failure the loop below would check nothing.
    expect(failures.length).toBeGreaterThan(0);
    for (const f of failures) {
      // Compares the whole body, so a failure with another code or with extra members is caught,
      // whichever request it answered.
      expect(f).toEqual({ status: 503, body: { error: { message: expect.any(String), code: 'DATABASE_UNAVAILABLE' } } });
    }
    expect(service.output()).not.toMatch(/Unhandled 'error' event|uncaught/i);

    // Every reply answered 201 is there, once.
    const thread = await service.request('GET', `/api/v1/announcements/${announcementId}`, { token: member });
    const texts = (thread.json.replies as { text: string }[]).map((r) => r.text);
    // Exactly one match: none would be a lost reply, two a reply stored twice.
    for (const text of running.accepted) expect(texts.filter((t) => t === text)).toHaveLength(1);
  });
});
