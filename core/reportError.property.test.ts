/*
 * Feeds fast-check's random values into readMessage and reportError to show that neither throws,
 * whatever was caught. One generator mixes plain values, odd records, errors and objects that fail
 * when touched. The first test checks that text comes back, the second that the user gets a
 * dictionary text and the log a single line. console.error is silenced before each test and
 * restored after it.
 */
import * as fc from 'fast-check';
import { en, am } from '@/i18n';
import { readMessage, reportError } from './reportError';

// Values an error handler meets: anything, errors with odd members, and objects whose members throw when read.
const hostile = fc.oneof(
  fc.anything(),
  fc.record({ message: fc.anything(), code: fc.anything(), name: fc.anything() }, { requiredKeys: [] }),
  fc.tuple(fc.string(), fc.anything()).map(([m, c]) => Object.assign(new Error(m), { code: c, cause: c })),
  fc.string().map((m) => {
    // Even instanceof throws on this proxy, because it asks for the prototype. Its members then
    // read as undefined, JSON and String fail too, and readMessage ends at "[unreadable value]".
    const trap = new Proxy(
      {},
      {
        get: () => {
          throw new Error(m);
        },
        ownKeys: () => {
          throw new Error(m);
        },
        getPrototypeOf: () => {
          throw new Error(m);
        },
      },
    );
    return trap;
  }),
  fc.constant(Object.create(null)),
  fc.string().map((m) =>
    Object.defineProperties(new Error(m), {
      message: {
        get: () => {
          throw new Error(m);
        },
      },
      name: {
        get: () => {
          throw new Error(m);
        },
      },
    }),
  ),
  fc.constant(
    (() => {
      // A record that is its own cause and userInfo: JSON.stringify throws on the cycle, and only
      // the depth limit of extractCauses ends the descent.
      const a: Record<string, unknown> = { message: '' };
      a.cause = a;
      a.userInfo = a;
      return a;
    })(),
  ),
);

const texts = new Set<string>([...Object.values(en), ...Object.values(am)]);

describe('reading thrown values', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('readMessage gives text for anything, and a string as it stands', () => {
    // Failures are reported by hand: printing a hostile value would itself throw.
    fc.assert(
      fc.property(hostile, (v) => {
        let out: unknown;
        try {
          out = readMessage(v);
        } catch (e) {
          out = `threw ${String((e as Error)?.message)}`;
        }
        if (typeof out !== 'string' || out.startsWith('threw ')) throw new Error(`readMessage failed: ${String(out)}`);
      }),
      {
        numRuns: 400,
        reporter: (r) => {
          if (r.failed)
            throw new Error(
              `readMessage failed after ${r.numRuns} runs: ${r.errorInstance instanceof Error ? r.errorInstance.message : ''}`,
            );
        },
      },
    );
    fc.assert(fc.property(fc.string(), (s) => expect(readMessage(s)).toBe(s)));
  });

  it('reportError never throws and always answers with a dictionary text, logging one line', () => {
    fc.assert(
      fc.property(hostile, fc.constantFrom('am', 'en') as fc.Arbitrary<'am' | 'en'>, fc.string(), (v, lang, context) => {
        // Spying again hands back the spy that is already there, and one test makes 400 runs, so
        // its calls must be cleared in each run for the count of one to hold.
        const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
        log.mockClear();
        const shown = reportError(v, context, lang, false);
        expect(texts.has(shown)).toBe(true);
        expect(log).toHaveBeenCalledTimes(1);
        const line = String(log.mock.calls[0][0]);
        expect(line.startsWith(`[KESORO_ERROR:${context}] `)).toBe(true);
        expect(line.slice(`[KESORO_ERROR:${context}] `.length)).not.toMatch(/\r|\n/);
      }),
      { numRuns: 400 },
    );
  });
});
