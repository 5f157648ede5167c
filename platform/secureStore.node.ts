// Node/jest: in-memory secrets with the contract and key rules of expo-secure-store.
import { createMemoryStore } from './memoryStore.node';
import type { SecureStore } from './secureStore.types';

const memory = createMemoryStore({
  names: { get: 'getItemAsync', set: 'setItemAsync', remove: 'deleteItemAsync' },
  label: 'Secure store',
  // expo-secure-store accepts only alphanumerics, ".", "-" and "_" in keys and
  // rejects anything else; the local store does the same so tests catch bad keys.
  checkKey(key) {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(`Invalid secure store key "${String(key)}": use letters, digits, ".", "-" and "_"`);
    }
  },
});

export const getItemAsync: SecureStore['getItemAsync'] = memory.get;
export const setItemAsync: SecureStore['setItemAsync'] = memory.set;
export const deleteItemAsync: SecureStore['deleteItemAsync'] = memory.remove;

/** Makes the named operations reject with the given errors until the next reset. */
export const failForTests = memory.failForTests;

/** Empties the store and ends failures; call in beforeEach so tests do not see each other's secrets. */
export const resetForTests = memory.resetForTests;
