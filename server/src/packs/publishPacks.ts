// The study packs of one data build, published beside the update manifest:
// each database under a name that carries its digest ("packs/fathers_v1.<16
// hex>.db", so the name never serves other bytes), compressed copies beside it
// (gzip always; brotli when asked, which takes minutes for the largest pack),
// and the small index "packs.json" that names them with their sizes and
// SHA-256, newest build first, the packs of earlier builds after them. The raw file is what a client resumes with a Range request and what
// a browser may read in pieces; a whole download gets a compressed copy.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

export const PACK_INDEX_FILE = 'packs.json';
export const PACKS_FOLDER = 'packs';

/** The databases that are study packs; the data build's list also names the Bible, which the package carries. */
export const STUDY_PACK_DATABASES = ['commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'] as const;

export type PackEncoding = 'gzip' | 'br';
export const ENCODING_SUFFIX: Record<PackEncoding, string> = { gzip: '.gz', br: '.br' };

export interface PackEntry {
  /** The database's name in the app, e.g. "fathers_v1.db". */
  database: string;
  bytes: number;
  /** SHA-256 of the database file, lowercase hexadecimal. */
  sha256: string;
  /** The raw file, relative to the index ("packs/fathers_v1.33c35df89c53b280.db"). */
  path: string;
  /** The sizes of the compressed copies the service sends for a whole download. */
  encodings: Partial<Record<PackEncoding, { bytes: number }>>;
}

export interface PackIndex {
  format: 1;
  publishedAt: string;
  packs: PackEntry[];
}

export interface PublishPacksOptions {
  /** The data build's folder: the databases and its list "databases.json". */
  databasesDir: string;
  updatesDir: string;
  /** Also make brotli copies (quality 11), for browsers. */
  brotli?: boolean;
  now?: Date;
}

type ListedDatabase = { file: string; bytes: number; sha256: string };

function readList(dir: string): ListedDatabase[] {
  const file = join(dir, 'databases.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: give the folder of a data build (npm run build:data writes it)`);
  const list = JSON.parse(readFileSync(file, 'utf8')) as { databases?: ListedDatabase[] };
  if (!Array.isArray(list.databases)) throw new Error(`${file} lists no databases`);
  return list.databases;
}

async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Writes under a temporary name and renames, so that a reader never meets half a file. */
async function writeByRename(target: string, write: (temp: string) => Promise<void> | void): Promise<void> {
  const temp = `${target}.tmp`;
  rmSync(temp, { force: true });
  try {
    await write(temp);
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

async function compress(source: string, target: string, encoding: PackEncoding): Promise<number> {
  if (!existsSync(target)) {
    const stream =
      encoding === 'gzip'
        ? zlib.createGzip({ level: 9 })
        : zlib.createBrotliCompress({
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: statSync(source).size },
          });
    await writeByRename(target, (temp) => pipeline(createReadStream(source), stream, createWriteStream(temp)));
  }
  return statSync(target).size;
}

/** Publishes the study packs of the data build in `databasesDir`; the files must be those its list names. */
export async function publishPacks(o: PublishPacksOptions): Promise<PackIndex> {
  const listed = readList(o.databasesDir);
  const packsDir = join(o.updatesDir, PACKS_FOLDER);
  mkdirSync(packsDir, { recursive: true, mode: 0o700 });
  const packs: PackEntry[] = [];
  for (const database of STUDY_PACK_DATABASES) {
    const record = listed.find((d) => d.file === database);
    if (!record) throw new Error(`The data build's list names no ${database}`);
    const source = join(o.databasesDir, database);
    if (!existsSync(source)) throw new Error(`${source} is missing`);
    const bytes = statSync(source).size;
    const sha256 = await digestOf(source);
    if (bytes !== record.bytes || sha256 !== record.sha256) {
      throw new Error(`${source} is not the file that the data build's list names (size or SHA-256 differ); build the data again`);
    }
    const name = `${database.replace(/\.db$/, '')}.${sha256.slice(0, 16)}.db`;
    const raw = join(packsDir, name);
    if (!existsSync(raw) || statSync(raw).size !== bytes) await writeByRename(raw, (temp) => copyFileSync(source, temp));
    const encodings: PackEntry['encodings'] = { gzip: { bytes: await compress(raw, `${raw}${ENCODING_SUFFIX.gzip}`, 'gzip') } };
    if (o.brotli) encodings.br = { bytes: await compress(raw, `${raw}${ENCODING_SUFFIX.br}`, 'br') };
    else if (existsSync(`${raw}${ENCODING_SUFFIX.br}`)) encodings.br = { bytes: statSync(`${raw}${ENCODING_SUFFIX.br}`).size };
    packs.push({ database, bytes, sha256, path: `${PACKS_FOLDER}/${name}`, encodings });
  }
  // The packs of the builds published before stay listed (their files stay too), for the app versions that use them.
  const earlier = (readPackIndex(o.updatesDir)?.packs ?? []).filter(
    (p) => !packs.some((n) => n.database === p.database && n.sha256 === p.sha256) && existsSync(join(o.updatesDir, p.path)),
  );
  const index: PackIndex = { format: 1, publishedAt: (o.now ?? new Date()).toISOString(), packs: [...packs, ...earlier] };
  await writeByRename(join(o.updatesDir, PACK_INDEX_FILE), (temp) => writeFileSync(temp, `${JSON.stringify(index, null, 2)}\n`));
  return index;
}

/** The published index, or null when none was published (or it cannot be read). */
export function readPackIndex(updatesDir: string): PackIndex | null {
  try {
    const index = JSON.parse(readFileSync(join(updatesDir, PACK_INDEX_FILE), 'utf8')) as PackIndex;
    return Array.isArray(index?.packs) ? index : null;
  } catch {
    return null;
  }
}
