// Web: expo-secure-store has no web build and a browser offers no secret store
// to scripts. localStorage keeps the user signed in across reloads; it is
// readable by any script of this origin, which is the usual trade-off of token
// storage in a single-page app (see platform/README.md). When storage is
// refused (private mode, quota), values live in memory for this page only.
import type { SecureStore } from './secureStore.types';
import { onFreshStart } from '@/platform/freshStart';

const PREFIX = 'kesoro_secure:';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

// A value kept in memory (its storage write was refused) is newer than
// anything in storage, so memory is read first.
export const getItemAsync: SecureStore['getItemAsync'] = async (key) => {
  if (memory.has(key)) return memory.get(key) ?? null;
  const s = storage();
  if (!s) return null;
  try {
    return s.getItem(PREFIX + key);
  } catch {
    return null;
  }
};

export const setItemAsync: SecureStore['setItemAsync'] = async (key, value) => {
  const s = storage();
  if (s) {
    try {
      s.setItem(PREFIX + key, value);
      memory.delete(key);
      return;
    } catch {
      // Quota or refused: the old value must not outlive this write (a reload
      // would bring back the token it replaced), so it goes, and the new one
      // lives for this page.
      try {
        s.removeItem(PREFIX + key);
      } catch {
        // nothing stored there
      }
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

// Forgets what this page holds in memory
onFreshStart('webSecureStore', () => {
  memory.clear();
});
