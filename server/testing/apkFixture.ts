// Android packages for tests: a real compiled AndroidManifest.xml (made by
// Android's aapt from a plain manifest; see fixtures/make-fixtures.sh) in a
// ZIP archive with a payload of the test's choosing. Plain Node only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

const FIXTURES = join(__dirname, 'fixtures');

/** The version codes (and packages) with a compiled manifest in fixtures/. */
export const FIXTURE_CODES = { 'org.kesoro.app': [1, 2, 5, 40, 41, 42, 43], 'org.example.other': [42] } as const;

/** An entry, stored as it is or deflated as aapt writes a manifest. */
type Entry = { name: string; data: Buffer; deflate?: boolean };

/** A ZIP archive of stored (or deflated) entries. */
export function zipArchive(entries: Entry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data: plain, deflate } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(plain);
    const data = deflate ? deflateRawSync(plain) : plain;
    const method = deflate ? 8 : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(plain.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(plain.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** An APK of this package and version code whose archive also holds `payload` (its size and bytes as the test wants). */
export function testApk(versionCode: number, payload: Buffer = Buffer.alloc(0), packageName = 'org.kesoro.app'): Buffer {
  const manifest = readFileSync(join(FIXTURES, `AndroidManifest-${packageName}-${versionCode}.axml`));
  return zipArchive([
    { name: 'AndroidManifest.xml', data: manifest },
    { name: 'assets/payload.bin', data: payload },
  ]);
}

/** A package as aapt writes it: its compiled manifest alone, deflated (org.kesoro.app, version code 42, version name 1.4.2). */
export function aaptApk(): Buffer {
  const manifest = readFileSync(join(FIXTURES, 'AndroidManifest-org.kesoro.app-42-1.4.2.axml'));
  return zipArchive([{ name: 'AndroidManifest.xml', data: manifest, deflate: true }]);
}
