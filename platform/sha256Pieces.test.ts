import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { sha256OfFileBase64 } from './sha256.node';
import { base64Bytes, digestBase64Pieces, PIECE_BYTES } from './sha256Pieces';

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
