/*
 * Decides which web origins may talk to a local server and wraps the node:http chores around it:
 * CORS headers, whole-body replies, bounded body reading, listening and closing. The functions
 * keep no state between calls. applyCors has to run before sendText or sendJson, because writeHead
 * sends the header block and nothing can be set after it; writeHead merges in what setHeader
 * stored earlier.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Loopback pages (Vite dev and preview, the e2e build) and the Android WebView's origins. */
const APP_ORIGIN_HOSTS = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;
const APP_ORIGIN_SCHEMES = new Set(['http:', 'https:', 'capacitor:']);

export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  if (extra.includes(origin)) return true;
  try {
    const u = new URL(origin);
    return APP_ORIGIN_SCHEMES.has(u.protocol) && APP_ORIGIN_HOSTS.test(u.hostname);
  } catch {
    return false;
  }
}

export const CORS_ALLOW_HEADERS = 'Accept, Content-Type, Authorization, APP-ID, X-HASH-Data, Range';

/** Sets the CORS headers for an allowed origin; answers whether the request was a preflight. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  extraOrigins: readonly string[] = [],
): boolean {
  const origin = req.headers.origin;
  // Set for refused origins as well, since the answer depends on the origin and a cache must not
  // reuse it for another.
  res.setHeader('Vary', 'Origin');
  if (origin && isAllowedOrigin(origin, extraOrigins)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  // True even for a refused origin; the caller still has to end the response.
  return req.method === 'OPTIONS';
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  extra: Record<string, string> = {},
): void {
  // Content-Length counts bytes, not characters: "é" is one character but two bytes.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(buf.length),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(buf);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The limit is checked as chunks arrive, so an oversized body is never held whole; exactly
    // `limit` bytes still pass.
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    // Decoding waits for the joined bytes, as a multi-byte character can be split between two
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Listens and answers the origin the server is reachable at. */
export function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const addr = server.address();
      if (!addr || typeof addr === 'string') return reject(new Error('no address'));
      const h = addr.family === 'IPv6' || addr.address.includes(':') ? `[${addr.address}]` : addr.address;
      resolve(`http://${h}:${addr.port}`);
    });
  });
}

/** Closes the server and drops every open connection, including requests it is holding on purpose. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
