// Reads the package name and version code of an Android package (APK): the
// compiled AndroidManifest.xml in the ZIP archive, in Android's binary XML.
// Only what the publish tool checks is read; anything else that is not an
// APK fails with a clear reason.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';

export type ApkIdentity = { packageName: string; versionCode: number; versionName: string | null };

const MANIFEST = 'AndroidManifest.xml';
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/** The bytes of one entry of a ZIP archive, found through its central directory. */
export function zipEntry(path: string, name: string): Buffer | null {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    // The end-of-central-directory record is in the last 64 KiB + 22 bytes.
    const tailStart = Math.max(0, size - 65_557);
    const tail = readAt(fd, tailStart, size - tailStart);
    const end = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    if (end < 0) return null;
    const count = tail.readUInt16LE(end + 10);
    const directory = readAt(fd, tail.readUInt32LE(end + 16), tail.readUInt32LE(end + 12));
    let at = 0;
    for (let i = 0; i < count && at + 46 <= directory.length; i += 1) {
      if (directory.readUInt32LE(at) !== 0x02014b50) return null;
      const method = directory.readUInt16LE(at + 10);
      const compressed = directory.readUInt32LE(at + 20);
      const nameLength = directory.readUInt16LE(at + 28);
      const extraLength = directory.readUInt16LE(at + 30);
      const commentLength = directory.readUInt16LE(at + 32);
      const local = directory.readUInt32LE(at + 42);
      if (directory.toString('utf8', at + 46, at + 46 + nameLength) === name) {
        const header = readAt(fd, local, 30);
        if (header.readUInt32LE(0) !== 0x04034b50) return null;
        const data = readAt(fd, local + 30 + header.readUInt16LE(26) + header.readUInt16LE(28), compressed);
        if (method === 0) return data;
        if (method === 8) return inflateRawSync(data);
        return null;
      }
      at += 46 + nameLength + extraLength + commentLength;
    }
    return null;
  } finally {
    closeSync(fd);
  }
}

function stringPool(xml: Buffer, start: number): string[] {
  const count = xml.readUInt32LE(start + 8);
  const utf8 = (xml.readUInt32LE(start + 16) & 0x100) !== 0;
  const stringsStart = start + xml.readUInt32LE(start + 20);
  const headerSize = xml.readUInt16LE(start + 2);
  const strings: string[] = [];
  for (let i = 0; i < count; i += 1) {
    let at = stringsStart + xml.readUInt32LE(start + headerSize + i * 4);
    if (utf8) {
      // The length in UTF-16 units, then in bytes, each one or two bytes long.
      at += xml[at] & 0x80 ? 2 : 1;
      let length = xml[at];
      if (length & 0x80) {
        length = ((length & 0x7f) << 8) | xml[at + 1];
        at += 2;
      } else at += 1;
      strings.push(xml.toString('utf8', at, at + length));
    } else {
      let length = xml.readUInt16LE(at);
      if (length & 0x8000) {
        length = ((length & 0x7fff) << 16) | xml.readUInt16LE(at + 2);
        at += 4;
      } else at += 2;
      strings.push(xml.toString('utf16le', at, at + length * 2));
    }
  }
  return strings;
}

/** The manifest element's package, version code and version name, from Android's binary XML. */
export function parseBinaryManifest(xml: Buffer): ApkIdentity {
  if (xml.length < 8 || xml.readUInt16LE(0) !== 0x0003) throw new Error('AndroidManifest.xml is not compiled binary XML');
  let strings: string[] = [];
  let resourceIds: number[] = [];
  for (let at = xml.readUInt16LE(2); at + 8 <= xml.length;) {
    const type = xml.readUInt16LE(at);
    const size = xml.readUInt32LE(at + 4);
    if (size < 8) break;
    if (type === 0x0001) strings = stringPool(xml, at);
    else if (type === 0x0180) resourceIds = Array.from({ length: (size - 8) / 4 }, (_, i) => xml.readUInt32LE(at + 8 + i * 4));
    else if (type === 0x0102) {
      const ext = at + xml.readUInt16LE(at + 2);
      if (strings[xml.readUInt32LE(ext + 4)] !== 'manifest') throw new Error('AndroidManifest.xml does not start with <manifest>');
      const attributeStart = xml.readUInt16LE(ext + 8);
      const attributeSize = xml.readUInt16LE(ext + 10);
      const attributeCount = xml.readUInt16LE(ext + 12);
      let packageName: string | null = null;
      let versionCode: number | null = null;
      let versionName: string | null = null;
      for (let i = 0; i < attributeCount; i += 1) {
        const a = ext + attributeStart + i * attributeSize;
        const nameIndex = xml.readUInt32LE(a + 4);
        const raw = xml.readUInt32LE(a + 8);
        const dataType = xml[a + 15];
        const data = xml.readUInt32LE(a + 16);
        const name = strings[nameIndex];
        const id = resourceIds[nameIndex];
        const text = raw !== 0xffffffff ? strings[raw] : dataType === 0x03 ? strings[data] : null;
        if (name === 'package') packageName = text;
        else if (id === ATTR_VERSION_CODE || name === 'versionCode')
          versionCode = dataType === 0x10 || dataType === 0x11 ? data : Number(text);
        else if (id === ATTR_VERSION_NAME || name === 'versionName') versionName = text;
      }
      if (!packageName) throw new Error('the package has no package name');
      if (versionCode === null || !Number.isSafeInteger(versionCode) || versionCode < 1) throw new Error('the package has no version code');
      return { packageName, versionCode, versionName };
    }
    at += size;
  }
  throw new Error('AndroidManifest.xml has no <manifest> element');
}

/** The identity of the APK at `path`; fails with the reason when it is not one. */
export function readApkIdentity(path: string): ApkIdentity {
  const manifest = zipEntry(path, MANIFEST);
  if (!manifest) throw new Error(`${path} is not an Android package: it has no ${MANIFEST}`);
  return parseBinaryManifest(manifest);
}
