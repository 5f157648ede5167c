// Node/jest: an in-memory store with the same asynchronous contract.
import type { KeyValueStore } from './kv.types';
import { createMemoryStore } from './memoryStore.node';

const memory = createMemoryStore({
  names: { get: 'getItem', set: 'setItem', remove: 'removeItem' },
  label: 'Key-value store',
  checkKey(key) {
    if (typeof key !== 'string' || key.length === 0) throw new Error(`Invalid key-value store key: ${String(key)}`);
  },
});

export const getItem: KeyValueStore['getItem'] = memory.get;
export const setItem: KeyValueStore['setItem'] = memory.set;
export const removeItem: KeyValueStore['removeItem'] = memory.remove;

/** Makes the named operations reject with the given errors until the next reset. */
export const failForTests = memory.failForTests;

/** Empties the store and ends failures; call in beforeEach so tests do not see each other's keys. */
export const resetForTests = memory.resetForTests;
