// A read-only SQLite VFS for sqlite-wasm that reads a database file from its
// address by HTTP range requests, so that a query needs only the pages it
// touches instead of the whole file. Runs in the SQLite worker, where a
// synchronous request is allowed (SQLite's reads are synchronous). Pieces
// already read are kept; a run of reads that follow each other fetches
// growing pieces, as a scan of a table or an index does.
//
//   const http = installHttpVfs(sqlite3);
//   http.register('/http/bible.db', url, size);
//   new sqlite3.oo1.DB({ filename: '/http/bible.db', flags: 'r', vfs: http.vfsName });

export const HTTP_VFS_NAME = 'kesoro-http';
/** The smallest piece asked for: four pages of 4 KB, one round trip for a b-tree's neighbouring pages. */
const PIECE = 16 * 1024;
/** Pieces read at once from the file's start. */
const FIRST_PIECES = 4;
/** The largest piece a run of sequential reads grows to. */
const MAX_PIECE = 1024 * 1024;
/** Pieces kept per file before the oldest are dropped. */
const KEEP_BYTES = 8 * 1024 * 1024;

export function installHttpVfs(sqlite3) {
  const { capi, wasm } = sqlite3;
  /** path -> { url, size } of the files that may be opened. */
  const registered = new Map();
  /** sqlite3_file pointer -> open file. */
  const open = new Map();
  const stats = { requests: 0, bytes: 0, lastAt: 0 };

  /** The bytes [start, end] of `url`, by one synchronous request; `size` is checked against the file's. */
  function fetchRange(url, start, end, size) {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url, false);
    xhr.responseType = 'arraybuffer';
    xhr.setRequestHeader('Range', `bytes=${start}-${end}`);
    xhr.send();
    stats.requests++;
    stats.lastAt = performance.now();
    if (xhr.status !== 206 && xhr.status !== 200) throw new Error(`HTTP ${xhr.status} for ${url}`);
    const total = xhr.status === 206 ? /\/(\d+)$/.exec(xhr.getResponseHeader('Content-Range') || '') : null;
    const served = total ? Number(total[1]) : xhr.response.byteLength;
    // Another file under the address than the one recorded: its pages would not fit together.
    if (size && served !== size) throw Object.assign(new Error(`arrived with ${served} bytes instead of ${size}`), { wrongSize: true });
    let bytes = new Uint8Array(xhr.response);
    // A server that ignores ranges sends the whole file.
    if (xhr.status === 200) bytes = bytes.subarray(start, end + 1);
    stats.bytes += bytes.byteLength;
    return bytes;
  }

  /** The size of the file at `url`, asked for with a one-byte range. */
  function sizeOf(url) {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url, false);
    xhr.setRequestHeader('Range', 'bytes=0-0');
    xhr.send();
    const total = /\/(\d+)$/.exec(xhr.getResponseHeader('Content-Range') || '');
    if (xhr.status === 206 && total) return Number(total[1]);
    if (xhr.status === 200) return Number(xhr.getResponseHeader('Content-Length'));
    throw new Error(`HTTP ${xhr.status} for ${url}`);
  }

  /** The piece holding `index` (a PIECE-sized slot), fetching it and the run it starts when missing. */
  function pieceAt(file, index) {
    const kept = file.pieces.get(index);
    if (kept) {
      // Most recently used last, for the eviction below.
      file.pieces.delete(index);
      file.pieces.set(index, kept);
      return kept;
    }
    // Reads that follow the previous piece double the run, up to MAX_PIECE. The
    // file's start (its header, the schema and the small tables written first)
    // comes in one piece of FIRST_PIECES.
    if (index === 0) file.run = FIRST_PIECES;
    else file.run = file.pieces.has(index - 1) ? Math.min(file.run * 2, MAX_PIECE / PIECE) : 1;
    let count = 1;
    while (count < file.run && !file.pieces.has(index + count) && (index + count) * PIECE < file.size) count++;
    const start = index * PIECE;
    const end = Math.min(file.size, start + count * PIECE) - 1;
    const bytes = fetchRange(file.url, start, end, file.size);
    for (let i = 0; i < count; i++) {
      const piece = bytes.subarray(i * PIECE, (i + 1) * PIECE);
      file.pieces.set(index + i, piece);
      file.kept += piece.byteLength;
    }
    while (file.kept > KEEP_BYTES) {
      const [oldest, piece] = file.pieces.entries().next().value;
      file.pieces.delete(oldest);
      file.kept -= piece.byteLength;
    }
    return file.pieces.get(index);
  }

  const io = {
    xCheckReservedLock(pFile, pOut) {
      wasm.poke32(pOut, 0);
      return 0;
    },
    xClose(pFile) {
      open.delete(Number(pFile));
      return 0;
    },
    xDeviceCharacteristics() {
      // The file never changes: SQLite takes no locks and looks for no journal.
      return capi.SQLITE_IOCAP_IMMUTABLE;
    },
    xFileControl() {
      return capi.SQLITE_NOTFOUND;
    },
    xFileSize(pFile, pSz64) {
      wasm.poke64(pSz64, BigInt(open.get(Number(pFile)).size));
      return 0;
    },
    xLock() {
      return 0;
    },
    xRead(pFile, pDest, n, offset64) {
      const file = open.get(Number(pFile));
      const offset = Number(offset64);
      const dest = Number(pDest);
      file.entry.lastError = null;
      try {
        let done = 0;
        while (done < n && offset + done < file.size) {
          const at = offset + done;
          const piece = pieceAt(file, Math.floor(at / PIECE));
          const from = at % PIECE;
          const take = Math.min(n - done, piece.byteLength - from);
          if (take <= 0) break;
          wasm.heap8u().set(piece.subarray(from, from + take), dest + done);
          done += take;
        }
        if (done < n) {
          wasm.heap8u().fill(0, dest + done, dest + n);
          return capi.SQLITE_IOERR_SHORT_READ;
        }
        return 0;
      } catch (err) {
        // Kept on the registration: SQLite may close the file before the error is told.
        file.entry.lastError = err;
        return capi.SQLITE_IOERR_READ;
      }
    },
    xSectorSize() {
      return 4096;
    },
    xSync() {
      return 0;
    },
    xTruncate() {
      return capi.SQLITE_READONLY;
    },
    xUnlock() {
      return 0;
    },
    xWrite() {
      return capi.SQLITE_READONLY;
    },
  };

  const methods = new capi.sqlite3_io_methods();
  methods.$iVersion = 1;
  const vfs = new capi.sqlite3_vfs();
  vfs.$iVersion = 1;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfs.$zName = wasm.allocCString(HTTP_VFS_NAME);
  const dVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$xRandomness = dVfs.$xRandomness;
  vfs.$xSleep = dVfs.$xSleep;
  dVfs.dispose();

  const vfsMethods = {
    xAccess(pVfs, zName, flags, pOut) {
      // Only the registered files exist: never a journal beside them.
      wasm.poke32(pOut, registered.has(wasm.cstrToJs(zName)) ? 1 : 0);
      return 0;
    },
    xCurrentTime(pVfs, pOut) {
      wasm.poke(pOut, 2440587.5 + Date.now() / 86400000, 'double');
      return 0;
    },
    xCurrentTimeInt64(pVfs, pOut) {
      wasm.poke64(pOut, BigInt(2440587.5 * 86400000 + Date.now()));
      return 0;
    },
    xDelete() {
      return capi.SQLITE_READONLY;
    },
    xFullPathname(pVfs, zName, nOut, pOut) {
      return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
    },
    xGetLastError() {
      return 0;
    },
    xOpen(pVfs, zName, pFile, flags, pOutFlags) {
      const path = zName ? wasm.cstrToJs(zName) : '';
      const entry = registered.get(path);
      if (!entry || flags & capi.SQLITE_OPEN_READWRITE) return capi.SQLITE_CANTOPEN;
      try {
        if (!entry.size) entry.size = sizeOf(entry.url);
      } catch (err) {
        entry.lastError = err;
        return capi.SQLITE_CANTOPEN;
      }
      const file = new capi.sqlite3_file(pFile);
      file.$pMethods = methods.pointer;
      file.dispose();
      open.set(Number(pFile), { url: entry.url, size: entry.size, pieces: new Map(), kept: 0, run: 1, entry });
      if (pOutFlags) wasm.poke32(pOutFlags, capi.SQLITE_OPEN_READONLY);
      return 0;
    },
  };

  sqlite3.vfs.installVfs({ io: { struct: methods, methods: io }, vfs: { struct: vfs, methods: vfsMethods } });

  return {
    vfsName: HTTP_VFS_NAME,
    /** Lets `path` be opened from `url`; `size` is the file's size when known (else it is asked for). */
    register(path, url, size) {
      const known = registered.get(path);
      if (!known || known.url !== url || (size && known.size !== size)) registered.set(path, { url, size: size || 0, lastError: null });
    },
    /** The failure of the last read of `path`, for a clear message. */
    lastError(path) {
      return registered.get(path)?.lastError ?? null;
    },
    /** Requests and bytes so far, and when the last request ended (performance.now()). */
    stats,
  };
}
