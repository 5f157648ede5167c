// npm run serve:web — serves the exported web app (dist/) on 127.0.0.1:$PORT
// (default 8090). The browser tests use the same server. Like the service, it
// sends the export's brotli or gzip copy to a browser that accepts it, answers
// a byte range from the plain file, and lets browsers keep content-hashed
// files for good.
import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

const ENCODED_COPIES = [
  { encoding: 'br', ext: '.br' },
  { encoding: 'gzip', ext: '.gz' },
];

// "entry-3f…c1.js", "bible_v3.21b1….db": the name changes with the content.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files whose name stays while their content changes: the page, the lists, the service worker. */
const ALWAYS_CHECKED = /(\.html|\.json|\.webmanifest|\/sw\.js)$/;

function cacheControlFor(path: string): string {
  if (ALWAYS_CHECKED.test(path)) return 'no-cache';
  return CONTENT_HASHED.test(path.slice(path.lastIndexOf('/') + 1)) ? IMMUTABLE : 'public, max-age=3600';
}

/** The encodings the request accepts (q above 0). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name === '*' ? 'gzip' : name);
  }
  return accepted;
}

/** The one byte range asked for, as [start, end] inclusive; 'unsatisfiable'; or null to send the whole file. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or another unit: the whole file
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'unsatisfiable' : [start, end];
}

type StaticHandler = (req: IncomingMessage, res: ServerResponse) => void;

function send(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * A handler for GET and HEAD that serves the files under `dir` with their MIME
 * types. A page request (one that accepts text/html) for a path without a file
 * extension that matches no file gets index.html, and the app's router takes it
 * from there. Anything else that is missing is a 404, so a missing script,
 * database or API answer never arrives as HTML.
 */
function createStaticHandler(dir: string): StaticHandler {
  const root = resolve(dir);
  const index = join(root, 'index.html');

  /** The regular file at `path`, with its size, or null. */
  function fileAt(path: string): { path: string; st: Stats } | null {
    const st = statSync(path, { throwIfNoEntry: false });
    return st?.isFile() ? { path, st } : null;
  }

  function fileFor(urlPath: string): { path: string; st: Stats } | null {
    const full = resolve(root, '.' + urlPath);
    if (full !== root && !full.startsWith(root + sep)) return null;
    const st = statSync(full, { throwIfNoEntry: false });
    if (st?.isFile()) return { path: full, st };
    if (st?.isDirectory()) return fileAt(join(full, 'index.html'));
    return null;
  }

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      send(res, 400, 'Bad Request');
      return;
    }
    if (urlPath.includes('\0')) {
      send(res, 400, 'Bad Request');
      return;
    }
    let found = fileFor(urlPath);
    const wantsPage = (req.headers.accept ?? '').includes('text/html');
    if (!found && wantsPage && extname(urlPath) === '') found = fileAt(index);
    if (!found) {
      send(res, 404, 'Not Found');
      return;
    }
    const file = found.path;
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'Content-Type': MIME_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      'X-Content-Type-Options': 'nosniff',
    };
    const copies = ENCODED_COPIES.map((c) => ({ ...c, found: fileAt(file + c.ext) })).filter((c) => c.found);
    if (copies.length) headers.Vary = 'Accept-Encoding';
    // A range is of the plain bytes (a database read page by page), never of a compressed copy.
    const range = req.headers.range ? parseRange(req.headers.range, found.st.size) : null;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const copy = range ? undefined : copies.find((c) => accepted.has(c.encoding));
    let sendPath = file;
    let status = 200;
    let start = 0;
    let end = found.st.size - 1;
    if (copy?.found) {
      sendPath = copy.found.path;
      end = copy.found.st.size - 1;
      headers['Content-Encoding'] = copy.encoding;
    } else {
      headers['Accept-Ranges'] = 'bytes';
      if (range === 'unsatisfiable') {
        send(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${found.st.size}` });
        return;
      }
      if (range) {
        [start, end] = range;
        status = 206;
        headers['Content-Range'] = `bytes ${start}-${end}/${found.st.size}`;
      }
    }
    headers['Content-Length'] = String(end - start + 1);
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(sendPath, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
}

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1; port 0 picks a free one. */
export function startStaticServer(dir: string, port = 0): Promise<RunningServer> {
  if (!existsSync(join(dir, 'index.html'))) {
    return Promise.reject(new Error(`No web build in ${dir} (run npm run export:web first)`));
  }
  const server = createServer(createStaticHandler(dir));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://127.0.0.1:${actual}`,
        server,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (require.main === module) {
  const dir = resolve(__dirname, '..', '..', 'dist');
  const port = Number(process.env.PORT || 8090);
  startStaticServer(dir, port).then(
    (s) => console.log(`Serving ${dir} at ${s.url}`),
    (err: Error) => {
      console.error(`serve:web: ${err.message}`);
      process.exit(1);
    },
  );
}
