import { HashGate } from '../src/auth/hashGate';
import { startService, seedFixture, PASSWORD } from './helpers';
import { apiFrom } from './fromAddress';

test('the gate runs at most its bound at once, queues up to its queue, and refuses the rest with 503', async () => {
  const gate = new HashGate(2, 3);
  let running = 0;
  let peak = 0;
  const releases: (() => void)[] = [];
  const work = () =>
    gate.run(async () => {
      running++;
      peak = Math.max(peak, running);
      await new Promise<void>((r) => releases.push(r));
      running--;
    });
  const jobs = Array.from({ length: 5 }, work);
  const refused = await work().then(
    () => null,
    (e) => e,
  );
  expect(refused).toMatchObject({ status: 503, code: 'BUSY', headers: { 'retry-after': '1' } });
  while (releases.length || running) {
    releases.splice(0).forEach((r) => r());
    await new Promise((r) => setImmediate(r));
  }
  await Promise.all(jobs);
  expect(peak).toBe(2);
});

test('work for known callers has a queue of its own and goes first: a full queue of strangers does not keep it out', async () => {
  const gate = new HashGate(1, 2);
  const order: string[] = [];
  let release!: () => void;
  const blocker = gate.run(() => new Promise<void>((r) => (release = r)));
  const job = (name: string, first = false) => gate.run(async () => void order.push(name), first);
  const strangers = [job('stranger 1'), job('stranger 2')];
  await expect(job('stranger 3')).rejects.toMatchObject({ status: 503, code: 'BUSY' });
  const known = job('known', true);
  release();
  await Promise.all([blocker, known, ...strangers]);
  expect(order).toEqual(['known', 'stranger 1', 'stranger 2']);
});

test('a burst of sign-ins beyond the hashing bound and queue: the rest get 503 with Retry-After, nothing hangs', async () => {
  const t = await startService({
    PASSWORD_HASH_CONCURRENCY: '1',
    PASSWORD_HASH_QUEUE: '1',
    LOGIN_ATTEMPTS_PER_ADDRESS: '1000',
    LOGIN_ATTEMPTS_PER_ACCOUNT: '1000',
  });
  try {
    const f = await seedFixture(t);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        apiFrom(`127.0.0.${10 + i}`, t.baseUrl, 'POST', '/api/v1/auth/login', {
          body: { identifier: f.users.memberA.email, password: PASSWORD },
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    for (const b of busy) {
      expect(b.body.error.code).toBe('BUSY');
      expect(b.headers.get('retry-after')).toBe('1');
    }
  } finally {
    await t.close();
  }
});
