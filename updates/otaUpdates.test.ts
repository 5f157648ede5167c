import * as appState from '@/platform/appState.node';
import * as kv from '@/platform/kv.node';
import * as netState from '@/platform/netState.node';
import * as ota from '@/platform/otaUpdates.node';
import { checkAndFetchOtaUpdate, initOtaUpdateListener } from './otaUpdates';
import { ALLOW_MOBILE_DATA_KEY, getAllowMobileData, isNetworkAllowedForDownload, setAllowMobileData } from '@/core/downloadNetwork';
import { freshStartForTests } from '@/platform/freshStart.node';

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  kv.resetForTests();
  netState.resetForTests();
  ota.resetForTests();
  appState.resetForTests();
  freshStartForTests('otaUpdates');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the download network rule', () => {
  const cases: [string, { isConnected: boolean | null; isInternetReachable: boolean | null; type?: string }, string | null, boolean][] = [
    ['Wi-Fi, setting off', { isConnected: true, isInternetReachable: true, type: 'wifi' }, 'false', true],
    ['cellular, setting off', { isConnected: true, isInternetReachable: true, type: 'cellular' }, 'false', false],
    ['cellular, setting absent', { isConnected: true, isInternetReachable: true, type: 'cellular' }, null, false],
    ['cellular, setting on', { isConnected: true, isInternetReachable: true, type: 'cellular' }, 'true', true],
    ['cellular, setting "TRUE"', { isConnected: true, isInternetReachable: true, type: 'cellular' }, 'TRUE', false],
    ['reachability unknown', { isConnected: true, isInternetReachable: null, type: 'wifi' }, 'true', false],
    ['connected, internet unreachable', { isConnected: true, isInternetReachable: false, type: 'wifi' }, 'true', false],
    ['Ethernet', { isConnected: true, isInternetReachable: true, type: 'ethernet' }, null, true],
    ['offline', { isConnected: false, isInternetReachable: false, type: 'none' }, 'true', false],
    ['connection not known yet', { isConnected: null, isInternetReachable: null, type: 'unknown' }, 'true', false],
  ];

  it.each(cases)('%s', async (_name, state, stored, allowed) => {
    netState.setNetStateForTests(state);
    if (stored !== null) await kv.setItem(ALLOW_MOBILE_DATA_KEY, stored);
    expect(await isNetworkAllowedForDownload()).toBe(allowed);
  });

  it('refuses when the state cannot be read, or the setting cannot be read on cellular', async () => {
    netState.failNetStateFetchForTests(new Error('monitor gone'));
    expect(await isNetworkAllowedForDownload()).toBe(false);
    netState.failNetStateFetchForTests(null);
    netState.setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'cellular' });
    await kv.setItem(ALLOW_MOBILE_DATA_KEY, 'true');
    kv.failForTests({ getItem: new Error('store locked') });
    expect(await isNetworkAllowedForDownload()).toBe(false);
  });
});

describe('the mobile-data setting', () => {
  it('stores "true" and "false" and reads them back', async () => {
    expect(await getAllowMobileData()).toBe(false);
    await setAllowMobileData(true);
    expect(await kv.getItem(ALLOW_MOBILE_DATA_KEY)).toBe('true');
    expect(await getAllowMobileData()).toBe(true);
    await setAllowMobileData(false);
    expect(await kv.getItem(ALLOW_MOBILE_DATA_KEY)).toBe('false');
  });

  it('reports a failed store without failing the caller', async () => {
    kv.failForTests({ setItem: new Error('disk full') });
    await expect(setAllowMobileData(true)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[KESORO_ERROR:OtaUpdates.setAllowMobileData] Error: disk full');
  });
});

describe('the over-the-air check', () => {
  it('does nothing in a build without over-the-air updates', async () => {
    ota.setOtaForTests({ enabled: false, available: true, isNew: true });
    expect(await checkAndFetchOtaUpdate()).toEqual({ available: false, downloaded: false });
    const remove = initOtaUpdateListener(() => undefined);
    appState.setAppStateForTests('background');
    appState.setAppStateForTests('active');
    await flush();
    expect(ota.otaCalls()).toEqual({ checks: 0, fetches: 0 });
    expect(appState.appStateListenerCount()).toBe(0);
    remove();
  });

  it('fetches a new update on an allowed network', async () => {
    ota.setOtaForTests({ enabled: true, available: true, isNew: true });
    netState.setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'wifi' });
    expect(await checkAndFetchOtaUpdate()).toEqual({ available: true, downloaded: true });
    ota.setOtaForTests({ isNew: false });
    expect(await checkAndFetchOtaUpdate()).toEqual({ available: true, downloaded: false });
    expect(ota.otaCalls()).toEqual({ checks: 2, fetches: 2 });
  });

  it('checks but fetches nothing on mobile data with the setting off', async () => {
    ota.setOtaForTests({ enabled: true, available: true, isNew: true });
    netState.setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'cellular' });
    expect(await checkAndFetchOtaUpdate()).toEqual({ available: true, downloaded: false });
    expect(ota.otaCalls()).toEqual({ checks: 1, fetches: 0 });
  });

  it('gives no update and reports when the check or the fetch fails', async () => {
    ota.setOtaForTests({ enabled: true, available: true, checkError: new Error('no route') });
    expect(await checkAndFetchOtaUpdate()).toEqual({ available: false, downloaded: false });
    ota.setOtaForTests({ checkError: null, fetchError: new Error('fetch broke') });
    expect(await checkAndFetchOtaUpdate()).toEqual({ available: false, downloaded: false });
    expect(console.error).toHaveBeenCalledWith('[KESORO_ERROR:OtaUpdates.checkAndFetchOtaUpdate] Error: no route');
    expect(console.error).toHaveBeenCalledWith('[KESORO_ERROR:OtaUpdates.checkAndFetchOtaUpdate] Error: fetch broke');
  });
});

describe('the foreground listener', () => {
  beforeEach(() => {
    ota.setOtaForTests({ enabled: true, available: true, isNew: true });
  });

  it('checks at once, then at each return to the foreground only', async () => {
    const downloaded = jest.fn();
    initOtaUpdateListener(downloaded);
    await flush();
    expect(ota.otaCalls().checks).toBe(1);
    expect(downloaded).toHaveBeenCalledTimes(1);

    const steps: [string, number][] = [
      ['background', 1],
      ['active', 2],
      ['inactive', 2],
      ['active', 3],
      ['active', 3],
      ['background', 3],
    ];
    for (const [state, checks] of steps) {
      appState.setAppStateForTests(state);
      await flush();
      expect([state, ota.otaCalls().checks]).toEqual([state, checks]);
    }
    expect(downloaded).toHaveBeenCalledTimes(3);
  });

  it('runs one check per return however many listeners were started, and stops when removed', async () => {
    const removeFirst = initOtaUpdateListener();
    const removeSecond = initOtaUpdateListener();
    await flush();
    expect(ota.otaCalls().checks).toBe(2);
    appState.setAppStateForTests('background');
    appState.setAppStateForTests('active');
    await flush();
    expect(ota.otaCalls().checks).toBe(3);
    removeFirst();
    removeSecond();
    expect(appState.appStateListenerCount()).toBe(0);
    appState.setAppStateForTests('background');
    appState.setAppStateForTests('active');
    await flush();
    expect(ota.otaCalls().checks).toBe(3);
  });

  it('does not call back when nothing new was fetched', async () => {
    ota.setOtaForTests({ isNew: false });
    const downloaded = jest.fn();
    initOtaUpdateListener(downloaded);
    await flush();
    expect(ota.otaCalls()).toEqual({ checks: 1, fetches: 1 });
    expect(downloaded).not.toHaveBeenCalled();
  });
});
