// Test set-up for the account screens: the real session, app context and
// toast host around a screen, the real service on 127.0.0.1, and a clean
// slate of the platform doubles between tests.
import React, { useMemo, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import net, { type AddressInfo } from 'node:net';
import { act, render } from '@testing-library/react-native';

import { AuthProvider, useAuth } from '@/accounts/AuthProvider';
import { QueryProvider } from '@/api/QueryProvider';

import { AppContextProvider, type AppContextValue } from '@/core/AppContext';

import type { Lang } from '@/i18n';
import { resetForTests as resetPicker } from '@/platform/documentPicker.node';

import { httpFetch } from '@/platform/http';

import { resetForTests as resetKv } from '@/platform/kv.node';

import { resetForTests as resetNetState } from '@/platform/netState.node';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { spawnService, type SpawnOptions, type SpawnedService } from '@/server/testing/spawnService';

import { ToastProvider } from '@/ui/ToastProvider';

import { dark, light } from '@/ui/theme';

import { Auth } from '../Auth';

import { VerifyEmailBanner } from '../VerifyEmailBanner';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

export function TestApp({ children, lang: initialLang = 'en' }: { children: ReactNode; lang?: Lang }) {
  const [lang, setLang] = useState<Lang>(initialLang);
  const [night, setNight] = useState(true);
  const app = useMemo<AppContextValue>(() => ({ c: night ? dark : light, night, setNight, lang, setLang }), [night, lang]);
  return (
    <SessionProviders>
      <AppContextProvider value={app}>
        <ToastProvider>{children}</ToastProvider>
      </AppContextProvider>
    </SessionProviders>
  );
}

/** The session and a query client of its own for every test app, without retries (a failure shows at once). */
export function SessionProviders({ children }: { children: ReactNode }) {
  return (
    <QueryProvider options={{ retry: false }}>
      <AuthProvider>{children}</AuthProvider>
    </QueryProvider>
  );
}

/** What the gate draws: nothing until ready, the sign-in screen without a session, else the tabs and the banner. */
export function GateLike() {
  const { session, ready, signOut } = useAuth();
  if (!ready) return null;
  if (!session) return <Auth />;
  return (
    <>
      <Text testID="tabs">tabs</Text>
      {/* Stands for the More screen's sign-out. */}
      <Pressable testID="test-sign-out" onPress={() => void signOut()}>
        <Text>sign out</Text>
      </Pressable>
      <VerifyEmailBanner />
    </>
  );
}

/** The app as the gate shows it, inside the test app. */
export function renderGate(lang: Lang = 'en') {
  return render(
    <TestApp lang={lang}>
      <GateLike />
    </TestApp>,
  );
}

/** A port on 127.0.0.1 that nothing listens on: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function startService(opts: SpawnOptions = {}): Promise<SpawnedService> {
  const service = await spawnService(opts);
  tuneForTests('apiBaseUrl', service.baseUrl);
  return service;
}

export type CallResult = { status: number; body: any };

/**
 * A request straight to the service, as another client would make it. The app
 * on screen keeps running meanwhile (loads land, toasts and sheets animate), so
 * the wait is one React turn: those updates are applied before the test looks.
 */
export function call(baseUrl: string, method: string, path: string, opts: { token?: string; body?: unknown } = {}): Promise<CallResult> {
  return act(() => request(baseUrl, method, path, opts));
}

async function request(baseUrl: string, method: string, path: string, opts: { token?: string; body?: unknown }): Promise<CallResult> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await httpFetch(`${baseUrl}${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export async function signInAs(baseUrl: string, email: string, password: string): Promise<string> {
  const reply = await call(baseUrl, 'POST', '/api/v1/auth/login', { body: { identifier: email, password } });
  if (reply.status !== 200) throw new Error(`Sign-in of ${email} failed: ${reply.status}`);
  return reply.body.token as string;
}

export function resetAccountsState(): void {
  resetSecureStore();
  resetKv();
  resetNetState();
  resetPicker();
  freshStartForTests('pastorApplication');
  freshStartForTests('verifyAttempts');
}

let counter = 0;
/** A fresh address per call, so tests never meet each other's accounts. */
export function newEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${Date.now()}@example.org`;
}

/** The toast on screen says exactly this (the panel also holds its icon). */
export function toastText(screen: { getByTestId(id: string): any }): string {
  const toast = screen.getByTestId('toast');
  const texts: string[] = [];
  const walk = (node: any) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && node.children) node.children.forEach(walk);
  };
  walk(toast);
  // The icon font's glyph is one private-use character.
  return texts.filter((s) => !/^[\uE000-\uF8FF]$/.test(s)).join('');
}
