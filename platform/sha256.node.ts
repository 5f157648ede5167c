// Node/jest: node:crypto's native digest; a file is read piecewise from disk
// through the same sliced Base64 digest as on the phone.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { digestBase64InSlices } from './sha256Pieces';
import type { Sha256 } from './sha256.types';

export const sha256OfText: Sha256['sha256OfText'] = async (text) => createHash('sha256').update(text, 'utf8').digest('hex');

// Read with the file system's own asynchronous reads (no timers, which a test may have stopped).
export const sha256OfFile: Sha256['sha256OfFile'] = async (fileUri, onProgress) => {
  const file = await open(fileUri.startsWith('file:') ? fileURLToPath(fileUri) : fileUri, 'r');
  try {
    const hash = createHash('sha256');
    const piece = Buffer.alloc(1024 * 1024);
    let done = 0;
    for (
      let { bytesRead } = await file.read(piece, 0, piece.length);
      bytesRead > 0;
      { bytesRead } = await file.read(piece, 0, piece.length)
    ) {
      hash.update(piece.subarray(0, bytesRead));
      done += bytesRead;
      onProgress?.(done);
    }
    return hash.digest('hex');
  } finally {
    await file.close();
  }
};

export const sha256OfFileBase64: Sha256['sha256OfFileBase64'] = async (fileUri) => {
  const fd = openSync(fileUri.startsWith('file:') ? fileURLToPath(fileUri) : fileUri, 'r');
  try {
    const hash = createHash('sha256');
    return await digestBase64InSlices(
      (max) => {
        const piece = Buffer.alloc(max);
        return piece.subarray(0, readSync(fd, piece, 0, max, null));
      },
      { update: (bytes) => hash.update(bytes), digestHex: () => hash.digest('hex') },
      // No screen to keep live here, and a test's fake timers must not hold the digest up.
      { yieldNow: () => Promise.resolve() },
    );
  } finally {
    closeSync(fd);
  }
};
