// npm run serve:web — serves the exported web app (dist/) on 127.0.0.1:$PORT
// (default 8090). The browser tests use the same server.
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
};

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
    const isHtml = extname(file) === '.html';
    res.writeHead(200, {
      'Content-Type': MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(found.st.size),
      'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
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
