/*
 * Pins down what reportError logs, returns and toasts for given failures, and how readMessage and
 * extractCauses find the text behind it. Before each test console.error is replaced by a collector
 * and a toast listener is added, so the tests compare whole arrays and notice an extra line or
 * toast as well as a missing one. Tables cover the wording, then refusals by status and code, then
 * the toast icons. The last tests follow nested causes down to the depth limit.
 */
import { ApiError } from '@/api/client';
import { t } from '@/i18n';
import { extractCauses, readMessage, reportError } from './reportError';
import { subscribeToast } from './toastBus';

let logged: string[];
let toasts: [string, string][];
let unsubscribe: () => void;

beforeEach(() => {
  logged = [];
  toasts = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  unsubscribe = subscribeToast((message, type) => toasts.push([message, type]));
});
// The toast bus keeps its listeners at module level, so one left subscribed would go on receiving
// the toasts of later tests.
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

function withCause(message: string, cause: unknown): Error {
  const error = new Error(message);
  (error as { cause?: unknown }).cause = cause;
  return error;
}

describe('reportError', () => {
  // A thrown string is logged without a name in front, unlike an Error, whose name readMessage
  // adds. The expected toast also shows that toasting is on by default.
  test('a plain text with no other argument: General context, Amharic generic text, error toast', () => {
    const returned = reportError('boom');
    expect(logged).toEqual(['[KESORO_ERROR:General] boom']);
    expect(returned).toBe(t('am', 'errGeneric'));
    expect(toasts).toEqual([[t('am', 'errGeneric'), 'error']]);
  });

  test('a network failure in English carries the tag and "Error: " and maps to errNetwork', () => {
    const returned = reportError(new Error('Network request failed'), 'Today.loadFeed', 'en');
    expect(logged).toEqual(['[KESORO_ERROR:Today.loadFeed] Error: Network request failed']);
    // No promise of a sync: what waits offline (replies, announcements) never reaches this message.
    expect(returned).toBe("No connection. Try again when you're back online.");
    expect(toasts).toEqual([[returned, 'error']]);
  });

  test.each<[string, unknown, string, string]>([
    [
      'ApiError EMAIL_NOT_VERIFIED, any message',
      new ApiError('Posting failed', 403, 'EMAIL_NOT_VERIFIED'),
      'ApiError: Posting failed',
      'errEmailNotVerified',
    ],
    [
      '403 fallback message counts as permission',
      new ApiError('Request failed (403)', 403, 'UNKNOWN'),
      'ApiError: Request failed (403)',
      'errPermission',
    ],
    [
      '403 with an unrelated message is still a refusal of permission',
      new ApiError('Not your church', 403, 'FORBIDDEN'),
      'ApiError: Not your church',
      'errPermission',
    ],
    [
      'empty message, cause mentions the database',
      withCause('', new Error('database disk image is malformed')),
      'Error: database disk image is malformed',
      'errDatabase',
    ],
    ['record with only a code', { code: 'E42' }, 'Error [E42]', 'errGeneric'],
    ['record with only an empty message and a code', { message: '  ', code: 'X' }, 'Error [X]', 'errGeneric'],
    ['empty text', '', '(Empty error message)', 'errGeneric'],
    ['error with empty message and a code', Object.assign(new Error(''), { code: 'ENOENT' }), 'Error [ENOENT]', 'errGeneric'],
    ['null', null, 'null', 'errGeneric'],
    ['undefined', undefined, 'undefined', 'errGeneric'],
    ['number', 42, '42', 'errGeneric'],
    ['record with details', { details: ' permission denied for table ' }, 'permission denied for table', 'errPermission'],
    ['record with a message member', { message: 'SQLite busy' }, 'SQLite busy', 'errDatabase'],
    ['record without known members', { a: 1 }, '{"a":1}', 'errGeneric'],
    ['offline wording', new TypeError('You are offline'), 'TypeError: You are offline', 'errNetwork'],
    [
      'prepareAsync failure',
      new Error('Call to function NativeStatement.prepareAsync has been rejected'),
      'Error: Call to function NativeStatement.prepareAsync has been rejected',
      'errDatabase',
    ],
  ])('%s', (_name, error, message, key) => {
    // An unhelpful message gives way to a cause only if there is one: the empty error with a
    // database cause reads as "Error" and is replaced, while "Error [X]" has no cause and stays.
    // The blank message "  " is trimmed away first, which is how its code X comes to be shown.
    const returned = reportError(error, 'Ctx.op', 'en');
    expect(logged).toEqual([`[KESORO_ERROR:Ctx.op] ${message}`]);
    expect(returned).toBe(t('en', key as Parameters<typeof t>[1]));
  });

  // A refusal by the service is classified by its status and code, never by the words of its message.
  test.each<[string, unknown, string]>([
    [
      'a reply to a locked thread',
      new ApiError('This announcement is locked and takes no more replies.', 409, 'ANNOUNCEMENT_LOCKED'),
      'errRepliesClosed',
    ],
    ['a refusal whose message names a connection', new ApiError('Telegram connection failed', 502, 'TELEGRAM_SEND_FAILED'), 'errServer'],
    ['a 500 that mentions the database', new ApiError('database is locked', 500, 'INTERNAL'), 'errServer'],
    ['a 403 that mentions the network', new ApiError('Not allowed on this network', 403, 'FORBIDDEN'), 'errPermission'],
    ['a session that ended', new ApiError('Your session has ended. Please sign in again.', 401, 'INVALID_TOKEN'), 'errSessionEnded'],
    ['too many requests', new ApiError('Too many attempts. Try again in 1 minute.', 429, 'RATE_LIMITED'), 'errTooMany'],
    [
      'a title that is too long',
      new ApiError('body/titleAm must NOT have more than 200 characters', 400, 'VALIDATION_ERROR'),
      'errInvalidInput',
    ],
    ['something deleted meanwhile', new ApiError('Not found.', 404, 'NOT_FOUND'), 'errNotFound'],
    ['a file over the limit', new ApiError('File size exceeds the 10 MB limit.', 413, 'FILE_TOO_LARGE'), 'errFileTooLarge'],
    ['a file that is not what it claims', new ApiError('The file is not a PDF.', 415, 'UNSUPPORTED_MEDIA_TYPE'), 'errFileType'],
    ['the e-mail code wins over the status', new ApiError('x', 403, 'EMAIL_NOT_VERIFIED'), 'errEmailNotVerified'],
    ['no answer in time', Object.assign(new Error('No answer within 20000 ms'), { name: 'TimeoutError' }), 'errNetwork'],
    ['a transport failure', new TypeError('fetch failed'), 'errNetwork'],
  ])('%s', (_name, error, key) => {
    // With a status from 400 to 599 and a text code, the code table is asked first, then the
    // status. TELEGRAM_SEND_FAILED is not in the table, so 502 gives errServer although the
    // message contains "connection". The last two rows have no status and go by their words; the
    // timeout is recognised by its name, which readMessage puts at the start of the text.
    expect(reportError(error, 'Ctx.op', 'en')).toBe(t('en', key as Parameters<typeof t>[1]));
  });

  test.each<[string, unknown, string]>([
    ['no connection', new TypeError('Network request failed'), 'offline'],
    ['a refusal of permission', new ApiError('Not your church', 403, 'FORBIDDEN'), 'locked'],
    ['a locked thread', new ApiError('locked', 409, 'ANNOUNCEMENT_LOCKED'), 'locked'],
    ['a service failure', new ApiError('Request failed (500)', 500, 'UNKNOWN'), 'alert'],
    ['anything else', new Error('boom'), 'alert'],
  ])('the toast of %s carries the icon %s', (_name, error, icon) => {
    const icons: (string | undefined)[] = [];
    // The shared listener drops the icon, so this test adds its own for the one call. Both
    // listeners receive the toast.
    const stop = subscribeToast((_message, _type, toastIcon) => icons.push(toastIcon));
    reportError(error, 'Ctx.op', 'en');
    stop();
    expect(icons).toEqual([icon]);
  });

  // The line break is cut only when the log line is written. "database" stands on the second line,
  // so classifying the cut text would give errGeneric.
  test('only the first line is logged, but the classification reads every line', () => {
    const returned = reportError(new Error('Could not save\nSQLITE_BUSY: database is locked'), 'Store.save', 'en');
    expect(logged).toEqual(['[KESORO_ERROR:Store.save] Error: Could not save']);
    expect(returned).toBe(t('en', 'errDatabase'));
  });

  test('showToast false: nothing reaches the toast bus, the text is still returned', () => {
    expect(reportError(new Error('x'), 'Bg.load', 'en', false)).toBe(t('en', 'errGeneric'));
    expect(toasts).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  test('never throws, even for a value whose members throw and that cannot be written as JSON', () => {
    const hostile: Record<string, unknown> = {};
    Object.defineProperty(hostile, 'message', {
      get() {
        throw new Error('no');
      },
    });
    // The cycle is what makes JSON.stringify throw here: a member added by defineProperty is not
    // enumerable, so JSON would skip the throwing message. The text then falls back to
    // String(value).
    hostile.self = hostile;
    expect(() => reportError(hostile, 'X.y', 'en')).not.toThrow();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[KESORO_ERROR:X\.y\] /);
  });
});

describe('readMessage and causes', () => {
  // With no visible message and no code, the name is all that is left. "Error" stands in for an
  // empty name, so the result is never blank.
  test('an error with neither message nor code gives its name, or "Error" when the name is empty', () => {
    const named = new Error('');
    named.name = 'AbortError';
    const unnamed = new Error('');
    unnamed.name = '';
    expect(readMessage(named)).toBe('AbortError');
    expect(readMessage(unnamed)).toBe('Error');
  });

  // A cause's message comes first, then everything below it, and a record's own userInfo last.
  // That is why the SQLite record of the innermost cause precedes the Bible record of the
  // outermost value. The message of the value passed in is not part of the list.
  test('the cause list goes depth first through cause, originalError and nativeError, with userInfo records', () => {
    const inner = { message: 'native failure', userInfo: { domain: 'SQLite' } };
    const middle = { originalError: inner, message: 'wrapped' };
    const outer = { cause: middle, userInfo: { screen: 'Bible' } };
    expect(extractCauses(outer)).toEqual(['wrapped', 'native failure', 'userInfo: {"domain":"SQLite"}', 'userInfo: {"screen":"Bible"}']);
  });

  test('the descent stops after six causes', () => {
    let value: Record<string, unknown> = { message: 'level 8' };
    // Wraps from the inside out, so the final value is level 0 with levels 1 to 8 beneath it.
    // Depths 0 to 5 each add one cause, giving levels 1 to 6; levels 7 and 8 are cut off.
    for (let level = 7; level >= 0; level--) value = { message: `level ${level}`, cause: value };
    expect(extractCauses(value)).toEqual(['level 1', 'level 2', 'level 3', 'level 4', 'level 5', 'level 6']);
  });

  test('an unhelpful message gives way to the first meaningful cause', () => {
    const error = { code: 'E1', cause: { message: 'Error' }, nativeError: 'ignored: cause wins' };
    // The error itself reads as "Error [E1]", which counts as unhelpful, and so does its first
    // cause, "Error". The search goes on to "connection reset", whose word "connection" gives
    // errNetwork. nativeError is not looked at, because the first member present, cause, is the
    // one followed.
    (error as Record<string, unknown>).cause = { message: 'Error', cause: { message: 'connection reset' } };
    expect(reportError(error, 'A.b', 'en')).toBe(t('en', 'errNetwork'));
    expect(logged).toEqual(['[KESORO_ERROR:A.b] connection reset']);
  });
});
