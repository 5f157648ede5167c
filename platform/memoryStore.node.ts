// Node/jest: the in-memory text store behind the local key-value and secure
// stores. Each store names its three operations and its key rule; tests can
// make any operation reject and empty the store between tests.

export interface MemoryStoreOptions<Get extends string, Set extends string, Remove extends string> {
  names: { get: Get; set: Set; remove: Remove };
  /** Shown in the error for a value that is not text. */
  label: string;
  /** Throws for a key the real store refuses. */
  checkKey(key: string): void;
}

export type MemoryStore<Get extends string, Set extends string, Remove extends string> = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Makes the named operations reject with the given errors until the next reset. */
  failForTests(errors: Partial<Record<Get | Set | Remove, Error>>): void;
  /** Empties the store and ends failures. */
  resetForTests(): void;
};

export function createMemoryStore<Get extends string, Set extends string, Remove extends string>({
  names,
  label,
  checkKey,
}: MemoryStoreOptions<Get, Set, Remove>): MemoryStore<Get, Set, Remove> {
  const store = new Map<string, string>();
  let failures: Partial<Record<Get | Set | Remove, Error>> = {};

  function failIfTold(op: Get | Set | Remove): void {
    const err = failures[op];
    if (err) throw err;
  }

  return {
    async get(key) {
      failIfTold(names.get);
      checkKey(key);
      return store.has(key) ? (store.get(key) as string) : null;
    },
    async set(key, value) {
      failIfTold(names.set);
      checkKey(key);
      if (typeof value !== 'string') throw new Error(`${label} values are text; got ${typeof value} for ${key}`);
      store.set(key, value);
    },
    async remove(key) {
      failIfTold(names.remove);
      checkKey(key);
      store.delete(key);
    },
    failForTests(errors) {
      failures = errors;
    },
    resetForTests() {
      store.clear();
      failures = {};
    },
  };
}
