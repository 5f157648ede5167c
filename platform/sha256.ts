// Phone and web: expo-crypto for texts. A file is read piecewise through
// expo-file-system's file handle and digested with @noble/hashes, since the
// native digest takes only a whole text (the package's Base64 text would be
// held whole, several times the package in memory). The JavaScript digest
// runs in small slices with the event loop in between, so the screen never
// freezes while a package is checked.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as Crypto from 'expo-crypto';
import { File } from 'expo-file-system';
import { digestBase64InSlices, digestInSlices } from './sha256Pieces';
import type { Sha256 } from './sha256.types';

export const sha256OfText: Sha256['sha256OfText'] = async (text) =>
  (await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX })).toLowerCase();

export const sha256OfFile: Sha256['sha256OfFile'] = async (fileUri, onProgress) => {
  const handle = new File(fileUri).open();
  try {
    const hash = sha256.create();
    return await digestInSlices(
      (max) => handle.readBytes(max),
      { update: (bytes) => hash.update(bytes), digestHex: () => bytesToHex(hash.digest()) },
      onProgress,
    );
  } finally {
    handle.close();
  }
};

export const sha256OfFileBase64: Sha256['sha256OfFileBase64'] = async (fileUri) => {
  const handle = new File(fileUri).open();
  try {
    const hash = sha256.create();
    return await digestBase64InSlices((max) => handle.readBytes(max), {
      update: (bytes) => hash.update(bytes),
      digestHex: () => bytesToHex(hash.digest()),
    });
  } finally {
    handle.close();
  }
};
