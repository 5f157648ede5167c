// Node/jest: an in-memory store with the same asynchronous contract.
import type { KeyValueStore } from './kv.types';

const store = new Map<string, string>();

type Operation = 'getItem' | 'setItem' | 'removeItem';
let failures: Partial<Record<Operation, Error>> = {};

function failIfTold(op: Operation): void {
  const err = failures[op];
  if (err) throw err;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) throw new Error(`Invalid key-value store key: ${String(key)}`);
}

export const getItem: KeyValueStore['getItem'] = async (key) => {
  failIfTold('getItem');
  checkKey(key);
  return store.has(key) ? (store.get(key) as string) : null;
};

export const setItem: KeyValueStore['setItem'] = async (key, value) => {
  failIfTold('setItem');
  checkKey(key);
  if (typeof value !== 'string') throw new Error(`Key-value store values are text; got ${typeof value} for ${key}`);
  store.set(key, value);
};

export const removeItem: KeyValueStore['removeItem'] = async (key) => {
  failIfTold('removeItem');
  checkKey(key);
  store.delete(key);
};

/** Makes the named operations reject with the given errors until the next reset. */
export function failForTests(errors: Partial<Record<Operation, Error>>): void {
  failures = errors;
}

/** Empties the store and ends failures; call in beforeEach so tests do not see each other's keys. */
export function resetForTests(): void {
  store.clear();
  failures = {};
}
