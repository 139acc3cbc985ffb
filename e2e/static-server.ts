/*
 * A small HTTP server over one folder, for opening the built app in a browser. Each request path
 * is decoded, joined to the folder and checked, then either streamed with a type chosen by
 * extension or answered with index.html, so the app's own routes load too. The promise resolves
 * once the port is open, and the caller must call close to free it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

/** Serves the production bundle; unknown paths get index.html, and nothing outside the folder is read. */
export async function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    // The base address only makes the relative URL parseable; the query is dropped, so
    // '/a%20b?c=1' becomes '/a b'.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // Folders count as unknown too, which is how '/' gets the index page.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    // The status has already been sent when a read fails, so cutting the connection is the only
    // way left to signal it.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  // A failed listen, such as a port in use, rejects here instead of surfacing as an uncaught error
  // event.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real number is read back for the URL.
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actual}/`,
    close: () =>
      new Promise<void>((ok) => {
        // Without this, close would wait for keep-alive connections the browser still holds.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
