// SQLite for the web build, run in a dedicated worker. Served next to the
// sqlite-wasm library from /sqlite-wasm/ (npm run build:assets copies both) and
// loaded outside Metro's bundle by platform/sqlite.web.ts.
//
// Messages in:  { id, op, ...args }    Messages out: { id, ok: true, result } | { id, ok: false, error }
// ops: open { name }, openAsset { name, url, bytes }, exec { db, sql }, query { db, sql, params }, close { db },
//      status {} (which shipped databases are kept, and how far the copies under way have got)
//
// Shipped databases are kept in the origin-private file system under the
// content-hashed name of their address, and opened from there: a reload reads
// nothing over the network and the study databases work offline once kept.
// Until a database is kept, it is read by HTTP range requests (http-vfs.mjs),
// so the first chapter needs only its own pages; the whole file is copied into
// the pool in the background once its reads have gone quiet, one database
// at a time, and from then on its reads go to the copy. Where the pool is
// missing they are fetched whole (the HTTP cache answers a reload) and opened
// in memory.
import { installHttpVfs } from './kesoro-http-vfs.mjs';
import sqlite3InitModule from './index.mjs';

const POOL_NAME = 'kesoro-sahpool';

// The pool's files can be held for a moment by the worker of a page that is
// just closing (a reload), so a failed start is tried again a few times.
async function installPool(sqlite3) {
  let lastError;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (err) {
      lastError = err;
      if (typeof navigator === 'undefined' || !navigator.storage || !navigator.storage.getDirectory) break;
      await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
    }
  }
  console.warn(
    `[sqlite] Persistent storage (OPFS) is not available here (${lastError && lastError.message}); ` +
      'read-write databases are kept in memory and lost when the page closes.',
  );
  return null;
}

// local.db and its journal, five shipped databases, and room for a new
// version of each while the old one is replaced.
const POOL_CAPACITY = 14;
const SHIPPED_DIR = '/shipped/';

// The bundled worker (npm run build:assets) loads the WebAssembly file under
// its content-hashed name; the plain copy beside the library loads its own.
const WASM_FILE = globalThis.KESORO_SQLITE_WASM_FILE;

let readyNow = {};
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule(WASM_FILE ? { locateFile: () => new URL(WASM_FILE, import.meta.url).href } : undefined);
  const pool = await installPool(sqlite3);
  if (pool) await pool.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
  readyNow = { sqlite3, pool, http: installHttpVfs(sqlite3) };
  return readyNow;
})();

const dbs = new Map();
let nextDb = 1;

function remember(db) {
  const id = nextDb++;
  dbs.set(id, db);
  return id;
}

function dbFor(id) {
  const db = dbs.get(id);
  if (!db) throw new Error('The database is closed');
  return db;
}

async function open({ name }) {
  const { sqlite3, pool } = await ready;
  if (!pool) return remember(new sqlite3.oo1.DB(':memory:', 'c'));
  const path = '/' + name;
  let db = new pool.OpfsSAHPoolDb(path);
  // A copy already set aside opens as it is, for a look at it.
  const damage = path.endsWith(ASIDE) ? null : damageOf(db);
  if (damage) {
    // A damaged file would fail the app's reads for good: it is set aside
    // (for a later look) and a new, empty one takes its place.
    db.close();
    const aside = setAside(pool, path);
    console.warn(
      `[sqlite] ${name} is damaged (${damage}); ` +
        (aside ? `it was set aside as ${aside.slice(1)}` : 'it could not be kept') +
        ' and a new, empty one is used.',
    );
    db = new pool.OpfsSAHPoolDb(path);
  }
  return remember(db);
}

const ASIDE = '.malformed';

/** What SQLite's quick check finds wrong with an open database, or null when it is sound. */
function damageOf(db) {
  try {
    const found = db.selectValues('PRAGMA quick_check');
    return found.length === 1 && found[0] === 'ok' ? null : found.slice(0, 3).join('; ');
  } catch (err) {
    return String((err && err.message) || err);
  }
}

/** Copies a pool file to "<name>.malformed" (one such copy is kept), then deletes it and its journal. */
function setAside(pool, path) {
  const aside = path + ASIDE;
  const names = pool.getFileNames();
  if (names.includes(aside)) pool.unlink(aside);
  let kept = null;
  try {
    pool.importDb(aside, pool.exportFile(path));
    kept = aside;
  } catch {
    // Not even its header is readable: nothing worth keeping.
  }
  pool.unlink(path);
  for (const side of ['-journal', '-wal']) if (names.includes(path + side)) pool.unlink(path + side);
  return kept;
}

/** The file name of the address ("bible_v3.21b1….db"), which changes with the content. */
function storedName(name, url) {
  const file = decodeURIComponent(new URL(url).pathname.split('/').pop() || '');
  return SHIPPED_DIR + (/^[\w.-]+$/.test(file) ? file : name);
}

// Failures of the database itself (not there, cut off, of the wrong size):
// opening it another way would fail the same, so they go to the caller.
function shippedError(message, cause) {
  const err = new Error(message, cause ? { cause } : undefined);
  err.shipped = true;
  return err;
}

async function fetchShipped(name, url, init) {
  let res;
  try {
    res = await fetch(url, init);
  } catch (err) {
    throw shippedError(`Shipped database "${name}" could not be fetched from ${url}: ${err && err.message}`, err);
  }
  if (!res.ok) throw shippedError(`Shipped database "${name}" could not be fetched from ${url}: HTTP ${res.status}`);
  return res;
}

function checkSize(name, got, expected) {
  if (expected && got !== expected) {
    throw shippedError(`Shipped database "${name}" arrived with ${got} bytes instead of ${expected}`);
  }
}

/** Bytes of an open database by its own header: page count times page size. */
function dbBytes(db) {
  return db.selectValue('PRAGMA page_count') * db.selectValue('PRAGMA page_size');
}

/** Shipped databases being copied into the pool: name -> bytes written so far. */
const copying = new Map();

async function status() {
  const { pool } = await ready;
  const kept = pool ? pool.getFileNames().filter((f) => f.startsWith(SHIPPED_DIR)) : [];
  return {
    persistent: !!pool,
    // "bible_v3.21b1….db" -> "bible_v3.db"
    stored: kept.map((f) => f.slice(SHIPPED_DIR.length).replace(/\.[0-9a-f]{32}\.db$/, '.db')).filter((n) => !copying.has(n)),
    copying: [...copying].map(([name, written]) => ({ name, written })),
    queued: [...queued],
  };
}

async function importShipped(pool, name, url, key, expected) {
  copying.set(name, 0);
  try {
    await importShippedFrom(pool, name, url, key, expected);
  } catch (err) {
    // A failed import clears the slot on disk but leaves its name in the
    // pool's own list, where the running worker would take it for the file.
    if (pool.getFileNames().includes(key)) pool.unlink(key);
    throw err;
  } finally {
    copying.delete(name);
  }
}

async function importShippedFrom(pool, name, url, key, expected) {
  // Past the HTTP cache: pieces read by range sit there under the same
  // address, and the browser would make the rest of the file of further range
  // requests, whose answers are never compressed.
  const res = await fetchShipped(name, url, { cache: 'no-store' });
  const reader = res.body.getReader();
  // Streamed into the pool: an 88 MB file is never held in memory whole.
  // The pool's chunked import writes into a slot that it still counts as
  // free until the last byte, so local.db or its journal, opened meanwhile,
  // would be given the same file and both would be ruined. Opening the name
  // first takes a slot of its own for the import. The import clears the
  // slot's name on disk until it ends, so a load cut off midway still leaves
  // nothing that a later start would take for the database.
  new pool.OpfsSAHPoolDb({ filename: key, flags: 'c' }).close();
  const written = await pool.importDb(key, async () => {
    let chunk;
    try {
      chunk = await reader.read();
    } catch (err) {
      throw shippedError(`Shipped database "${name}" was cut off while loading from ${url}: ${err && err.message}`, err);
    }
    if (chunk.done) return undefined;
    copying.set(name, copying.get(name) + chunk.value.byteLength);
    return chunk.value;
  });
  if (expected && written !== expected) {
    pool.unlink(key);
    checkSize(name, written, expected);
  }
  // Earlier versions of this database are no longer needed.
  const base = SHIPPED_DIR + name.replace(/\.db$/, '.');
  for (const old of pool.getFileNames()) if (old !== key && old.startsWith(base)) pool.unlink(old);
}

async function openFromPool(pool, name, url, expected) {
  const key = storedName(name, url);
  const kept = pool.getFileNames().includes(key);
  if (!kept) await importShipped(pool, name, url, key, expected);
  const db = new pool.OpfsSAHPoolDb({ filename: key, flags: 'r' });
  const size = dbBytes(db);
  if (!expected || size === expected) return db;
  // A kept copy that does not match what the build recorded (a page closed
  // during its import, say) is loaded afresh, once.
  db.close();
  pool.unlink(key);
  if (!kept) checkSize(name, size, expected);
  return openFromPool(pool, name, url, expected);
}

async function openInMemory(sqlite3, name, url, expected) {
  const res = await fetchShipped(name, url);
  const bytes = new Uint8Array(await res.arrayBuffer());
  checkSize(name, bytes.byteLength, expected);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const data = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer,
    'main',
    data,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  db.checkRc(rc);
  return db;
}

// The background copies: one at a time, each once its database's range
// reads have been quiet for a moment (they would share the link with them).
const QUIET_MS = 1500;
let copies = Promise.resolve();

/** Names whose copy waits its turn. */
const queued = new Set();

function copyLater(pool, http, name, url, key, expected, id) {
  queued.add(name);
  copies = copies.then(async () => {
    for (;;) {
      const quiet = performance.now() - http.stats.lastAt;
      if (http.stats.requests > 0 && quiet >= QUIET_MS) break;
      await new Promise((resolve) => setTimeout(resolve, Math.max(200, QUIET_MS - quiet)));
    }
    queued.delete(name);
    // Kept also when its handle was closed meanwhile: it was read, and will be again.
    if (pool.getFileNames().includes(key)) return;
    try {
      await importShipped(pool, name, url, key, expected);
      const kept = new pool.OpfsSAHPoolDb({ filename: key, flags: 'r' });
      if (expected && dbBytes(kept) !== expected) throw shippedError(`Shipped database "${name}" was kept with the wrong size`);
      kept.exec('PRAGMA query_only = ON');
      const remote = dbs.get(id);
      if (!remote) return kept.close();
      // From here on its reads go to the copy.
      dbs.set(id, kept);
      remote.close();
    } catch (err) {
      console.warn(`[sqlite] ${name} could not be kept in persistent storage (${err && err.message}); it is read over the network.`);
    }
  });
}

/** Opens a shipped database for reading by range from its address, and has it kept in the background. */
function openRemote(sqlite3, pool, http, name, url, expected) {
  const key = storedName(name, url);
  const path = '/http' + key;
  http.register(path, url, expected);
  remoteNames.set(path, { name, url });
  let db;
  try {
    db = new sqlite3.oo1.DB({ filename: path, flags: 'r', vfs: http.vfsName });
  } catch (err) {
    throw remoteReadError(path, err);
  }
  db.exec('PRAGMA query_only = ON');
  const id = remember(db);
  copyLater(pool, http, name, url, key, expected, id);
  return id;
}

async function openAsset({ name, url, bytes: expected }) {
  const { sqlite3, pool, http } = await ready;
  if (pool && !pool.getFileNames().includes(storedName(name, url))) return openRemote(sqlite3, pool, http, name, url, expected);
  let db = null;
  if (pool) {
    try {
      db = await openFromPool(pool, name, url, expected);
    } catch (err) {
      if (err && err.shipped) throw err;
      // A full or refused pool: the database still opens, from the network.
      console.warn(`[sqlite] ${name} could not be kept in persistent storage (${err && err.message}); opened in memory.`);
    }
  }
  db ??= await openInMemory(sqlite3, name, url, expected);
  db.exec('PRAGMA query_only = ON');
  return remember(db);
}

function hasParams(params) {
  if (params == null) return false;
  return Array.isArray(params) ? params.length > 0 : Object.keys(params).length > 0;
}

async function query({ db: id, sql, params }) {
  const { sqlite3 } = await ready;
  const db = dbFor(id);
  const rows = [];
  try {
    const stmt = db.prepare(sql);
    try {
      if (hasParams(params)) stmt.bind(params);
      while (stmt.step()) rows.push(stmt.get({}));
    } finally {
      stmt.finalize();
    }
  } catch (err) {
    throw remoteReadError(db.filename, err);
  }
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
  };
}

async function exec({ db, sql }) {
  await ready;
  const handle = dbFor(db);
  try {
    handle.exec(sql);
  } catch (err) {
    throw remoteReadError(handle.filename, err);
  }
  return null;
}

/** Path in the HTTP VFS -> the shipped database read through it. */
const remoteNames = new Map();

/** A failed read of a database read by range, told as the failure behind it: the network, or another file. */
function remoteReadError(path, err) {
  const remote = remoteNames.get(path);
  const cause = remote && readyNow.http.lastError(path);
  if (!cause) return err;
  return cause.wrongSize
    ? shippedError(`Shipped database "${remote.name}" ${cause.message}`, cause)
    : shippedError(`Shipped database "${remote.name}" could not be read from ${remote.url}: ${cause.message}`, cause);
}

async function close({ db }) {
  const handle = dbs.get(db);
  dbs.delete(db);
  if (handle) handle.close();
  return null;
}

const ops = { open, openAsset, query, exec, close, status };

self.onmessage = async (event) => {
  const { id, op, ...args } = event.data;
  try {
    const run = ops[op];
    if (!run) throw new Error(`Unknown SQLite worker request "${op}"`);
    const result = await run(args);
    self.postMessage({ id, ok: true, result });
  } catch (err) {
    self.postMessage({ id, ok: false, error: { message: String((err && err.message) || err) } });
  }
};
