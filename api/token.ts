// The bearer token, kept in the platform's secure store (never in plain app storage).
import * as secureStore from '@/platform/secureStore';

export const TOKEN_KEY = 'kesoro_token';

/** The stored token, or null when none is stored. Store failures propagate. */
export async function getToken(): Promise<string | null> {
  return secureStore.getItemAsync(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  await secureStore.setItemAsync(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await secureStore.deleteItemAsync(TOKEN_KEY);
}
