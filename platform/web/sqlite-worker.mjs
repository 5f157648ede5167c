// SQLite for the web build, run in a dedicated worker. Served next to the
// sqlite-wasm library from /sqlite-wasm/ (npm run build:assets copies both) and
// loaded outside Metro's bundle by platform/sqlite.web.ts.
//
// Messages in:  { id, op, ...args }    Messages out: { id, ok: true, result } | { id, ok: false, error }
// ops: open { name }, openAsset { name, url }, exec { db, sql }, query { db, sql, params }, close { db }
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

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return { sqlite3, pool: await installPool(sqlite3) };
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
  const db = pool ? new pool.OpfsSAHPoolDb('/' + name) : new sqlite3.oo1.DB(':memory:', 'c');
  return remember(db);
}

async function openAsset({ name, url }) {
  const { sqlite3 } = await ready;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Shipped database "${name}" could not be fetched from ${url}: HTTP ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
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
  const stmt = db.prepare(sql);
  const rows = [];
  try {
    if (hasParams(params)) stmt.bind(params);
    while (stmt.step()) rows.push(stmt.get({}));
  } finally {
    stmt.finalize();
  }
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
  };
}

async function exec({ db, sql }) {
  await ready;
  dbFor(db).exec(sql);
  return null;
}

async function close({ db }) {
  const handle = dbs.get(db);
  dbs.delete(db);
  if (handle) handle.close();
  return null;
}

const ops = { open, openAsset, query, exec, close };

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
