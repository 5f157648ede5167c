/*
 * Checks the account controls' rules without a screen or a running service. Most tests hand plain
 * values or made-up ApiErrors to functions that return a text, where null means they have nothing
 * particular to say. The device key tests instead write to the Node secure store and read it back,
 * so it is emptied before each of them.
 */
import { ApiError } from '@/api/client';
import { deviceKeyFor, DEVICE_KEYS_KEY, keepDeviceKey } from '@/api/deviceKeys';
import { getItemAsync, resetForTests, setItemAsync } from '@/platform/secureStore.node';
import { changePasswordRefusal, newPasswordProblem, resetRequestRefusal, tooManyTriesText } from './recovery';

// Length is judged before equality. Eight spaces pass, since characters are counted as typed;
// refusing them is left to the service.
test.each([
  ['short', 'short', 'Password must be at least 8 characters'],
  ['long enough 1', 'long enough 2', 'The two new passwords are not the same.'],
  ['long enough 1', 'long enough 1', null],
  ['        ', '        ', null],
])('a new password %j typed again as %j: %s', (next, again, problem) => {
  expect(newPasswordProblem(next, again, 'en')).toBe(problem);
});

// 61,000 ms is just over one minute and rounds up to 2; without a named wait, 60,000 ms is
// assumed, giving 1.
test.each([
  [
    'a 429 with Retry-After 61 s',
    new ApiError('Too many', 429, 'RATE_LIMITED', 61_000),
    'Too many tries. Please wait 2 min and try again.',
  ],
  ['a 429 without it', new ApiError('Too many', 429, 'RATE_LIMITED'), 'Too many tries. Please wait 1 min and try again.'],
  ['a 401', new ApiError('No', 401, 'INVALID_CREDENTIALS'), null],
  ['no answer', new TypeError('fetch failed'), null],
])('%s: %s', (_name, error, text) => {
  expect(tooManyTriesText(error, 'en')).toBe(text);
});

test('the forms name the refusals they can explain, in Amharic too', () => {
  expect(changePasswordRefusal(new ApiError('x', 403, 'WRONG_PASSWORD'), 'am')).toBe('የአሁኑ የይለፍ ቃል ትክክል አይደለም።');
  expect(changePasswordRefusal(new ApiError('This password is too common. Choose.', 400, 'VALIDATION_ERROR'), 'en')).toMatch(/too common/);
  expect(resetRequestRefusal(new ApiError('Please enter a valid email address.', 400, 'VALIDATION_ERROR'), 'am')).toBe(
    'እባክዎ ትክክለኛ የኢሜይል አድራሻ ያስገቡ',
  );
  expect(resetRequestRefusal(new ApiError('x', 503, 'BUSY'), 'en')).toBeNull();
});

describe('device keys', () => {
  beforeEach(resetForTests);

  test('one per account (as typed, in any case), the newest eight kept', async () => {
    // Ten accounts for eight places: user0 and user1 drop out, and user2 is the oldest left.
    for (let i = 0; i < 10; i++) await keepDeviceKey(`User${i}@Example.org`, `key-${i}`);
    expect(await deviceKeyFor(' user9@example.org ')).toBe('key-9');
    expect(await deviceKeyFor('user2@example.org')).toBe('key-2');
    expect(await deviceKeyFor('user1@example.org')).toBeNull();
    expect(Object.keys(JSON.parse((await getItemAsync(DEVICE_KEYS_KEY))!))).toHaveLength(8);
  });

  test('a stored value that is no key list, and an answer without a key, change nothing and fail nothing', async () => {
    await setItemAsync(DEVICE_KEYS_KEY, '[not json');
    expect(await deviceKeyFor('a@example.org')).toBeNull();
    await keepDeviceKey('a@example.org', undefined);
    await keepDeviceKey(null, 'key');
    // The unreadable value is still there, so neither incomplete call wrote anything; the next
    // complete one replaces it.
    expect(await getItemAsync(DEVICE_KEYS_KEY)).toBe('[not json');
    await keepDeviceKey('a@example.org', 'key-a');
    expect(await deviceKeyFor('A@example.org')).toBe('key-a');
  });
});
