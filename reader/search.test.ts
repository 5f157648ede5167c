import { createSearch } from './search';

// Real timers: the search waits 200 ms; answers are released by the test in any order.
function deferredSearch() {
  const calls: { text: string; resolve(hits: string[]): void; reject(e: Error): void }[] = [];
  const run = (text: string) => new Promise<string[]>((resolve, reject) => calls.push({ text, resolve, reject }));
  return { calls, run };
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('one search 200 ms after the last change, on the full text', async () => {
  const { calls, run } = deferredSearch();
  const shown: string[][] = [];
  const search = createSearch(run, (hits) => shown.push(hits));
  search.setText('f');
  await wait(100);
  search.setText('fa');
  await wait(150);
  expect(calls).toHaveLength(0);
  await wait(80);
  expect(calls.map((c) => c.text)).toEqual(['fa']);
  calls[0].resolve(['hit']);
  await wait(0);
  expect(shown).toEqual([['hit']]);
  search.dispose();
});

test('an answer for an earlier text that arrives late is dropped', async () => {
  const { calls, run } = deferredSearch();
  const shown: string[][] = [];
  const search = createSearch(run, (hits) => shown.push(hits), 10);
  search.setText('love');
  await wait(20);
  search.setText('loved');
  await wait(20);
  expect(calls.map((c) => c.text)).toEqual(['love', 'loved']);
  calls[1].resolve(['new']);
  calls[0].resolve(['stale']);
  await wait(0);
  expect(shown).toEqual([['new']]);
});

test('clearing the text empties the hits at once and drops a search under way', async () => {
  const { calls, run } = deferredSearch();
  const shown: string[][] = [];
  const search = createSearch(run, (hits) => shown.push(hits), 10);
  search.setText('grace');
  await wait(20);
  search.setText('   ');
  expect(shown).toEqual([[]]);
  calls[0].resolve(['late']);
  await wait(0);
  expect(shown).toEqual([[]]);
});

test('a failed search shows no hits', async () => {
  const { calls, run } = deferredSearch();
  const shown: string[][] = [];
  const search = createSearch(run, (hits) => shown.push(hits), 10);
  search.setText('x');
  await wait(20);
  calls[0].reject(new Error('boom'));
  await wait(0);
  expect(shown).toEqual([[]]);
});
