// Node/jest: in-memory secrets with the contract and key rules of expo-secure-store.
import type { SecureStore } from './secureStore.types';

const store = new Map<string, string>();

type Operation = 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync';
let failures: Partial<Record<Operation, Error>> = {};

function failIfTold(op: Operation): void {
  const err = failures[op];
  if (err) throw err;
}

// expo-secure-store accepts only alphanumerics, ".", "-" and "_" in keys and
// rejects anything else; the local store does the same so tests catch bad keys.
function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(`Invalid secure store key "${String(key)}": use letters, digits, ".", "-" and "_"`);
  }
}

export const getItemAsync: SecureStore['getItemAsync'] = async (key) => {
  failIfTold('getItemAsync');
  checkKey(key);
  return store.has(key) ? (store.get(key) as string) : null;
};

export const setItemAsync: SecureStore['setItemAsync'] = async (key, value) => {
  failIfTold('setItemAsync');
  checkKey(key);
  if (typeof value !== 'string') throw new Error(`Secure store values are text; got ${typeof value} for ${key}`);
  store.set(key, value);
};

export const deleteItemAsync: SecureStore['deleteItemAsync'] = async (key) => {
  failIfTold('deleteItemAsync');
  checkKey(key);
  store.delete(key);
};

/** Makes the named operations reject with the given errors until the next reset. */
export function failForTests(errors: Partial<Record<Operation, Error>>): void {
  failures = errors;
}

/** Empties the store and ends failures; call in beforeEach so tests do not see each other's secrets. */
export function resetForTests(): void {
  store.clear();
  failures = {};
}
