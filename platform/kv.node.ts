// Node/jest: an in-memory store with the same asynchronous contract.
import type { KeyValueStore } from './kv.types';

const store = new Map<string, string>();

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) throw new Error(`Invalid key-value store key: ${String(key)}`);
}

export const getItem: KeyValueStore['getItem'] = async (key) => {
  checkKey(key);
  return store.has(key) ? (store.get(key) as string) : null;
};

export const setItem: KeyValueStore['setItem'] = async (key, value) => {
  checkKey(key);
  if (typeof value !== 'string') throw new Error(`Key-value store values are text; got ${typeof value} for ${key}`);
  store.set(key, value);
};

export const removeItem: KeyValueStore['removeItem'] = async (key) => {
  checkKey(key);
  store.delete(key);
};

/** Empties the store; call in beforeEach so tests do not see each other's keys. */
export function resetForTests(): void {
  store.clear();
}
