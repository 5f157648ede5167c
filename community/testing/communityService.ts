// Test set-up of the community stores: the real service behind the fault
// proxy, a signed-in user, and clean local stores between tests.
import { decodeJwtPayload } from '@/api/jwt';

import { tokenUserId } from '@/api/profileCache';

import { getToken, setToken } from '@/api/token';

import { resetForTests as resetBrowser } from '@/platform/browser.node';

import { resetForTests as resetFiles } from '@/platform/fileSystem.node';

import { resetForTests as resetKv } from '@/platform/kv.node';

import { resetForTests as resetLinking } from '@/platform/linking.node';

import { resetForTests as resetNetState } from '@/platform/netState.node';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { getLocalDb } from '@/scripture/localDb';
import { DEMO_ACCOUNTS, spawnService, type SpawnOptions, type SpawnedService } from '@/server/testing/spawnService';

import { startFaultProxy, type FaultProxy } from './faultProxy';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

export { DEMO_ACCOUNTS };

export type CommunityService = { service: SpawnedService; proxy: FaultProxy; stop(): Promise<void> };

/** The service with the proxy as its public address, so storage links also pass the proxy. */
export async function startCommunityService(opts: SpawnOptions = {}): Promise<CommunityService> {
  const proxy = await startFaultProxy();
  const service = await spawnService({ ...opts, env: { PUBLIC_BASE_URL: proxy.baseUrl, ...opts.env } });
  proxy.retarget(service.baseUrl);
  return {
    service,
    proxy,
    async stop() {
      await proxy.close();
      await service.stop();
    },
  };
}

/** Fresh platform doubles and local.db tables, the app pointed at the proxy, signed in with `token`. */
export async function freshAppState(env: CommunityService, token: string): Promise<void> {
  resetKv();
  resetSecureStore();
  resetNetState();
  resetFiles();
  resetLinking();
  resetBrowser();
  freshStartForTests('installId');
  freshStartForTests('outboxWait');
  freshStartForTests('announcementOutbox');
  env.proxy.clear();
  await freshStartForTests('localDb');
  const db = await getLocalDb();
  await db.execAsync('DELETE FROM outbox; DELETE FROM replies_cache; DELETE FROM ann_cache; DELETE FROM ann_outbox;');
  tuneForTests('apiBaseUrl', env.proxy.baseUrl);
  await setToken(token);
}

/** The first announcement of the signed-in user's church that takes replies. */
export async function openAnnouncementId(env: CommunityService, token: string): Promise<string> {
  const answer = await env.service.request('GET', '/api/v1/announcements?limit=50', { token });
  const open = (answer.json.announcements as { id: string; locked: boolean }[]).find((a) => !a.locked);
  if (!open) throw new Error('The demo church has no open announcement');
  return open.id;
}

/** The texts of an announcement's replies as the service stores them. */
export async function serviceReplyTexts(env: CommunityService, token: string, announcementId: string): Promise<string[]> {
  const answer = await env.service.request('GET', `/api/v1/announcements/${encodeURIComponent(announcementId)}`, { token });
  return (answer.json.replies as { text: string }[]).map((r) => r.text);
}

/** The user of the stored sign-in: queued replies carry it as their author, as the screens do. */
export async function signedInUser(): Promise<string> {
  const id = tokenUserId(decodeJwtPayload((await getToken()) ?? ''));
  if (!id) throw new Error('No sign-in is stored');
  return id;
}
