// Web: expo-secure-store has no web build and a browser offers no secret store
// to scripts. localStorage keeps the user signed in across reloads; it is
// readable by any script of this origin, which is the usual trade-off of token
// storage in a single-page app (see platform/README.md). When storage is
// refused (private mode, quota), values live in memory for this page only.
import type { SecureStore } from './secureStore.types';

const PREFIX = 'kesoro_secure:';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const getItemAsync: SecureStore['getItemAsync'] = async (key) => {
  const s = storage();
  if (s) {
    try {
      return s.getItem(PREFIX + key);
    } catch {
      // fall through to memory
    }
  }
  return memory.get(key) ?? null;
};

export const setItemAsync: SecureStore['setItemAsync'] = async (key, value) => {
  const s = storage();
  if (s) {
    try {
      s.setItem(PREFIX + key, value);
      return;
    } catch {
      // quota or refused: keep it for this page
    }
  }
  memory.set(key, value);
};

export const deleteItemAsync: SecureStore['deleteItemAsync'] = async (key) => {
  memory.delete(key);
  const s = storage();
  try {
    s?.removeItem(PREFIX + key);
  } catch {
    // nothing stored there
  }
};
