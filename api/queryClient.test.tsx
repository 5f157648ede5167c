// The query client's rules, with a query of its own (no service): a request
// goes out even while the phone reports no network, a refusal is final, the
// list loads again when the network comes back and when the app returns to
// the foreground.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { setAppStateForTests, resetForTests as resetAppState } from '@/platform/appState.node';
import { setNetStateForTests, resetForTests as resetNetState } from '@/platform/netState.node';
import { ApiError, RequestTimeoutError } from './client';
import { connectQueryEvents, createQueryClient, NETWORK_RETRIES, shouldRetry } from './queryClient';

let client: QueryClient;
let disconnect: () => void;
let stopObserver: () => void = () => undefined;

beforeEach(() => {
  resetNetState();
  resetAppState();
  client = createQueryClient({ retry: false });
  // As the provider does: the client hears the network and the foreground.
  client.mount();
  disconnect = connectQueryEvents();
});
afterEach(() => {
  stopObserver();
  disconnect();
  client.unmount();
  client.clear();
});

/** A shown list (an observer, as a mounted screen has) whose loads are counted. */
function watchList() {
  const load = jest.fn(async () => ['item']);
  const observer = new QueryObserver(client, { queryKey: ['list'], queryFn: load });
  stopObserver = observer.subscribe(() => undefined);
  return { load, observer };
}

test.each([
  ['a refusal (400)', false, new ApiError('bad', 400, 'X'), 0],
  ['a refused sign-in (401)', false, new ApiError('no', 401, 'X'), 0],
  ['the service took too long (408)', true, new ApiError('slow', 408, 'X'), 0],
  ['too many requests (429)', false, new ApiError('wait', 429, 'X'), 0],
  ['a fault of the service (503)', true, new ApiError('down', 503, 'X'), 0],
  ['no answer at all', true, new TypeError('Network request failed'), 0],
  ['a request that timed out', true, new RequestTimeoutError(1000), 1],
  ['no answer, retries used up', false, new TypeError('Network request failed'), NETWORK_RETRIES],
] as const)('%s: asked again by itself: %s', (_name, again, error, failures) => {
  expect(shouldRetry(failures, error)).toBe(again);
});

test('offline first: a list is asked for even while the phone reports no network', async () => {
  await act(async () => setNetStateForTests({ isConnected: false }));
  const { load, observer } = watchList();
  await waitFor(() => expect(observer.getCurrentResult().data).toEqual(['item']));
  expect(load).toHaveBeenCalledTimes(1);
});

test('a shown list loads again when the network comes back', async () => {
  const { load, observer } = watchList();
  await waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
  await act(async () => setNetStateForTests({ isConnected: false }));
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => setNetStateForTests({ isConnected: true }));
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
});

test('a shown list loads again when the app returns to the foreground, not while it is away', async () => {
  const { load, observer } = watchList();
  await waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
  await act(async () => setAppStateForTests('background'));
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => setAppStateForTests('active'));
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
});
