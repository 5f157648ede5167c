// What the sign-in and sign-up forms make of the service's refusals.
import { ApiError, RequestTimeoutError } from '@/api/client';
import { signInRefusal, signUpRefusal } from './refusals';

test.each([
  ['401 in English', new ApiError('Incorrect email or password.', 401, 'INVALID_CREDENTIALS'), 'en', 'Wrong email or password.'],
  ['401 in Amharic', new ApiError('Incorrect email or password.', 401, 'INVALID_CREDENTIALS'), 'am', 'ኢሜይል ወይም የይለፍ ቃል ትክክል አይደለም።'],
  ['429 keeps the usual message', new ApiError('Too many attempts', 429, 'RATE_LIMITED'), 'en', null],
  ['no answer keeps the usual message', new RequestTimeoutError(20_000), 'en', null],
] as const)('sign-in, %s', (_name, error, lang, expected) => {
  expect(signInRefusal(error, lang)).toBe(expected);
});

test.each([
  ['an address taken', new ApiError('An account with this email already exists.', 409, 'EMAIL_TAKEN'), 'am', 'በዚህ ኢሜይል የተከፈተ መለያ አለ።'],
  [
    'a short password, with its number',
    new ApiError('Password must be at least 10 characters.', 400, 'VALIDATION_ERROR'),
    'am',
    'የይለፍ ቃል ቢያንስ 10 ቁምፊዎች ሊኖሩት ይገባል።',
  ],
  [
    'a short password, one character: the singular',
    new ApiError('Password must be at least 1 characters.', 400, 'VALIDATION_ERROR'),
    'en',
    'Password must be at least 1 character.',
  ],
  [
    'a short password, in English',
    new ApiError('Password must be at least 8 characters.', 400, 'VALIDATION_ERROR'),
    'en',
    'Password must be at least 8 characters.',
  ],
  [
    'a password of spaces',
    new ApiError('Password must not be only spaces.', 400, 'VALIDATION_ERROR'),
    'en',
    'Password must not be only spaces.',
  ],
  [
    'a reason this app does not know: as the service says it',
    new ApiError('Password must hold a digit.', 400, 'VALIDATION_ERROR'),
    'en',
    'Password must hold a digit.',
  ],
  [
    'a schema refusal speaks to developers: the usual message',
    new ApiError('Invalid request: body/email must be string', 400, 'VALIDATION_ERROR'),
    'en',
    null,
  ],
  ['another code of 400: the usual message', new ApiError('Please select your church.', 400, 'UNKNOWN_CHURCH'), 'en', null],
  ['a 503: the usual message', new ApiError('Request failed (503)', 503, 'UNKNOWN'), 'en', null],
] as const)('sign-up, %s', (_name, error, lang, expected) => {
  expect(signUpRefusal(error, lang)).toBe(expected);
});
