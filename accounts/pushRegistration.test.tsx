import React from 'react';
import { Text } from 'react-native';

import { Slot } from 'expo-router';

import { renderRouter } from 'expo-router/testing-library';

import { AuthProvider } from '@/accounts/AuthProvider';

import { act, renderHook } from '@testing-library/react-native';

import { subscribeToast } from '@/core/toastBus';

import { resetForTests as resetConstants, setAppConstantsForTests } from '@/platform/appConstants.node';

import { resetForTests as resetDevice, setPhysicalDeviceForTests } from '@/platform/device.node';

import { notificationDouble, resetForTests as resetNotifications } from '@/platform/notifications.node';

import { openNotificationService as openOnWeb } from '@/platform/notifications.web';

import { AppContextProvider } from '@/core/AppContext';

import * as kv from '@/platform/kv.node';
import { dark } from '@/ui/theme';

import {
  ANNOUNCEMENT_CHANNEL,
  APP_STARTS_KEY,
  appStartNumber,
  FOREGROUND_RULE,
  openPushSettings,
  PUSH_PROMPT_PAUSE_MS,
  registerForPushNotifications,
  requestPushPermission,
  shouldOfferPushPrompt,
  usePushNotifications,
  usePushRegistration,
} from './pushRegistration';
import { getPushStatus } from './pushStatus';
import { freshStartForTests } from '@/platform/freshStart.node';

const PROJECT = 'project-7f3a';

let toasts: string[];
let stopToasts: () => void;
let errors: jest.SpyInstance;

beforeEach(() => {
  resetNotifications();
  resetDevice();
  resetConstants();
  freshStartForTests('notificationService', 'pushPermission');
  freshStartForTests('pushStatus');
  kv.resetForTests();
  setAppConstantsForTests({ pushProjectId: PROJECT });
  toasts = [];
  stopToasts = subscribeToast((message) => toasts.push(message));
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  errors.mockRestore();
});

describe('registerForPushNotifications', () => {
  test.each([
    ['permission already granted: no prompt', () => notificationDouble.setPermission('granted'), 'ExponentPushToken[test-device]', 0],
    ['asked and allowed', () => notificationDouble.setPermission('undetermined', 'granted'), 'ExponentPushToken[test-device]', 1],
    ['asked and refused', () => notificationDouble.setPermission('undetermined', 'denied'), null, 1],
    ['refused before: asked again', () => notificationDouble.setPermission('denied', 'denied'), null, 1],
    [
      'allowed but no project id',
      () => {
        notificationDouble.setPermission('granted');
        setAppConstantsForTests({ pushProjectId: null });
      },
      null,
      0,
    ],
  ])('%s', async (_name, arrange, token, prompts) => {
    arrange();
    await expect(registerForPushNotifications()).resolves.toBe(token);
    expect(notificationDouble.permissionRequests).toBe(prompts);
    expect(notificationDouble.tokenRequests).toEqual(token ? [PROJECT] : []);
    expect(notificationDouble.channels).toEqual([
      {
        id: ANNOUNCEMENT_CHANNEL,
        name: 'Church announcements',
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#E3A93C',
      },
    ]);
  });

  test.each([
    ['the generic development client', () => setAppConstantsForTests({ runsInGenericClient: true }), 0],
    ['a service that fails to open', () => notificationDouble.failAt('open', new Error('native module missing')), 1],
    ['a platform without the service', () => notificationDouble.setUnavailable(true), 1],
  ])('%s: no service, nothing asked, and it stays so for the process', async (_name, arrange, opens) => {
    arrange();
    notificationDouble.setPermission('granted');
    await expect(registerForPushNotifications()).resolves.toBeNull();
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(notificationDouble.opened).toBe(opens);
    expect(notificationDouble.channels).toEqual([]);
  });

  test('an emulator gets no token and no channel', async () => {
    setPhysicalDeviceForTests(false);
    notificationDouble.setPermission('granted');
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(notificationDouble.channels).toEqual([]);
  });

  test('the service is opened once, and the foreground rule is set then', async () => {
    notificationDouble.setPermission('granted');
    await registerForPushNotifications();
    await registerForPushNotifications();
    expect(notificationDouble.opened).toBe(1);
    expect(notificationDouble.foregroundRules).toEqual([{ showBanner: true, showInList: true, playSound: true, setBadge: false }]);
    expect(FOREGROUND_RULE.setBadge).toBe(false);
  });

  test('the web has no notification service', () => {
    expect(openOnWeb()).toBeNull();
  });
});

describe('the driver', () => {
  async function settle() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  function drive(initial: string | null, save?: (userId: string, token: string) => Promise<void>) {
    const saved: [string, string][] = [];
    const record =
      save ??
      (async (userId: string, token: string) => {
        saved.push([userId, token]);
      });
    const hook = renderHook(
      ({ userId, signIn }: { userId: string | null; signIn?: string }) => usePushNotifications(userId, undefined, record, signIn),
      { initialProps: { userId: initial } as { userId: string | null; signIn?: string } },
    );
    return { ...hook, saved };
  }

  test('registers per change of user id; the token is handed on again for every other user', async () => {
    notificationDouble.setPermission('granted');
    const { rerender, saved } = drive(null);
    await settle();
    expect(notificationDouble.tokenRequests).toEqual([]);

    rerender({ userId: 'u1' });
    await settle();
    expect(saved).toEqual([['u1', 'ExponentPushToken[test-device]']]);

    // A renewed session of the same user: the id is unchanged, nothing runs.
    rerender({ userId: 'u1' });
    await settle();
    expect(notificationDouble.tokenRequests).toHaveLength(1);

    // Sign out and in again as the same user: registration runs, the same hand-on is not repeated.
    rerender({ userId: null });
    rerender({ userId: 'u1' });
    await settle();
    expect(notificationDouble.tokenRequests).toHaveLength(2);
    expect(saved).toHaveLength(1);

    // A second user on the same phone: the token now belongs to that user.
    rerender({ userId: 'u2' });
    await settle();
    expect(notificationDouble.tokenRequests).toHaveLength(3);
    expect(saved).toEqual([
      ['u1', 'ExponentPushToken[test-device]'],
      ['u2', 'ExponentPushToken[test-device]'],
    ]);

    notificationDouble.setToken('ExponentPushToken[renewed]');
    rerender({ userId: 'u3' });
    await settle();
    expect(saved[2]).toEqual(['u3', 'ExponentPushToken[renewed]']);
  });

  test('a new sign-in of the same user hands the token on again without asking the platform again', async () => {
    notificationDouble.setPermission('granted');
    const { rerender, saved } = drive('u1');
    await settle();
    rerender({ userId: 'u1', signIn: 'session-2' });
    await settle();
    expect(notificationDouble.tokenRequests).toHaveLength(1);
    expect(saved).toEqual([
      ['u1', 'ExponentPushToken[test-device]'],
      ['u1', 'ExponentPushToken[test-device]'],
    ]);
  });

  test('a failed hand-on is logged without a toast and tried again at the next change', async () => {
    notificationDouble.setPermission('granted');
    const attempts: string[] = [];
    const save = async (_userId: string, _token: string) => {
      attempts.push(_userId);
      if (attempts.length === 1) throw new Error('service unreachable');
    };
    const { rerender } = drive('u1', save);
    await settle();
    expect(errors).toHaveBeenCalledWith('[KESORO_ERROR:push.register] Error: service unreachable');
    rerender({ userId: 'u1', signIn: 'session-2' });
    await settle();
    expect(attempts).toEqual(['u1', 'u1']);
    expect(toasts).toEqual([]);
  });

  test('never asks by itself: without the permission it ends quietly and says what it waits for', async () => {
    notificationDouble.setPermission('undetermined', 'granted');
    const { rerender, saved } = drive('u1');
    await settle();
    expect(getPushStatus().state).toBe('needs-permission');
    notificationDouble.setPermission('denied');
    rerender({ userId: null });
    rerender({ userId: 'u1' });
    await settle();
    expect(getPushStatus().state).toBe('denied');
    expect(notificationDouble.permissionRequests).toBe(0);
    expect(saved).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  test.each(['setChannel', 'getPushToken'] as const)(
    'a failure of %s is logged without a toast and kept for the monitoring screen',
    async (step) => {
      notificationDouble.setPermission('granted');
      notificationDouble.failAt(step, new Error(`${step} broke\nmore detail`));
      const { saved } = drive('u1');
      await settle();
      expect(errors).toHaveBeenCalledWith(`[KESORO_ERROR:push.register] Error: ${step} broke`);
      expect(getPushStatus()).toMatchObject({ state: 'failed', detail: `${step} broke` });
      expect(toasts).toEqual([]);
      expect(saved).toEqual([]);
    },
  );

  test('"Allow" on the card asks Android, and an allowed permission registers and hands the token on', async () => {
    notificationDouble.setPermission('undetermined', 'granted');
    const { saved } = drive('u1');
    await settle();
    expect(saved).toEqual([]);
    await act(async () => {
      expect(await requestPushPermission()).toBe('granted');
    });
    await settle();
    expect(notificationDouble.permissionRequests).toBe(1);
    expect(saved).toEqual([['u1', 'ExponentPushToken[test-device]']]);
    expect(getPushStatus().state).toBe('registered');
  });

  test('a refusal on the card is kept, and the settings open from there; a failing question is logged', async () => {
    notificationDouble.setPermission('undetermined', 'denied');
    await expect(requestPushPermission()).resolves.toBe('denied');
    expect(getPushStatus().state).toBe('denied');
    await openPushSettings();
    expect(notificationDouble.settingsOpened).toBe(1);

    notificationDouble.failAt('requestPermission', new Error('requestPermission broke'));
    await expect(requestPushPermission()).resolves.toBe('undetermined');
    expect(errors).toHaveBeenCalledWith('[KESORO_ERROR:push.requestPermission] Error: requestPermission broke');
    expect(toasts).toEqual([]);
  });

  test("the channel is named in the user's language and renamed when it changes", async () => {
    notificationDouble.setPermission('granted');
    const hook = renderHook(({ lang }: { lang: 'am' | 'en' }) => usePushNotifications('u1', undefined, async () => undefined, null, lang), {
      initialProps: { lang: 'am' as 'am' | 'en' },
    });
    await settle();
    hook.rerender({ lang: 'en' });
    await settle();
    expect(notificationDouble.channels.map((c) => c.name)).toEqual(['የቤተ ክርስቲያን ማስታወቂያዎች', 'Church announcements']);
    expect(notificationDouble.channels.every((c) => c.id === ANNOUNCEMENT_CHANNEL)).toBe(true);
  });

  test('a tapped announcement notification reaches the handler; other taps and a missing handler do nothing', async () => {
    const opened: string[] = [];
    const handler = (id: string) => opened.push(id);
    const { unmount, rerender } = renderHook(({ onOpen }: { onOpen?: (id: string) => void }) => usePushNotifications(null, onOpen), {
      initialProps: { onOpen: handler as ((id: string) => void) | undefined },
    });
    notificationDouble.tap({ type: 'announcement', announcement_id: 'a-17' });
    notificationDouble.tap({ type: 'reply', announcement_id: 'a-18' });
    expect(opened).toEqual(['a-17']);

    rerender({ onOpen: undefined });
    notificationDouble.tap({ type: 'announcement', announcement_id: 'a-19' });
    expect(opened).toEqual(['a-17']);
    expect(notificationDouble.tapListenerCount).toBe(1);

    unmount();
    expect(notificationDouble.tapListenerCount).toBe(0);
  });
});

describe("the gate's driver", () => {
  test('a tapped announcement notification opens Today with that announcement', async () => {
    function Driver() {
      usePushRegistration(null);
      return null;
    }
    const router = renderRouter(
      {
        _layout: () => (
          <AuthProvider>
            <AppContextProvider value={{ c: dark, night: true, setNight: () => undefined, lang: 'am', setLang: () => undefined }}>
              <Driver />
              <Slot />
            </AppContextProvider>
          </AuthProvider>
        ),
        index: () => <Text>today</Text>,
        resources: () => <Text>resources</Text>,
      },
      { initialUrl: '/resources' },
    );
    await act(async () => undefined);
    act(() => notificationDouble.tap({ type: 'announcement', announcement_id: 'a/17' }));
    await act(async () => undefined);
    expect(router.getPathname()).toBe('/');
    expect(router.getSearchParams()).toEqual({ announcement: 'a/17', opened: expect.stringMatching(/^\d+$/) });
    jest.useRealTimers();
  });
});

describe('when the app asks for the permission', () => {
  const NOW = 1_800_000_000_000;
  test.each([
    ['the second start, never asked', { start: 2 }, true],
    ['the first start ever', { start: 1 }, false],
    ['already allowed', { permission: 'granted' as const }, false],
    ['refused before (only the settings can change it)', { permission: 'denied' as const }, false],
    ['push cannot work in this build', { possible: false }, false],
    ['"Not now" a day ago', { dismissedAt: NOW - 86_400_000 }, false],
    ['"Not now" two weeks ago', { dismissedAt: NOW - PUSH_PROMPT_PAUSE_MS }, true],
  ])('%s', (_name, changes, offered) => {
    const base = { possible: true, permission: 'undetermined' as const, start: 3, dismissedAt: null, now: NOW };
    expect(shouldOfferPushPrompt({ ...base, ...changes })).toBe(offered);
  });

  test('starts are counted once per process', async () => {
    expect(await appStartNumber()).toBe(1);
    expect(await appStartNumber()).toBe(1);
    freshStartForTests('notificationService', 'pushPermission');
    expect(await appStartNumber()).toBe(2);
    expect(await kv.getItem(APP_STARTS_KEY)).toBe('2');
  });
});
