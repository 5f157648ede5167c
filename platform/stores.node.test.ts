import * as kv from '@/platform/kv';
import { failForTests as failKv, resetForTests as resetKv } from '@/platform/kv.node';
import * as secureStore from '@/platform/secureStore';
import { failForTests as failSecure, resetForTests as resetSecure } from '@/platform/secureStore.node';

beforeEach(() => {
  resetKv();
  resetSecure();
});

describe('key-value store', () => {
  test('stores, overwrites and removes text by key', async () => {
    expect(await kv.getItem('kesoro:night')).toBeNull();
    await kv.setItem('kesoro:night', '1');
    await kv.setItem('kesoro:night', '0');
    await kv.setItem('kesoro:lang', '');
    expect(await kv.getItem('kesoro:night')).toBe('0');
    expect(await kv.getItem('kesoro:lang')).toBe('');
    await kv.removeItem('kesoro:night');
    expect(await kv.getItem('kesoro:night')).toBeNull();
    expect(await kv.getItem('kesoro:lang')).toBe('');
  });

  test('refuses values that are not text', async () => {
    await expect(kv.setItem('kesoro:n', 1 as unknown as string)).rejects.toThrow('text');
    expect(await kv.getItem('kesoro:n')).toBeNull();
  });

  test('resetForTests empties it', async () => {
    await kv.setItem('kesoro:a', 'x');
    resetKv();
    expect(await kv.getItem('kesoro:a')).toBeNull();
  });
});

describe('secure store', () => {
  test('stores, reads and deletes a secret', async () => {
    await secureStore.setItemAsync('kesoro_token', 'abc.def.ghi');
    expect(await secureStore.getItemAsync('kesoro_token')).toBe('abc.def.ghi');
    await secureStore.deleteItemAsync('kesoro_token');
    expect(await secureStore.getItemAsync('kesoro_token')).toBeNull();
  });

  test.each(['kesoro:token', '', 'with space', 'a/b'])('refuses the key %p as the phone store does', async (key) => {
    await expect(secureStore.setItemAsync(key, 'v')).rejects.toThrow('Invalid secure store key');
    await expect(secureStore.getItemAsync(key)).rejects.toThrow('Invalid secure store key');
  });
});

test('failures can be injected per operation and end with the reset', async () => {
  await kv.setItem('kesoro:lang', 'en');
  failKv({ getItem: new Error('disk gone') });
  await expect(kv.getItem('kesoro:lang')).rejects.toThrow('disk gone');
  await kv.setItem('kesoro:lang', 'am'); // other operations still work
  failSecure({ getItemAsync: new Error('keystore locked') });
  await expect(secureStore.getItemAsync('kesoro_token')).rejects.toThrow('keystore locked');
  resetKv();
  resetSecure();
  expect(await kv.getItem('kesoro:lang')).toBeNull();
  expect(await secureStore.getItemAsync('kesoro_token')).toBeNull();
});
