import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { sha256OfFileBase64 } from './sha256.node';
import { base64Bytes, digestBase64InSlices, digestBase64Pieces, digestInSlices, PIECE_BYTES, SLICE_BYTES } from './sha256Pieces';

const nodeHasher = () => {
  const hash = createHash('sha256');
  return { update: (bytes: Uint8Array) => hash.update(bytes), digestHex: () => hash.digest('hex') };
};
const wholeDigest = (bytes: Uint8Array) => createHash('sha256').update(Buffer.from(bytes).toString('base64')).digest('hex');

it('encodes Base64 as the standard form, padding included', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
      expect(Buffer.from(base64Bytes(bytes)).toString('ascii')).toBe(Buffer.from(bytes).toString('base64'));
    }),
  );
});

it('pieces of any size digest to the digest of the whole Base64 text', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 3000 }),
      fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 20 }),
      (bytes, sizes) => {
        let at = 0;
        let turn = 0;
        const read = () => {
          const piece = bytes.subarray(at, at + sizes[turn++ % sizes.length]);
          at += piece.length;
          return piece;
        };
        expect(digestBase64Pieces(read, nodeHasher())).toBe(wholeDigest(bytes));
      },
    ),
  );
});

it.each([0, 1, 2, 3, PIECE_BYTES - 1, PIECE_BYTES, PIECE_BYTES + 1, 2 * PIECE_BYTES + 2])('a file of %s bytes', async (size) => {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
  const file = join(mkdtempSync(join(tmpdir(), 'kesoro-sha-')), 'package.apk');
  writeFileSync(file, bytes);
  expect(await sha256OfFileBase64(`file://${file}`)).toBe(wholeDigest(bytes));
});

describe('the sliced digest', () => {
  const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 13 + 5) % 256);
  const reader = (source: Uint8Array) => {
    let at = 0;
    return (max: number) => {
      const piece = source.subarray(at, at + max);
      at += piece.length;
      return piece;
    };
  };

  it('gives the digest of the whole Base64 text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 40_000 }), async (data) => {
        expect(await digestBase64InSlices(reader(data), nodeHasher(), { yieldNow: () => Promise.resolve() })).toBe(wholeDigest(data));
      }),
    );
  });

  it('gives the event loop a turn whenever a run of steps has used its budget', async () => {
    // Each step costs 5 ms on this clock; the budget is 12 ms, so a run is at most 3 steps.
    let clock = 0;
    const steps: number[] = [];
    let sinceYield = 0;
    const read = reader(bytes);
    const digest = await digestBase64InSlices(
      (max) => {
        clock += 5;
        sinceYield += 1;
        return read(max);
      },
      nodeHasher(),
      {
        budgetMs: 12,
        now: () => clock,
        yieldNow: async () => {
          steps.push(sinceYield);
          sinceYield = 0;
        },
      },
    );
    expect(digest).toBe(wholeDigest(bytes));
    expect(steps.length).toBeGreaterThanOrEqual(Math.floor(bytes.length / SLICE_BYTES / 3));
    expect(Math.max(...steps)).toBeLessThanOrEqual(3);
    expect(SLICE_BYTES % 3).toBe(0);
  });
});

it("the sliced digest of a file's bytes is their SHA-256, yields when its budget is spent and tells how far it got", async () => {
  const bytes = Uint8Array.from({ length: SLICE_BYTES * 5 + 17 }, (_, i) => (i * 7) % 256);
  let at = 0;
  const read = (max: number) => {
    const piece = bytes.subarray(at, at + max);
    at += piece.length;
    return piece;
  };
  // A clock that moves 5 ms per step: a budget of 12 ms gives a turn away every third step.
  let clock = 0;
  let yields = 0;
  const seen: number[] = [];
  const digest = await digestInSlices(read, nodeHasher(), (done) => seen.push(done), {
    now: () => (clock += 5),
    yieldNow: async () => {
      yields += 1;
    },
  });
  expect(digest).toBe(createHash('sha256').update(bytes).digest('hex'));
  expect(yields).toBeGreaterThan(0);
  expect(seen.at(-1)).toBe(bytes.length);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
});
