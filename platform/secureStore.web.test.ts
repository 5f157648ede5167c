// The browser's store behind the token, with a storage that refuses writes on demand.
import { deleteItemAsync, getItemAsync, setItemAsync } from './secureStore.web';
import { freshStartForTests } from '@/platform/freshStart.node';

class RefusingStorage {
  readonly values = new Map<string, string>();
  refuseWrites = false;
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

let storage: RefusingStorage;
const originalWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => {
  storage = new RefusingStorage();
  (globalThis as { window?: unknown }).window = { localStorage: storage };
  freshStartForTests('webSecureStore');
});
afterAll(() => {
  (globalThis as { window?: unknown }).window = originalWindow;
});

test('values are kept in the page storage under the prefix', async () => {
  await setItemAsync('kesoro_token', 'a.b.c');
  expect(storage.values.get('kesoro_secure:kesoro_token')).toBe('a.b.c');
  await expect(getItemAsync('kesoro_token')).resolves.toBe('a.b.c');
  await deleteItemAsync('kesoro_token');
  await expect(getItemAsync('kesoro_token')).resolves.toBeNull();
});

test('a refused write removes the old value and keeps the new one for this page', async () => {
  await setItemAsync('kesoro_token', 'old.to.ken');
  storage.refuseWrites = true;
  await setItemAsync('kesoro_token', 'new.to.ken');
  await expect(getItemAsync('kesoro_token')).resolves.toBe('new.to.ken');
  // After a reload only storage is left: the old token must not come back.
  expect(storage.values.has('kesoro_secure:kesoro_token')).toBe(false);
  freshStartForTests('webSecureStore');
  await expect(getItemAsync('kesoro_token')).resolves.toBeNull();
});

test('a later accepted write replaces the value kept in memory', async () => {
  storage.refuseWrites = true;
  await setItemAsync('kesoro_token', 'in.memory.only');
  storage.refuseWrites = false;
  await setItemAsync('kesoro_token', 'stored.to.ken');
  await expect(getItemAsync('kesoro_token')).resolves.toBe('stored.to.ken');
  await deleteItemAsync('kesoro_token');
  await expect(getItemAsync('kesoro_token')).resolves.toBeNull();
});
